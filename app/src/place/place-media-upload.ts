import { uploadFields } from "../media/upload-fields";
import { isError, type MultipartPart, type Reply, spinnerHideDelayMs } from "../services/protocol";
import { hidetopicbox, type TopicBox } from "./broadcast";
import type { PlaceContext } from "./place-context";
import { type AttachedMedia, clearAttached } from "./place-media-state";
import { displaytopic } from "./topic-display";
import { fetchTopicsNow } from "./topic-loop";

/** The input box and what it has attached, as the uploads see them. */
export interface TopicMediaPost {
  readonly ctx: PlaceContext;
  readonly box: TopicBox;
  readonly media: AttachedMedia;
}

const topicFields = ({ ctx, box }: TopicMediaPost) =>
  uploadFields(ctx.screen, ctx.screen.store.get("nowplace") ?? "", box.text.value);

/** Nothing went: the spinner goes at once, text and previews stay, and one line says so. */
function notSent(post: TopicMediaPost, why: string): void {
  const { screen } = post.ctx;
  screen.platform.log(`topic with media not sent (${why})`);
  screen.spinner.hide();
  post.box.notSent.textContent = screen.store.get("sys_msg_notsent") ?? "";
  post.box.notSent.hidden = false;
}

/**
 * The server hands out a topic by a fetch once the second it came in is over; past this wait after
 * the post's reply, that second is over whatever the two clocks say.
 */
export const ownTopicFetchMs = 1_100;

/**
 * A refusal is shown and nothing is cleared, so the user can send again. A post that went shows at
 * once: a reply that lists the circle's new topics (the pictures' form) is drawn, otherwise the
 * server is asked as soon as it hands the topic out. The box closes and empties. The spinner goes
 * 500 ms after the reply.
 */
function afterReply(post: TopicMediaPost, reply: Reply & { ok: true }, refused: boolean): void {
  const { screen } = post.ctx;
  if (refused) void screen.showmsg(reply.text);
  else {
    if (Array.isArray(reply.value)) void displaytopic(post.ctx, reply.value);
    else screen.loops.arm("owntopic", ownTopicFetchMs, () => fetchTopicsNow(post.ctx));
    hidetopicbox(post.ctx, post.box);
    post.box.text.value = "";
    clearAttached(post.media);
  }
  screen.platform.timers.setTimeout(() => screen.spinner.hide(), spinnerHideDelayMs);
}

/**
 * `uploadPics`: every picture's bytes are read, each becoming the next `image[n]` part as its read
 * finishes, and the form goes once all are in.
 */
export async function uploadPics(post: TopicMediaPost): Promise<void> {
  const { screen } = post.ctx;
  post.box.notSent.hidden = true;
  screen.spinner.show();
  const parts: MultipartPart[] = [];
  try {
    await Promise.all(
      post.media.pictures.map(async ({ picture }) => {
        const bytes = await picture.data.arrayBuffer();
        const value = new File([bytes], picture.fileName, { type: picture.data.type || "image/jpeg" });
        parts.push({ name: `image[${parts.length}]`, value, fileName: picture.fileName });
      }),
    );
  } catch (error) {
    notSent(post, `a picture could not be read: ${String(error)}`);
    return;
  }
  for (const [name, value] of topicFields(post)) parts.push({ name, value });
  const reply = await screen.services.call("2121161301", { kind: "multipart", parts });
  if (!reply.ok) {
    notSent(post, reply.failure);
    return;
  }
  afterReply(post, reply, isError(reply.value));
}

/** `uploadVideo`: the video goes as one file transfer with the topic's fields. */
export async function uploadVideo(post: TopicMediaPost): Promise<void> {
  const { screen } = post.ctx;
  const attached = post.media.video;
  if (!attached) return;
  post.box.notSent.hidden = true;
  screen.spinner.show();
  const reply = await screen.services.call("21211601", {
    kind: "file",
    file: attached.video.data,
    fileName: attached.video.fileName,
    contentType: "video/mp4",
    params: [...topicFields(post), ["filetype", "video"]],
  });
  if (!reply.ok) {
    notSent(post, reply.failure);
    return;
  }
  afterReply(post, reply, isError(reply.text));
}
