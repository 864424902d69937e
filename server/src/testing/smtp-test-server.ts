import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SMTPServer, type SMTPServerSession } from "smtp-server";
import { onTestFinished } from "vitest";
import type { SmtpSettings } from "../mail/mail-settings.ts";

/** A message as the server took it: the envelope, the raw text, and its headers by lower-case name. */
export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
  headers: Record<string, string>;
  body: string;
  /** Whether the session had been upgraded to TLS (STARTTLS) before the message came. */
  secure: boolean;
  /** The user it signed in as, if it did. */
  user: string | undefined;
}

/**
 * What the server does with the n-th mail it is sent (from 1): take it, refuse its text (or, with
 * `to`, its receiver), or hang up midway through the text.
 */
export type SmtpAnswer = "accept" | "drop" | { code: number; text: string; to?: boolean };

let certificate: { key: string; cert: string } | undefined;

/** A self-signed certificate for 127.0.0.1, made once per test process. */
function loopbackCertificate(): { key: string; cert: string } {
  if (certificate) return certificate;
  const dir = mkdtempSync(join(tmpdir(), "korravi-smtp-cert-"));
  try {
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem"), "-days", "2"],
        ...["-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
      ],
      { stdio: "ignore" },
    );
    certificate = {
      key: readFileSync(join(dir, "key.pem"), "utf8"),
      cert: readFileSync(join(dir, "cert.pem"), "utf8"),
    };
    return certificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function parseMessage(raw: string): { headers: Record<string, string>; body: string } {
  const split = raw.indexOf("\r\n\r\n");
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, " ");
  const headers: Record<string, string> = {};
  for (const line of head.split("\r\n")) {
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: raw.slice(split + 4) };
}

/**
 * A real SMTP server on a free loopback port that offers STARTTLS (unless told not to) and takes a sign-in,
 * stopped after the test. `answers` says what it does with each message in turn; "accept" after
 * the last. `settings` is what SMTP_URL and MAIL_FROM would give; `tls` trusts its certificate.
 */
export async function startSmtpTestServer(
  answers: readonly SmtpAnswer[] = [],
  options: { offerStartTls?: boolean; tlsFromTheStart?: boolean } = {},
) {
  const { key, cert } = loopbackCertificate();
  const received: ReceivedMail[] = [];
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  const sockets = new Set<Socket>();
  let messages = 0;
  let signIns = 0;
  const refusal = (code: number, text: string) => Object.assign(new Error(text), { responseCode: code });

  const server = new SMTPServer({
    key,
    cert,
    logger: false,
    secure: options.tlsFromTheStart === true,
    // Without STARTTLS it takes a password in the clear, so a test can show none is sent.
    ...(options.offerStartTls === false ? { disabledCommands: ["STARTTLS"], allowInsecureAuth: true } : {}),
    onAuth(auth, _session, callback) {
      signIns += 1;
      if (auth.username === "korravi" && auth.password === "p@ss:word")
        callback(null, { user: auth.username });
      else callback(refusal(535, "5.7.8 Authentication failed"));
    },
    onMailFrom(_address, _session, callback) {
      messages += 1;
      callback();
    },
    onRcptTo(_address, _session, callback) {
      const answer = answers[messages - 1];
      if (typeof answer === "object" && answer.to) callback(refusal(answer.code, answer.text));
      else callback();
    },
    onData(stream, session: SMTPServerSession, callback) {
      const answer = answers[messages - 1] ?? "accept";
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        if (answer === "drop") for (const socket of sockets) socket.destroy();
      });
      stream.on("end", () => {
        if (answer === "drop") return;
        if (answer !== "accept") return callback(refusal(answer.code, answer.text));
        const raw = Buffer.concat(chunks).toString("utf8");
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
          ...parseMessage(raw),
          secure: session.secure,
          user: typeof session.user === "string" ? session.user : undefined,
        });
        for (const w of waiting.filter((w) => received.length >= w.count)) w.resolve();
        callback();
      });
    },
  });
  server.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  onTestFinished(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const settings: SmtpSettings = {
    url: new URL(
      `${options.tlsFromTheStart ? "smtps" : "smtp"}://korravi:${encodeURIComponent("p@ss:word")}@127.0.0.1:${port}`,
    ),
    from: "Korravi <noreply@korravi.example>",
  };
  return {
    settings,
    tls: { ca: cert },
    received,
    /** How many mails it was sent (from MAIL FROM on), taken or not. */
    attempts: () => messages,
    /** How many times a client sent it a user and password. */
    signIns: () => signIns,
    /** Resolves once `count` messages were taken. */
    receivedCount: (count: number) =>
      received.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.push({ count, resolve })),
  };
}
