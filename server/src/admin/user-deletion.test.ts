import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { issueToken } from "../identity/tokens.ts";
import { createRepositories } from "../repositories/index.ts";
import { folderFileStore } from "../storage/file-store.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { runAdmin } from "./admin.ts";

describe.each(testEngines())("npm run admin -- user delete on $name", (engine) => {
  it("deletes the account with its files as its owner would, and names an unknown id", async () => {
    const storage = await engine.open();
    const dir = mkdtempSync(join(tmpdir(), "korravi-admin-"));
    onTestFinished(async () => {
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const repos = createRepositories(storage);
    const files = folderFileStore(dir);
    const ann = await createSignedInUser(repos, { name: "Ann", email: "ann@example.test" });
    const avatar = await files.put("avatar", new Uint8Array([1, 2, 3]), "png");
    await repos.users.setIcon(ann.id, avatar);
    await issueToken(repos, ann.id);
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const exit = await runAdmin(
        args,
        repos,
        { out: (l) => out.push(l), err: (l) => err.push(l) },
        Date.now,
        files,
      );
      return { exit, out: out.join("\n"), err: err.join("\n") };
    };

    expect(await run("user", "delete", String(ann.id))).toEqual({
      exit: 0,
      out: `The account of user ${ann.id} (Ann, ann@example.test) is deleted with everything of his; it is signed out everywhere.`,
      err: "",
    });
    expect([await repos.users.find(ann.id), await repos.tokens.count(ann.id)]).toEqual([undefined, 0]);
    expect(existsSync(join(dir, "avatar", avatar))).toBe(false);
    expect(await run("user", "delete", String(ann.id))).toEqual({
      exit: 1,
      out: "",
      err: `No user with the id ${ann.id}.`,
    });
  });
});
