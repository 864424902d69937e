/*
 * Runs one operator command from the command line, closes the storage even when the command
 * throws, then exits with the command's code.
 */
import { loadConfig } from "../config.ts";
import { createRepositories } from "../repositories/index.ts";
import { openStorage } from "../storage/open-storage.ts";
import { runAdmin } from "./admin.ts";

const storage = await openStorage(loadConfig(process.env));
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
