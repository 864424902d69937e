import { earthRadiusKm, haversineKm } from "../../../protocol/haversine.ts";
import type { LocationReportRow } from "../repositories/location-reports.ts";
import type { Point } from "../storage/nearby.ts";
import { avatarAddress } from "./accounts-identity.ts";
import { seconds } from "./chat-room.ts";
import { flag, parseId, pointOf, radiusOf } from "./place-fields.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext } from "./service-handler.ts";

/** Someone is at a place while his reports (one every 15 s) keep coming: the last three minutes. */
export const presenceWindow = 180;

const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * A point as far from `center` as the user is, due north (over the pole when that is shorter than
 * the way back south): the list can show how far away someone is without telling where he is.
 */
export function standInPoint(center: Point, km: number): Point {
  const lat = center.lat + degrees(km / earthRadiusKm);
  if (lat <= 90) return { lat, lng: center.lng };
  return { lat: 180 - lat, lng: center.lng > 0 ? center.lng - 180 : center.lng + 180 };
}

async function reportsOf(ctx: ServiceContext, center: Point): Promise<LocationReportRow[] | string> {
  const tps = ctx.field("tps");
  const tpid = ctx.field("tpid");
  if (tps !== "P" && tps !== "T") return "Error: unknown kind of place.";
  if (tpid !== "0" && parseId(tpid) === null) return "Error: unknown place.";
  const since = seconds(ctx) - presenceWindow;
  // The open place: every device in its circle. A topic's or a group's room: whoever is in it.
  if (tps === "P" && tpid === "0") {
    return ctx.repos.locationReports.near(center, radiusOf(ctx.config.settings), since);
  }
  return ctx.repos.presence.reportsInRoom(tps, tpid, since);
}

/**
 * Users at a place or in a room, from their recent location reports: each signed-in user with his
 * point, then one summary record with the number of visitors. The asker is not listed. A user who
 * does not share his location is shown at his distance, not at his point.
 */
export async function usersAtPlace(ctx: ServiceContext) {
  const center = pointOf(ctx.field, "plat", "plong");
  if (!center) return refusal(ctx.service, "Error: missing parameters");
  const reports = await reportsOf(ctx, center);
  if (typeof reports === "string") return refusal(ctx.service, reports);
  const others = reports.filter((r) =>
    r.kind === "user" ? r.user_id !== ctx.userId : r.subject !== ctx.visitor,
  );
  const userReports = new Map(
    others.flatMap((r) => (r.kind === "user" && r.user_id !== null ? [[r.user_id, r] as const] : [])),
  );
  const userIds = [...userReports.keys()];
  const people = await ctx.repos.people.people(userIds);
  const friends =
    ctx.userId === null ? new Set<number>() : await ctx.repos.relations.friendsAmong(ctx.userId, userIds);
  const visible = userIds.flatMap((id) => {
    const person = people.get(id);
    const report = userReports.get(id);
    if (!person || !report) return [];
    const shares = person.usl === "Y";
    const at = { lat: report.rlat, lng: report.rlong };
    const shown = shares ? at : standInPoint(center, haversineKm(center.lat, center.lng, at.lat, at.lng));
    return [
      {
        visible: "Y",
        uid: String(id),
        ulat: String(shown.lat),
        ulong: String(shown.lng),
        uname: person.name,
        uicon: avatarAddress(ctx.config.settings.weburl, person.icon),
        ufriend: flag(friends.has(id)),
        ushareloc: flag(shares),
      },
    ];
  });
  const visitors = others.filter((r) => r.kind === "visitor").length;
  const summary = {
    visible: "N",
    uid: String(visitors),
    ulat: "",
    ulong: "",
    uname: "",
    uicon: "",
    ufriend: "N",
    ushareloc: "N",
  };
  return jsonReply([...visible, summary]);
}
