import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** What uploads are kept as: a folder per use, such as "avatar", "event", "group", "post". */
export interface FileStore {
  /** The folder served under the content address's "uploads/". */
  readonly root: string;
  /** Stores the bytes under a fresh name and answers that name; the caller's file name is never used. */
  put(folder: string, bytes: Uint8Array, extension: string): Promise<string>;
  /** Removes a stored file; one already gone, or a name this store never makes, is left alone. */
  remove(folder: string, name: string): Promise<void>;
}

/** A stored upload, as a folder and a generated name. */
export interface StoredFile {
  folder: string;
  name: string;
}

const safePart = /^[a-z0-9]{1,16}$/;
// What `put` makes: 32 hex digits and an extension. Names read from the database are checked
// against it, so a row can never point a removal outside its folder.
const storedName = /^[0-9a-f]{32}\.[a-z0-9]{1,16}$/;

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
    async remove(folder, name) {
      if (!safePart.test(folder) || !storedName.test(name)) return;
      await rm(join(root, folder, name), { force: true });
    },
  };
}
