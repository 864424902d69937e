/**
 * Whether a subscription's endpoint names one of the push services this server may post to. The
 * server sends to whatever address a device gives, so any other host (the server's own network, a
 * metadata address) is refused. https only, but for a loopback host named in the list (tests, a
 * push service on the same machine).
 */
export function isPushServiceEndpoint(endpoint: string, serviceHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase();
  const listed = serviceHosts.some((h) => host === h || host.endsWith(`.${h}`));
  if (!listed) return false;
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && (host === "127.0.0.1" || host === "localhost" || host === "[::1]");
}
