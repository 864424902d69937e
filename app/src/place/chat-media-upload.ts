import { noPositionServiceMessage, showError } from "../core/location/report-loop";
import type { Screen } from "../core/screen";
import { uploadFields } from "../media/upload-fields";
import type { DevicePosition } from "../platform/position";
import { type Field, isError, spinnerHideDelayMs } from "../services/protocol";
import type { ChatContext } from "./chat-context";

/** A little over a second: the upload's second is over by then. */
export const ownMessageDelayMs = 1100;

/** A picture or a video on its way into the room. */
export interface ChatMedia {
  readonly kind: "picture" | "video";
  readonly data: Blob;
  readonly fileName: string;
}

const contentTypes = { picture: "image/jpeg", video: "video/mp4" } as const;
const notSentCaptions = { picture: "sys_msg_chatpicnotsent", video: "sys_msg_chatvideonotsent" } as const;

/** The fields of an upload into the room; the addressee goes with it, as with a text. */
export function chatMediaFields(ctx: ChatContext, kind: ChatMedia["kind"]): Field[] {
  const { screen } = ctx;
  const { store } = screen;
  return [
    ...uploadFields(screen, store.get("nowplace") ?? "", ""),
    ["sendto", store.get("sendto") ?? "0"],
    ["sendtoname", ctx.input.addressee.textContent ?? ""],
    ...(kind === "video" ? [["filetype", "video"] as const] : []),
  ];
}

/** The device's position now; null after the usual handling when there is none. */
function freshPosition(screen: Screen): Promise<DevicePosition | null> {
  const position = screen.platform.position;
  if (!position) {
    void screen.showmsg(noPositionServiceMessage);
    return Promise.resolve(null);
  }
  return new Promise((resolve) =>
    position.current(resolve, (error) => {
      showError(screen, error);
      resolve(null);
    }),
  );
}

/**
 * Sends one picture or video into the room at once: the spinner, a fresh device position, the
 * upload. A refusal is shown and the row stays as it was; a success runs `sent` and fetches the
 * messages at once. The spinner goes 500 ms after the reply, or at once when nothing was sent or
 * no reply came, and then a line says the picture or video was not sent.
 */
export async function uploadToChat(ctx: ChatContext, media: ChatMedia, sent: () => void): Promise<void> {
  const { screen, input } = ctx;
  const { spinner, platform, store } = screen;
  input.notSent.hidden = true;
  spinner.show();
  const fix = await freshPosition(screen);
  if (!fix) {
    spinner.hide();
    return;
  }
  store.set("rlat", String(fix.latitude));
  store.set("rlong", String(fix.longitude));
  const reply = await screen.services.call("21211601", {
    kind: "file",
    file: media.data,
    fileName: media.fileName,
    contentType: contentTypes[media.kind],
    params: chatMediaFields(ctx, media.kind),
  });
  if (!reply.ok) {
    platform.log(`chat ${media.kind} upload failed (${reply.failure})`);
    spinner.hide();
    input.notSent.textContent = store.get(notSentCaptions[media.kind]) ?? "";
    input.notSent.hidden = false;
    return;
  }
  if (isError(reply.text)) void screen.showmsg(reply.text);
  else {
    sent();
    screen.ops.run("retrievemsg");
    // The server hands a message out once the second it came in is over: a second fetch then
    // shows the sender his own picture without waiting for the loop's next pass.
    platform.timers.setTimeout(() => screen.ops.run("retrievemsg"), ownMessageDelayMs);
  }
  platform.timers.setTimeout(() => spinner.hide(), spinnerHideDelayMs);
}
