import type { ServiceClient } from "./protocol";

/** The line that says whether the server can be reached; the core draws it. */
export interface ReachLine {
  unreached(): void;
  /** The server answered that it cannot take the request now. */
  busy(): void;
  reached(): void;
}

/**
 * Tells `line` after every request whether the server answered. A request with no answer at all
 * (no network, no server, timed out) means out of reach; 503 means the server is too busy to take
 * it, and then the screen's loops are spread by `spread` so that the devices a busy server
 * refused do not all come back at the same moment; any other answer, refusals too, means back.
 */
export function watchReach(client: ServiceClient, line: ReachLine, spread: () => void): ServiceClient {
  return {
    async call(code, body, options) {
      const reply = await client.call(code, body, options);
      if (!reply.ok && (reply.failure === "network" || reply.failure === "timeout")) line.unreached();
      else if (!reply.ok && reply.status === 503) {
        spread();
        line.busy();
      } else line.reached();
      return reply;
    },
  };
}
