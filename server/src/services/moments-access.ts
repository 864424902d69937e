import { sanitiseMomentBody } from "../render/moment-body.ts";
import type { Lang } from "../render/moment-captions.ts";
import type { MomentRow } from "../repositories/moments.ts";
import { moderated } from "./moderated.ts";
import { type MomentText, momentTexts } from "./moments-texts.ts";
import { languageOf, parseId } from "./place-fields.ts";
import type { ServiceContext } from "./service-handler.ts";
import { hasObjectionableWord } from "./words.ts";

export const langOf = (ctx: ServiceContext): Lang => languageOf(ctx.field("lang"));

/** The text for the request's language. */
export const say = (ctx: ServiceContext, text: MomentText): string => momentTexts[text][langOf(ctx)];

/** Moments and replies shown per page. */
export const pageSize = 10;

/**
 * The moment named by `field`, as the asker may see it: a published one, or his own draft.
 * Another's draft is answered as not found, so a draft's existence does not show; so is one by
 * someone the asker blocked, which his lists leave out too (a link to it shows nothing more).
 */
export async function visibleMoment(
  ctx: ServiceContext,
  field = "msgid",
): Promise<(MomentRow & { hiddenByReports: boolean }) | null> {
  const id = parseId(ctx.field(field));
  if (id === null) return null;
  const moment = await ctx.repos.moments.get(id);
  if (!moment) return null;
  if (moment.state !== "published" && moment.user_id !== ctx.userId) return null;
  if (ctx.userId !== null && (await ctx.repos.relations.hasBlocked(ctx.userId, moment.user_id))) return null;
  const { shown, marked } = await moderated(ctx, "moment", [moment], (m) => ({
    id: m.id,
    authorId: m.user_id,
  }));
  return shown.length === 0 ? null : { ...moment, hiddenByReports: marked.has(moment.id) };
}

/** A paging cursor as sent: a record id, or none (first page) for anything else. */
export const cursorOf = (text: string): number | null => parseId(text);

/**
 * A body as written, made safe to keep (never trusting the device's stripping): its markup, or
 * the refusal when nothing is left of it, it is too long, or it says what may not be said.
 */
export function keptBody(
  ctx: ServiceContext,
  written: string,
  limits: { textLength: number; markupLength: number; empty: MomentText; tooLong: MomentText },
): { markup: string } | { refusal: string } {
  const body = sanitiseMomentBody(written, ctx.config.settings.weburl);
  if (body.text === "" && body.pictures === 0) return { refusal: say(ctx, limits.empty) };
  if (body.text.length > limits.textLength || body.markup.length > limits.markupLength) {
    return { refusal: say(ctx, limits.tooLong) };
  }
  if (hasObjectionableWord(body.text, ctx.config.settings.ocwords)) return { refusal: say(ctx, "words") };
  return { markup: body.markup };
}
