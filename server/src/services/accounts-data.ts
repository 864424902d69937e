import { jsonReply, refusal } from "./replies.ts";
import type { ServiceHandler } from "./service-handler.ts";

/**
 * "Download my data": every record stored about the signed-in user, and the addresses of the
 * uploads of his that are kept, as one JSON object.
 */
export const ownData: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const data = await ctx.repos.personalData.of(ctx.userId);
  if (!data) return refusal(ctx.service, "Error: please sign in first.");
  const { weburl } = ctx.config.settings;
  return jsonReply({
    exported: new Date(ctx.now()).toISOString(),
    ...data.records,
    uploads: data.files.map((f) => `${weburl}uploads/${f.folder}/${f.name}`),
  });
};
