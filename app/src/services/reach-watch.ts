import type { ReachLine } from "../core/ui/reach-line";
import type { ServiceClient } from "./protocol";

/**
 * Tells `line` after every request whether the server answered. A request with no answer at all
 * (no network, no server, timed out) means out of reach; any answer, refusals too, means back.
 */
export function watchReach(client: ServiceClient, line: ReachLine): ServiceClient {
  return {
    async call(code, body, options) {
      const reply = await client.call(code, body, options);
      if (!reply.ok && (reply.failure === "network" || reply.failure === "timeout")) line.unreached();
      else line.reached();
      return reply;
    },
  };
}
