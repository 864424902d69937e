/** What a stream says as it ends: come back in this long (ms), spread so that clients do not return together. */
export function retryHintText(random: () => number = Math.random): string {
  return `retry: ${1000 + Math.floor(random() * 4000)}\n\n`;
}

/** A stream's age limit: `maxAgeMs` and up to as long again, so streams opened together do not end together. */
export const streamAge = (maxAgeMs: number, random: () => number = Math.random): number =>
  maxAgeMs * (1 + random());

/** The longest a shutdown spreads the ends of its streams over, and the share of each stream in it. */
export const shutdownSpread = { maxMs: 3000, perStreamMs: 10 } as const;

/**
 * Ends `streams` in even slices over a few seconds, the more streams the longer (up to
 * `shutdownSpread.maxMs`), so that a restart does not bring every client back at once. Resolves
 * when the last has ended.
 */
export function endSpread(
  streams: ReadonlyArray<{ end(): void }>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<void> {
  const spreadMs = Math.min(shutdownSpread.maxMs, streams.length * shutdownSpread.perStreamMs);
  const slices = Math.min(streams.length, 20);
  return (async () => {
    for (let slice = 0; slice < slices; slice++) {
      if (slice > 0) await wait(spreadMs / slices);
      const from = Math.floor((slice * streams.length) / slices);
      const to = Math.floor(((slice + 1) * streams.length) / slices);
      for (const stream of streams.slice(from, to)) stream.end();
    }
  })();
}
