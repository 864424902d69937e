import { earthRadiusKm, haversineKm } from "../../../protocol/haversine.ts";
import { cellReachKm, snapToCell } from "../geo/coarse-grid.ts";
import type { LocationReportRow } from "../repositories/location-reports.ts";
import type { PersonRow } from "../repositories/people.ts";
import { isWithin, type Point } from "../storage/nearby.ts";
import { avatarAddress } from "./accounts-identity.ts";
import { seconds } from "./chat-room.ts";
import { moderated } from "./moderated.ts";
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

type Circle = { center: Point; radiusKm: number };

async function reportsOf(
  ctx: ServiceContext,
  center: Point,
): Promise<{ reports: LocationReportRow[]; circle: Circle | null } | string> {
  const tps = ctx.field("tps");
  const tpid = ctx.field("tpid");
  if (tps !== "P" && tps !== "T") return "Error: unknown kind of place.";
  if (tpid !== "0" && parseId(tpid) === null) return "Error: unknown place.";
  const since = seconds(ctx) - presenceWindow;
  // The open place: every device in its circle. A topic's or a group's room: whoever is in it.
  // Fetched a cell's reach wider: who is in is decided on the point shown (below).
  if (tps === "P" && tpid === "0") {
    const radiusKm = radiusOf(ctx.config.settings);
    const reports = await ctx.repos.locationReports.near(center, radiusKm + cellReachKm, since);
    return { reports, circle: { center, radiusKm } };
  }
  return { reports: await ctx.repos.presence.reportsInRoom(tps, tpid, since), circle: null };
}

/**
 * Where the others may see a user: exactly when he shares his location, else the centre of his grid
 * cell, so that distances asked from many points cannot pin him down more closely than the cell.
 */
const shownPoint = (report: LocationReportRow, person: PersonRow | undefined): Point => {
  const at = { lat: report.rlat, lng: report.rlong };
  return person?.usl === "Y" ? at : snapToCell(at);
};

// Being in the circle or not is decided on the point shown too: else walking the circle's edge
// across someone would find his true point.
const inCircle = (circle: Circle | null, p: Point) =>
  circle === null ||
  isWithin(haversineKm(circle.center.lat, circle.center.lng, p.lat, p.lng), circle.radiusKm);

/**
 * Users at a place or in a room, from their recent location reports: each signed-in user with his
 * point, then one summary record with the number of visitors. The asker is not listed, nor anyone
 * he blocked. A user who
 * does not share his location is shown at the distance of his grid cell's centre, not at his point.
 */
export async function usersAtPlace(ctx: ServiceContext) {
  const center = pointOf(ctx.field, "plat", "plong");
  if (!center) return refusal(ctx.service, "Error: missing parameters");
  const found = await reportsOf(ctx, center);
  if (typeof found === "string") return refusal(ctx.service, found);
  const { reports, circle } = found;
  const others = reports.filter((r) =>
    r.kind === "user" ? r.user_id !== ctx.userId : r.subject !== ctx.visitor,
  );
  const userReports = new Map(
    others.flatMap((r) => (r.kind === "user" && r.user_id !== null ? [[r.user_id, r] as const] : [])),
  );
  // Someone he blocked is no longer here for him, as his topics and messages are not.
  const blocked =
    ctx.userId === null
      ? new Set<number>()
      : await ctx.repos.relations.blockedAmong(ctx.userId, [...userReports.keys()]);
  const { shown: userIds } = await moderated(
    ctx,
    "user",
    [...userReports.keys()].filter((id) => !blocked.has(id)),
    (id) => ({ id, authorId: id }),
  );
  const people = await ctx.repos.people.people(userIds);
  const friends =
    ctx.userId === null ? new Set<number>() : await ctx.repos.relations.friendsAmong(ctx.userId, userIds);
  const visible = userIds.flatMap((id) => {
    const person = people.get(id);
    const report = userReports.get(id);
    if (!person || !report) return [];
    const shares = person.usl === "Y";
    const at = shownPoint(report, person);
    if (!inCircle(circle, at)) return [];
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
  const visitors = others.filter(
    (r) => r.kind === "visitor" && inCircle(circle, { lat: r.rlat, lng: r.rlong }),
  ).length;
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
