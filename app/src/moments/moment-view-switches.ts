import { h } from "../base/dom";
import { withSanitiser } from "../core/markup";
import { showReply } from "../core/ui/reply-message";
import { isError, namedFields, type Reply, storeFields } from "../services/protocol";
import { type BoardContext, boardElement } from "./board-context";

export const sharingOnPicture = "imgs/post-sharing.svg";
export const sharingOffPicture = "imgs/post-no-sharing.svg";

/** A switch's answer, or null after "Error" was shown for a request that got none. */
function switchReply(ctx: BoardContext, reply: Reply): Record<string, string> | null {
  if (!reply.ok || reply.value === null || typeof reply.value !== "object") {
    void ctx.screen.showmsg("Error");
    return null;
  }
  const fields = reply.value as Record<string, unknown>;
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value ?? "")]));
}

/** The author's sharing switch (`goshare`). */
export async function goshare(ctx: BoardContext, id: string): Promise<void> {
  const { screen } = ctx;
  const reply = await screen.services.call(
    "161201031419",
    namedFields(["id", id], ...storeFields(screen.store, ["user"])),
    {
      expect: "json",
    },
  );
  const fields = switchReply(ctx, reply);
  if (!fields) return;
  const message = fields.message ?? "";
  const area = boardElement(ctx, "psadm");
  const picture = { psy: sharingOnPicture, psn: sharingOffPicture }[fields.showicon ?? ""];
  if (!isError(message) && area && picture) {
    const label = fields.showicon === "psy" ? "sharing on" : "sharing off";
    await withSanitiser(({ sanitizeMarkup }) =>
      area.replaceChildren(
        h("img", { src: picture, alt: label, width: 20, height: 20 }),
        sanitizeMarkup(fields.oplink ?? ""),
      ),
    );
  }
  void showReply(screen, message);
}

/** The author's replies switch (`gocomment`): the reply block shows or hides as the server says. */
export async function gocomment(ctx: BoardContext, id: string): Promise<void> {
  const { screen } = ctx;
  const reply = await screen.services.call(
    "161201031403",
    namedFields(["id", id], ...storeFields(screen.store, ["user"])),
    {
      expect: "json",
    },
  );
  const fields = switchReply(ctx, reply);
  if (!fields) return;
  const message = fields.message ?? "";
  if (!isError(message)) {
    const block = boardElement(ctx, "pscmt");
    if (block) {
      // A block the view drew closed carries `hidden`, which would outweigh any display set here.
      block.hidden = false;
      block.style.display = fields.showblk ?? "";
    }
    const link = boardElement(ctx, "oppsc");
    if (link) link.textContent = fields.lnktxt ?? "";
  }
  void showReply(screen, message);
}
