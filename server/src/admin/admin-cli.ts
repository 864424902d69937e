import { loadConfig } from "../config.ts";
import { createRepositories } from "../repositories/index.ts";
import { folderFileStore } from "../storage/file-store.ts";
import { openStorage } from "../storage/open-storage.ts";
import { type AdminIo, runAdmin } from "./admin.ts";
import { runBackupCommand } from "./backups.ts";

const io: AdminIo = { out: (line) => console.log(line), err: (line) => console.error(line) };
const args = process.argv.slice(2);
const config = loadConfig(process.env);
// Backups open the database file themselves: a restore must find DATA_DIR empty.
const backupCode = await runBackupCommand(args, config, io);
if (backupCode !== null) process.exit(backupCode);

const storage = await openStorage(config);
let code = 1;
try {
  code = await runAdmin(args, createRepositories(storage), io, Date.now, folderFileStore(config.uploadDir));
} finally {
  await storage.close();
}
process.exit(code);
