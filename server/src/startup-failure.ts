import { oneLine } from "./text/one-line.ts";

/** What Node's network errors carry besides the message. */
interface SystemError extends Error {
  code?: string;
  syscall?: string;
  address?: string;
  port?: number;
}

/** One readable line for an error that stopped the server from starting, saying what to do. */
export function startupFailureLine(error: unknown): string {
  const failure = error instanceof Error ? (error as SystemError) : undefined;
  if (failure?.syscall === "listen") {
    const { code, port, address } = failure;
    if (code === "EADDRINUSE") {
      const other = port !== undefined && port < 65535 ? port + 1 : 8080;
      return `Korravi could not start: port ${port} on ${address} is already in use (another server, or Korravi already running). Stop it, or choose another port: PORT=${other} npm start`;
    }
    if (code === "EACCES") {
      return `Korravi could not start: port ${port} needs privileges this user does not have. Choose a port above 1023: PORT=8080 npm start`;
    }
    if (code === "EADDRNOTAVAIL") {
      return `Korravi could not start: ${address} is not an address of this machine. Choose one it has: HOST=127.0.0.1 npm start`;
    }
  }
  const message = failure ? oneLine(failure.message) || failure.code || failure.name : oneLine(String(error));
  return `Korravi could not start: ${message}`;
}

/**
 * Until `started()` is called, any error (thrown, or a rejected top-level await) ends the process
 * with one line on stderr and exit code 1, instead of a stack a newcomer has to read. Errors after
 * that keep Node's own report, stack included, for whoever debugs a running server.
 */
export function exitOnStartupFailure(): { started(): void } {
  const fail = (error: unknown) => {
    console.error(startupFailureLine(error));
    process.exit(1);
  };
  process.on("uncaughtException", fail);
  return { started: () => process.off("uncaughtException", fail) };
}
