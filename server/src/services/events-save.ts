import { readEventForm } from "./events-form.ts";
import { refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";

/** A picture to store with the event, written only once the fields were accepted. */
export interface EventPicture {
  store(): Promise<string>;
}

/**
 * Creates or changes an event from the editor's fields; only its owner changes an event. The reply
 * is the event's id, which a new event's form keeps so that the next save changes the same event.
 */
export async function saveEvent(ctx: ServiceContext, picture?: EventPicture): Promise<ServiceReply> {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const request = await readEventForm(ctx);
  if (typeof request === "string") return refusal(ctx.service, request);
  if (request.mode === "edit") {
    const existing = await ctx.repos.events.find(request.id);
    if (!existing) return refusal(ctx.service, "Error: Record Not Found!");
    if (existing.user_id !== ctx.userId)
      return refusal(ctx.service, "Error: only its organiser may change an event.");
  }
  const draft = picture ? { ...request.draft, picture: await picture.store() } : request.draft;
  if (request.mode === "new") {
    return textReply(String(await ctx.repos.events.add(ctx.userId, draft, Math.floor(ctx.now() / 1000))));
  }
  // Deleted between the look-up and now: say so rather than report a save that did not happen.
  if (!(await ctx.repos.events.update(request.id, ctx.userId, draft))) {
    return refusal(ctx.service, "Error: Record Not Found!");
  }
  return textReply(String(request.id));
}
