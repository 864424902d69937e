/** A PostgreSQL address as it may be shown: user, host, port and database, never the password. */
export function describeDatabaseUrl(url: URL): string {
  const user = url.username ? `${decodeURIComponent(url.username)}@` : "";
  const socket = url.searchParams.get("host");
  const where = url.host || (socket ? `socket ${socket}` : "localhost");
  return `${user}${where}${url.pathname}`;
}

/** The URL when `text` is a postgres:// or postgresql:// address naming a database, else null. */
export function parseDatabaseUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") return null;
  if (url.pathname.length < 2) return null;
  return url;
}
