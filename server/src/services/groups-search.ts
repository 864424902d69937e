/*
 * Runs the keyword search over published groups and answers the matches as group records, in the
 * order the repository gives them.
 */
import type { SearchField } from "../repositories/groups.ts";
import { groupRecords } from "./groups-records.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";

/**
 * `satisfies` checks the names against SearchField, while the wider declared type lets `includes`
 * take whatever string the request sent.
 */
const searchFields: readonly string[] = ["pname", "paddress", "pintro"] satisfies SearchField[];
const isSearchField = (value: string): value is SearchField => searchFields.includes(value);

/** Published groups with the keyword, exactly as sent, inside the chosen text. */
export async function searchGroups(ctx: ServiceContext): Promise<ServiceReply> {
  const field = ctx.field("sscope");
  if (!isSearchField(field)) return refusal(ctx.service, "Error: unknown search field.");
  return jsonReply(await groupRecords(ctx, await ctx.repos.groups.search(field, ctx.field("kw"))));
}
