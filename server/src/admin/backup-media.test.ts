import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { loadConfig } from "../config.ts";
import { createUser } from "../identity/users.ts";
import { createRepositories } from "../repositories/index.ts";
import { openStorage } from "../storage/open-storage.ts";
import { runBackupCommand } from "./backups.ts";

// Mounting needs root, and the FAT folder needs dosfstools and fusefat (Debian packages).
const has = (tool: string) => {
  try {
    execFileSync("sh", ["-c", `command -v ${tool}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};
const root = process.getuid?.() === 0;
const canMountFat = root && has("mkfs.vfat") && has("fusefat");

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), "korravi-media-"));
  onTestFinished(() => rmSync(made, { recursive: true, force: true }));
  return made;
}

function mounted(point: string): void {
  onTestFinished(() => {
    execFileSync("umount", [point]);
  });
}

/** A FAT file system, which has no hard links (link() answers EPERM), mounted at a new folder. */
function fatFolder(): string {
  const where = folder();
  const image = join(where, "fat.img");
  const point = join(where, "fat");
  mkdirSync(point);
  writeFileSync(image, Buffer.alloc(0));
  execFileSync("truncate", ["-s", "32M", image]);
  execFileSync("mkfs.vfat", [image], { stdio: "ignore" });
  execFileSync("fusefat", ["-o", "rw+", image, point], { stdio: "ignore" });
  mounted(point);
  return point;
}

/** A memory file system holding `files`, then remounted read-only, as a backup on a CD or a locked share. */
function readOnlyFolder(files: readonly string[]): string {
  const point = join(folder(), "media");
  mkdirSync(point);
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=64m", "tmpfs", point]);
  mounted(point);
  for (const file of files) copyFileSync(file, join(point, file.split("/").at(-1) as string));
  execFileSync("mount", ["-o", "remount,ro", point]);
  return point;
}

async function command(env: Record<string, string>, ...args: string[]) {
  let err = "";
  const io = { out: () => {}, err: (line: string) => (err += line) };
  return { code: await runBackupCommand(args, loadConfig(env), io), err };
}

async function databaseWithAnn(): Promise<string> {
  const dataDir = folder();
  const storage = await openStorage({ dataDir, databaseUrl: null });
  await createUser(createRepositories(storage), { email: "ann@example.test", name: "Ann" });
  await storage.close();
  return dataDir;
}

function namesIn(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT name FROM users").all() as Array<{ name: string }>).map((r) => r.name);
  } finally {
    db.close();
  }
}

describe.skipIf(!root)("backups on the media operators keep them on", () => {
  it.skipIf(!canMountFat)(
    "backs up into a FAT folder, which has no hard links, and restores from it",
    async () => {
      const dataDir = await databaseWithAnn();
      const backup = join(fatFolder(), "korravi.bak");
      expect(await command({ DATA_DIR: dataDir }, "backup", backup)).toEqual({ code: 0, err: "" });
      const restored = join(folder(), "data");
      expect(await command({ DATA_DIR: restored }, "restore", backup)).toEqual({ code: 0, err: "" });
      expect(namesIn(join(restored, "korravi.sqlite"))).toEqual(["Ann"]);
    },
  );

  it("restores a backup from read-only media", async () => {
    const dataDir = await databaseWithAnn();
    const made = join(folder(), "korravi.bak");
    expect(await command({ DATA_DIR: dataDir }, "backup", made)).toEqual({ code: 0, err: "" });
    const backup = join(readOnlyFolder([made]), "korravi.bak");
    const restored = join(folder(), "data");
    expect(await command({ DATA_DIR: restored }, "restore", backup)).toEqual({ code: 0, err: "" });
    expect(namesIn(join(restored, "korravi.sqlite"))).toEqual(["Ann"]);
  });
});
