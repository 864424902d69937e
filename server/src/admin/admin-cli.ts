import { existsSync } from "node:fs";
import { userInfo } from "node:os";
import { loadConfig } from "../config.ts";
import { createRepositories } from "../repositories/index.ts";
import { folderFileStore } from "../storage/file-store.ts";
import { openStorage, sqliteFile } from "../storage/open-storage.ts";
import { runAdmin } from "./admin.ts";
import type { AdminIo } from "./admin-io.ts";
import { runBackupCommand } from "./backups.ts";
import { databaseLine } from "./database-line.ts";

const io: AdminIo = { out: (line) => console.log(line), err: (line) => console.error(line) };
const args = process.argv.slice(2);
const config = loadConfig(process.env);
// Backups open the database file themselves: a restore must find DATA_DIR empty.
const backupCode = await runBackupCommand(args, config, io);
if (backupCode !== null) process.exit(backupCode);

const fileExisted = existsSync(sqliteFile(config));
const storage = await openStorage(config);
// On the error stream, so what a command prints stays its own.
console.error(databaseLine(config, fileExisted));
let code = 1;
try {
  code = await runAdmin(
    args,
    createRepositories(storage),
    io,
    Date.now,
    folderFileStore(config.uploadDir),
    userInfo().username,
  );
} finally {
  await storage.close();
}
process.exit(code);
