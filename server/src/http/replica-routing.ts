import { readsFromStandby } from "../services/standby-reads.ts";
import type { ReadRouting } from "../storage/read-routing.ts";

/** What the routing needs to know of one service request. */
export interface RoutedRequest {
  sp: string;
  field(name: string): string;
  userId: number | null;
  visitor: string;
}

/**
 * Runs a service's work with its reads sent where the request allows: the viewing services' reads
 * to a standby, unless the author wrote lately; all on one database when there is no routing.
 */
export function replicaRouting(reads: ReadRouting | undefined) {
  return <T>(request: RoutedRequest, work: () => Promise<T>): Promise<T> => {
    if (!reads) return work();
    const { sp, field, userId, visitor } = request;
    // The identity check before it stays on the primary: it may record the token's use.
    return reads.run(
      {
        standbyReads: readsFromStandby(sp, field),
        author: userId !== null ? `u${userId}` : visitor ? `v${visitor}` : null,
      },
      work,
    );
  };
}
