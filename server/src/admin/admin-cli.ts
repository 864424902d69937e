import { loadConfig } from "../config.ts";
import { createRepositories } from "../repositories/index.ts";
import { folderFileStore } from "../storage/file-store.ts";
import { openStorage } from "../storage/open-storage.ts";
import { runAdmin } from "./admin.ts";

const config = loadConfig(process.env);
const storage = await openStorage(config);
let code = 1;
try {
  code = await runAdmin(
    process.argv.slice(2),
    createRepositories(storage),
    {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    },
    Date.now,
    folderFileStore(config.uploadDir),
  );
} finally {
  await storage.close();
}
process.exit(code);
