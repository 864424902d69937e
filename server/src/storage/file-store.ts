import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** What uploads are kept as: a folder per use, such as "avatar", "event", "group", "post". */
export interface FileStore {
  /** The folder served under the content address's "uploads/". */
  readonly root: string;
  /** Stores the bytes under a fresh name and answers that name; the caller's file name is never used. */
  put(folder: string, bytes: Uint8Array, extension: string): Promise<string>;
}

const safePart = /^[a-z0-9]{1,16}$/;

/** A file store on one folder, which several server processes may share (names never collide). */
export function folderFileStore(root: string): FileStore {
  return {
    root,
    async put(folder, bytes, extension) {
      if (!safePart.test(folder) || !safePart.test(extension)) {
        throw new Error(`unsafe upload folder or extension: ${folder}, ${extension}`);
      }
      const name = `${randomBytes(16).toString("hex")}.${extension}`;
      await mkdir(join(root, folder), { recursive: true });
      // "wx": a name that exists is never overwritten.
      await writeFile(join(root, folder, name), bytes, { flag: "wx" });
      return name;
    },
  };
}
