import {
  type GroupChange,
  type GroupRow,
  groupBounds as groupLimits,
  nameKey,
} from "../repositories/groups.ts";
import { groupTexts } from "./groups-texts.ts";
import { parseId, pointOf } from "./place-fields.ts";
import { refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceHandler, ServiceReply } from "./service-handler.ts";
import { hasObjectionableWord, objectionableRefusal } from "./words.ts";

/** Two groups may not share a name within this distance (the name check's note says so). */
export const sameNameKm = 1;

/** What the form asks for: a new group at the current place, or a change to the group `id`. */
type GroupRequest =
  | { mode: "new"; fields: GroupChange; point: { lat: number; lng: number } }
  | { mode: "edit"; id: number; fields: GroupChange };

/** The form's fields checked in the order the form checks them, then the mode; or a refusal. */
function readGroupForm(ctx: ServiceContext): GroupRequest | string {
  const f = ctx.field;
  const fields: GroupChange = {
    name: f("pnm"),
    address: f("padd"),
    postcode: f("ppc"),
    intro: f("pintro"),
    state: f("act") === "P" ? "P" : "S",
  };
  if (fields.name.trim() === "") return groupTexts.blankName;
  if (f("act") !== "P" && f("act") !== "S") return "Error: unknown place state.";
  if (fields.name.length > groupLimits.name)
    return `Error: the name may be at most ${groupLimits.name} characters.`;
  if (fields.address.length > groupLimits.address)
    return `Error: the address may be at most ${groupLimits.address} characters.`;
  if (fields.postcode.length > groupLimits.postcode)
    return `Error: the postal code may be at most ${groupLimits.postcode} characters.`;
  if (fields.intro.length > groupLimits.intro)
    return `Error: the introduction may be at most ${groupLimits.intro} characters.`;
  const words = ctx.config.settings.ocwords;
  if ([fields.name, fields.address, fields.intro].some((text) => hasObjectionableWord(text, words)))
    return objectionableRefusal;
  const mode = f("pact");
  if (mode === "new") {
    const point = pointOf(f, "plat", "plong");
    return point ? { mode, fields, point } : "Error: location is incorrect.";
  }
  if (mode !== "edit") return "Error: unknown form mode.";
  const id = parseId(f("pid"));
  return id === null ? groupTexts.notFound : { mode, id, fields };
}

/** Groups of any state and owner within the one-name distance of `point` that bear `name`. */
async function sameNamedNear(ctx: ServiceContext, name: string, point: { lat: number; lng: number }) {
  const key = nameKey(name);
  const near = await ctx.repos.groups.near(point, sameNameKm, { all: true });
  return near.filter((g) => nameKey(g.name) === key);
}

/** A picture to keep with the group, stored only once every field was accepted. */
export interface GroupPicture {
  store(): Promise<string>;
}

/**
 * Creates a group at the current place, owned by the user, or changes his own group, which keeps
 * its point and stays published once published. A name may be used once within a short walk.
 */
export async function saveGroup(ctx: ServiceContext, picture?: GroupPicture): Promise<ServiceReply> {
  const userId = ctx.userId;
  if (userId === null) return refusal(ctx.service, groupTexts.signIn);
  const request = readGroupForm(ctx);
  if (typeof request === "string") return refusal(ctx.service, request);
  const done = textReply(request.fields.state === "P" ? groupTexts.published : groupTexts.saved);
  const { fields } = request;

  let existing: GroupRow;
  if (request.mode === "new") {
    // The form keeps no id after a first SAVE, so the owner's next SAVE or PUBLISH of that name
    // is the same draft again, not a second group.
    const clash = await sameNamedNear(ctx, fields.name, request.point);
    const [first, ...others] = clash;
    const draft =
      first && others.length === 0 && first.user_id === userId && first.state === "S" ? first : null;
    if (clash.length > 0 && !draft) return refusal(ctx.service, groupTexts.sameNameHere);
    if (!draft) {
      const stored = picture ? await picture.store() : undefined;
      await ctx.repos.groups.add(
        { userId, point: request.point, ...fields, picture: stored },
        Math.floor(ctx.now() / 1000),
      );
      return done;
    }
    existing = draft;
  } else {
    const found = await ctx.repos.groups.find(request.id);
    if (!found || found.user_id !== userId) return refusal(ctx.service, groupTexts.notFound);
    existing = found;
  }
  const point = { lat: existing.lat, lng: existing.lng };
  if (await ctx.repos.groups.sameNameNear(fields.name, point, sameNameKm, existing.id)) {
    return refusal(ctx.service, groupTexts.sameNameHere);
  }
  const change: GroupChange = {
    ...fields,
    state: existing.state === "P" ? "P" : fields.state,
    ...(picture ? { picture: await picture.store() } : {}),
  };
  // Deleted between the look-up and now: say so rather than report a save that did not happen.
  if (!(await ctx.repos.groups.update(existing.id, userId, change))) {
    return refusal(ctx.service, groupTexts.notFound);
  }
  return done;
}

export const saveGroupHandler: ServiceHandler = (ctx) => saveGroup(ctx);
