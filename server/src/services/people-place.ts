import { chatHeaderMarkup } from "../render/chat-header.ts";
import { sentFromLine } from "./chat.ts";
import { seconds, topicRoomOpen } from "./chat-room.ts";
import { presenceWindow } from "./people-list.ts";
import { parseId, radiusOf } from "./place-fields.ts";
import { jsonReply } from "./replies.ts";
import type { ServiceContext } from "./service-handler.ts";
import { topicViewer } from "./topic-viewer.ts";

const nowhere = {
  pnm: "null",
  plat: "",
  plong: "",
  tps: "P",
  tpid: "0",
  topic: "&nbsp;",
  title: "",
  link: "",
};

const notShown = (msg: string) => jsonReply({ online: "N", msg, ...nowhere });

/**
 * Where a user is now, to go there: his open topic room when he is in one, else the open place at
 * his device. Shown only while he shares his location and has not blocked the one asking (known
 * when the request names its user); a block reads like not sharing, so it is not given away.
 */
export async function userPlace(ctx: ServiceContext) {
  const id = parseId(ctx.field("id"));
  const person = id === null ? undefined : await ctx.repos.people.person(id);
  if (id === null || !person) return notShown("Error: the user was not found.");
  const hidden =
    person.usl !== "Y" || (ctx.userId !== null && (await ctx.repos.relations.hasBlocked(id, ctx.userId)));
  if (hidden) return notShown("This user's place is not shared with you.");
  const report = await ctx.repos.presence.latestReport(id);
  const now = seconds(ctx);
  if (!report || report.reported_at < now - presenceWindow) return notShown("This user is not online now.");

  const topicId = report.tps === "T" ? parseId(report.tpid) : null;
  // A room whose topic is hidden from the asker is not given away: he is sent to the place.
  const topic =
    topicId === null ? undefined : await ctx.repos.topicHeads.shownTo(topicId, await topicViewer(ctx));
  if (topic && topicRoomOpen(topic.ttime, now)) {
    const title = topic.ttext.trim();
    return jsonReply({
      online: "Y",
      msg: "",
      pnm: "null",
      plat: String(report.plat ?? topic.rlat),
      plong: String(report.plong ?? topic.rlong),
      tps: "T",
      tpid: String(topic.id),
      topic: chatHeaderMarkup({
        authorId: topic.user_id,
        author: topic.author,
        icon: topic.icon,
        ttext: topic.ttext,
        own: topic.user_id === ctx.userId,
        distanceLine: sentFromLine(topic, radiusOf(ctx.config.settings)),
      }).text,
      title: title === "" ? "No Title Here" : title,
      link: "chat",
    });
  }
  return jsonReply({
    online: "Y",
    msg: "",
    ...nowhere,
    plat: String(report.rlat),
    plong: String(report.rlong),
    link: "place",
  });
}
