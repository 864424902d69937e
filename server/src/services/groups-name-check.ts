import { html } from "../render/html.ts";
import { textReply } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";

/**
 * Whether a name is free, while it is typed: a note when any group, saved or published, already
 * has it; nothing for a free or blank name. Saving refuses a name only within the same area.
 */
export async function groupNameCheck(ctx: ServiceContext): Promise<ServiceReply> {
  const name = ctx.field("rname");
  if (name.trim() === "" || !(await ctx.repos.groups.nameTaken(name))) return textReply("");
  return textReply(html`A place named “${name.trim()}” already exists. Names must differ within 1 km.`.text);
}
