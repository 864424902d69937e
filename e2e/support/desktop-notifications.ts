import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connectToBus } from "./dbus-wire";

/**
 * The desktop's notification service, as Chromium on Linux speaks to it: a session bus of its own
 * (Debian's dbus-daemon) and, on it, a small server of the freedesktop.org notification interface
 * that keeps what the browser shows and taps one as a person would. Chromium handles such a tap
 * as any tap: it hands the worker a real `notificationclick`, which may focus or open a window.
 */
export interface DesktopNotifications {
  /** The bus address to hand the browser as DBUS_SESSION_BUS_ADDRESS. */
  readonly address: string;
  /** Notifications the browser showed and did not close, oldest first. */
  readonly shown: ShownNotification[];
  /** The interface's methods the browser called, in order. */
  readonly calls: string[];
  /** Taps a shown notification (its body, not a button). */
  tap(id: number): void;
  close(): Promise<void>;
}

export interface ShownNotification {
  id: number;
  summary: string;
  body: string;
  /** The keys of what it offers to tap: "default" for the notification itself. */
  actions: string[];
}

const name = "org.freedesktop.Notifications";
const path = "/org/freedesktop/Notifications";

/** Starts the bus and the service on it; `close` ends both. */
export async function startDesktopNotifications(): Promise<DesktopNotifications> {
  const dir = mkdtempSync(join(tmpdir(), "korravi-bus-"));
  const socketPath = join(dir, "bus");
  const address = `unix:path=${socketPath}`;
  const daemon = spawn("dbus-daemon", ["--session", `--address=${address}`, "--nofork", "--print-address"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  await new Promise<void>((ready, fail) => {
    daemon.once("error", fail);
    daemon.stdout?.once("data", () => ready());
  });
  const bus = await connectToBus(socketPath);
  const shown: ShownNotification[] = [];
  let nextId = 1;
  const calls: string[] = [];
  bus.onCall((call) => {
    calls.push(call.member);
    if (call.member === "GetCapabilities")
      return { signature: "as", body: (w) => w.strings(["actions", "body"]) };
    if (call.member === "GetServerInformation") {
      return {
        signature: "ssss",
        body: (w) => {
          for (const text of ["korravi-test", "korravi", "1", "1.2"]) w.string(text);
        },
      };
    }
    if (call.member === "Notify") {
      const r = call.reader;
      r.string();
      const replaces = r.u32();
      r.string();
      const summary = r.string();
      const body = r.string();
      const actionsEnd = r.u32() + r.at;
      const actions: string[] = [];
      while (r.at < actionsEnd) actions.push(r.string());
      const id = replaces !== 0 ? replaces : nextId++;
      const at = shown.findIndex((n) => n.id === id);
      if (at >= 0) shown.splice(at, 1);
      // Actions come as pairs of key and label; a tap on the body is the "default" one.
      shown.push({ id, summary, body, actions: actions.filter((_, i) => i % 2 === 0) });
      return { signature: "u", body: (w) => w.u32(id) };
    }
    if (call.member === "CloseNotification") {
      const id = call.reader.u32();
      const at = shown.findIndex((n) => n.id === id);
      if (at >= 0) shown.splice(at, 1);
      bus.signal(path, name, "NotificationClosed", "uu", (w) => {
        w.u32(id);
        w.u32(3);
      });
      return { signature: "", body: () => {} };
    }
    return null;
  });
  // The name is taken before the browser starts: Chromium looks for the service once, at start.
  await bus.call("org.freedesktop.DBus", "/org/freedesktop/DBus", "org.freedesktop.DBus", "Hello");
  await bus.call(
    "org.freedesktop.DBus",
    "/org/freedesktop/DBus",
    "org.freedesktop.DBus",
    "RequestName",
    "su",
    (w) => {
      w.string(name);
      w.u32(4); // do not queue: the bus is ours alone
    },
  );
  return {
    address,
    shown,
    calls,
    tap: (id) =>
      bus.signal(path, name, "ActionInvoked", "us", (w) => {
        w.u32(id);
        w.string("default");
      }),
    close: async () => {
      bus.socket.destroy();
      await stop(daemon);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}
