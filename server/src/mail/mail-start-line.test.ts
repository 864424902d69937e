import { describe, expect, it, onTestFinished, vi } from "vitest";
import { startServerProcess } from "../testing/server-process.ts";

describe("the start line", () => {
  it.each([
    [{}, /^Mail: written to \/.+\/outbox\/ \(set SMTP_URL to send it\)\.$/m],
    [
      { SMTP_URL: "smtp://korravi:hunter2@127.0.0.1:2525", MAIL_FROM: "Korravi <noreply@korravi.example>" },
      /^Mail: sent by SMTP through smtp:\/\/127\.0\.0\.1:2525 from Korravi <noreply@korravi\.example>\. Warning: PUBLIC_URL is not set, so links in mail name http:\/\/127\.0\.0\.1:0\/; set it/m,
    ],
    [
      {
        SMTP_URL: "smtp://127.0.0.1:2525",
        MAIL_FROM: "noreply@korravi.example",
        PUBLIC_URL: "https://korravi.example/",
      },
      /^Mail: sent by SMTP through smtp:\/\/127\.0\.0\.1:2525 from noreply@korravi\.example\.$/m,
    ],
    [
      { SMTP_URL: "smtps://korravi:hunter2@[::1]", MAIL_FROM: "noreply@korravi.example" },
      /through smtps:\/\/\[::1\]:465 /,
    ],
  ])("with %j says where mail goes, never the password", async (env, line) => {
    const server = await startServerProcess(env);
    onTestFinished(() => server.stop());
    await vi.waitFor(() => expect(server.printed()).toMatch(/^Mail: /m), { timeout: 10_000 });
    expect(server.printed()).toMatch(line);
    expect(server.printed()).not.toContain("hunter2");
  });
});
