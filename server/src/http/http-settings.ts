import { resolve } from "node:path";
import { type Env, invalid, readPort, readVariable } from "../env/env-reader.ts";

/** Where the server listens, what it serves, and the address people reach it by. */
export interface HttpSettings {
  port: number;
  host: string;
  /** Absolute folder of the built client. */
  clientDir: string;
  /** Absolute http(s) base address ending in "/", or null when the server is reached relatively. */
  publicUrl: string | null;
}

function readPublicUrl(env: Env): string | null {
  const value = readVariable(env, "PUBLIC_URL");
  if (value === undefined) return null;
  const allowed = "an absolute http:// or https:// address without query or fragment";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return invalid("PUBLIC_URL", allowed, value);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash) {
    invalid("PUBLIC_URL", allowed, value);
  }
  // Clients append paths and "?sp=" directly, so the base always ends in "/".
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

export function readHttpSettings(env: Env): HttpSettings {
  return {
    port: readPort(env, "PORT", 8080),
    host: readVariable(env, "HOST") ?? "127.0.0.1",
    clientDir: resolve(readVariable(env, "CLIENT_DIR") ?? "./dist/app"),
    publicUrl: readPublicUrl(env),
  };
}
