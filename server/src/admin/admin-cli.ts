import { existsSync } from "node:fs";
import { loadConfig } from "../config.ts";
import { createRepositories } from "../repositories/index.ts";
import { openStorage, sqliteFile } from "../storage/open-storage.ts";
import { runAdmin } from "./admin.ts";
import { databaseLine } from "./database-line.ts";

const config = loadConfig(process.env);
const fileExisted = existsSync(sqliteFile(config));
const storage = await openStorage(config);
// On the error stream, so what a command prints stays its own.
console.error(databaseLine(config, fileExisted));
let code = 1;
try {
  code = await runAdmin(process.argv.slice(2), createRepositories(storage), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  await storage.close();
}
process.exit(code);
