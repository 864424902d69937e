/*
 * Checks both sources of the VAPID keys, the data folder and the settings, on a fresh temporary
 * folder each time.
 */
import { mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { vapidKeyFile, vapidKeys } from "./vapid-keys.ts";

/**
 * Null keys send vapidKeys to the data folder.
 */
const settings = { keys: null, subject: "mailto:ops@example.test", serviceHosts: [] };

describe("the server's VAPID keys", () => {
  it("are made once in the data folder, readable by the server alone, and the same at every start", () => {
    const dir = mkdtempSync(join(tmpdir(), "korravi-vapid-"));
    const first = vapidKeys(settings, dir);
    expect(first.publicKey).toMatch(/^[\w-]{87}$/);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(vapidKeyFile(dir)).mode & 0o777).toBe(0o600);
    // The second call finds the file and reads it, as a restart would.
    expect(vapidKeys(settings, dir)).toEqual(first);
  });

  it("are the configured ones when given", () => {
    const keys = { publicKey: "B".repeat(87), privateKey: "h".repeat(43) };
    expect(vapidKeys({ ...settings, keys }, mkdtempSync(join(tmpdir(), "korravi-vapid-")))).toEqual(keys);
  });
});
