import { parseLatitude, parseLongitude } from "../geo/coordinates.ts";
import type { ReportSubject } from "../repositories/location-reports.ts";
import { refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceHandlers } from "./service-handler.ts";

async function reportLocation(ctx: ServiceContext) {
  const { field } = ctx;
  const rlat = parseLatitude(field("rlat"));
  const rlong = parseLongitude(field("rlong"));
  if (rlat === null || rlong === null) return refusal(ctx.service, "Error: location is incorrect.");
  let who: ReportSubject;
  if (ctx.userId !== null) who = { kind: "user", userId: ctx.userId };
  else if (ctx.visitor !== "") who = { kind: "visitor", korravituid: ctx.visitor };
  else return refusal(ctx.service, "Error: the device is not identified.");
  // The place point is "nil" until the app has one; half a point is no point.
  const plat = parseLatitude(field("plat"));
  const plong = parseLongitude(field("plong"));
  const place = plat !== null && plong !== null;
  await ctx.repos.locationReports.save(who, {
    plat: place ? plat : null,
    plong: place ? plong : null,
    rlat,
    rlong,
    tps: field("tps"),
    tpid: field("tpid"),
    usl: field("usl"),
    reportedAt: Math.floor(ctx.now() / 1000),
  });
  return textReply("OK");
}

export const peopleHandlers: ServiceHandlers = {
  "1820211221": reportLocation,
};
