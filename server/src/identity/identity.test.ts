import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.ts";
import { verifyPassword } from "./password.ts";
import { issueToken, userForToken } from "./tokens.ts";
import { createUser } from "./users.ts";

describe("identity", () => {
  it("stores a salted scrypt hash of the password, never the password", async () => {
    const db = openDatabase(":memory:");
    const a = await createUser(db, { email: "a@example.test", name: "A", password: "correct horse" });
    const b = await createUser(db, { email: "b@example.test", name: "B", password: "correct horse" });
    const hashes = db.all<{ password_hash: string }>("SELECT password_hash FROM users ORDER BY id");
    const [hashA, hashB] = hashes.map((h) => h.password_hash) as [string, string];
    expect(hashA).toMatch(/^scrypt\$16384\$8\$5\$[\w-]{22}\$[\w-]{43}$/);
    expect(hashA).not.toBe(hashB);
    expect(hashA).not.toContain("correct horse");
    expect(await verifyPassword("correct horse", hashA)).toBe(true);
    expect(await verifyPassword("correct horsE", hashA)).toBe(false);
    expect(await verifyPassword("correct horse", "plain")).toBe(false);
    expect([a, b]).toEqual([1, 2]);
  });

  it("keeps e-mail addresses unique whatever their case", async () => {
    const db = openDatabase(":memory:");
    await createUser(db, { email: "Ann@Example.test", name: "Ann" });
    await expect(createUser(db, { email: "ann@example.test", name: "Other" })).rejects.toThrow(/UNIQUE/);
  });

  it("accepts a token only for the user it was issued to, and stores only its SHA-256", async () => {
    const db = openDatabase(":memory:");
    const ann = await createUser(db, { email: "ann@example.test", name: "Ann" });
    const bob = await createUser(db, { email: "bob@example.test", name: "Bob" });
    const token = issueToken(db, ann);
    const second = issueToken(db, ann);
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(second).not.toBe(token);

    const stored = db.all<{ token_hash: string }>("SELECT token_hash FROM tokens ORDER BY rowid");
    expect(stored[0]?.token_hash).toBe(createHash("sha256").update(token).digest("hex"));

    expect(userForToken(db, ann, token)).toMatchObject({ id: ann, name: "Ann", lang: "EN", icon: "" });
    expect(userForToken(db, ann, second)?.id).toBe(ann);
    expect(userForToken(db, bob, token)).toBeUndefined();
    expect(userForToken(db, ann, `${token}x`)).toBeUndefined();
    expect(userForToken(db, ann, "")).toBeUndefined();
  });
});
