import type { EventRow, KeywordField, PublicQuery } from "../repositories/events.ts";
import { listRecord } from "./events-records.ts";
import { moderated } from "./moderated.ts";
import { pointOf } from "./place-fields.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";

// Half the earth's circumference: any larger radius is the whole earth anyway.
const maxRadiusKm = 20_038;
const radiusText = /^\d{1,5}(\.\d{1,3})?$/;

const keywordFields: Readonly<Record<string, KeywordField>> = {
  pname: "name",
  paddress: "address",
  pintro: "description",
};

/** The circle a request names: null for "all", or a refusal text. */
function circleOf(ctx: ServiceContext): PublicQuery["circle"] | string {
  const radius = ctx.field("eradius");
  if (radius === "all") return null;
  if (!radiusText.test(radius) || Number(radius) <= 0) return "Error: unknown radius.";
  const center = pointOf(ctx.field, "rlat", "rlong");
  if (!center) return "Error: location is incorrect.";
  return { center, radiusKm: Math.min(Number(radius), maxRadiusKm) };
}

/** Published events that are still on: around the device, or matching a keyword there. */
async function publicEvents(ctx: ServiceContext, now: number): Promise<EventRow[] | string> {
  const circle = circleOf(ctx);
  if (typeof circle === "string") return circle;
  if (!ctx.allValues.has("kw")) return ctx.repos.events.published({ now, circle });
  const text = ctx.field("kw").trim();
  if (text === "") return [];
  const field = keywordFields[ctx.field("sscope")] ?? "name";
  return ctx.repos.events.published({ now, circle, keyword: { field, text } });
}

/**
 * The events list in its three forms: with `scope` ("all" around the device, "m" the user's own,
 * "mb" his own and his bookmarked), or without it as a keyword search (`kw`, `sscope`) or a radius
 * search, both around the device.
 */
export async function listEvents(ctx: ServiceContext): Promise<ServiceReply> {
  const now = Math.floor(ctx.now() / 1000);
  const scope = ctx.allValues.has("scope") ? ctx.field("scope") : "all";
  let rows: EventRow[] | string;
  if (scope === "all") rows = await publicEvents(ctx, now);
  else if (scope !== "m" && scope !== "mb") rows = "Error: unknown list.";
  else if (ctx.userId === null) rows = [];
  else
    rows = await (scope === "m"
      ? ctx.repos.events.own(ctx.userId)
      : ctx.repos.events.ownAndBookmarked(ctx.userId));
  if (typeof rows === "string") return refusal(ctx.service, rows);
  const { shown, marked } = await moderated(ctx, "event", rows, (e) => ({ id: e.id, authorId: e.user_id }));
  rows = shown;
  const bookmarked =
    ctx.userId === null
      ? new Set<number>()
      : await ctx.repos.events.bookmarked(
          ctx.userId,
          rows.map((e) => e.id),
        );
  return jsonReply(rows.map((e) => listRecord(e, bookmarked.has(e.id), marked.has(e.id))));
}
