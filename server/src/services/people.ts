/*
 * Serves the requests about people: it stores where a phone is, sets and reads a user's sharing
 * choice, and maps the service codes to these handlers and to those imported from the neighbouring
 * modules. A handler takes the request's context, checks the asker and the fields, then calls a
 * repository and returns a reply. Refusals are returned rather than thrown, so checks must come
 * before the first write.
 */
import { isVisitorId } from "../../../protocol/visitor-id.ts";
import { seedDemoAround } from "../demo/demo-place.ts";
import { parseLatitude, parseLongitude } from "../geo/coordinates.ts";
import { newVisitorLimit, withinRateLimit } from "../identity/rate-limit.ts";
import type { ReportSubject } from "../repositories/location-reports.ts";
import { usersAtPlace } from "./people-list.ts";
import { userOptions } from "./people-options.ts";
import { userPlace } from "./people-place.ts";
import { blockList, blockToggle, friendsList, friendToggle } from "./people-relations.ts";
import { reportContent, reportTopic } from "./people-report.ts";
import { userSearch } from "./people-search.ts";
import { languageOf } from "./place-fields.ts";
import { refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceHandlers } from "./service-handler.ts";

/**
 * Checks the position, then who reports, then the limit for new devices, and saves last, so a
 * refused report leaves no location row.
 */
async function reportLocation(ctx: ServiceContext) {
  const { field } = ctx;
  const rlat = parseLatitude(field("rlat"));
  const rlong = parseLongitude(field("rlong"));
  if (rlat === null || rlong === null) return refusal(ctx.service, "Error: location is incorrect.");
  let who: ReportSubject;
  // The account comes before the device id, so a signed-in phone's report leaves its visitor row
  // alone.
  if (ctx.userId !== null) who = { kind: "user", userId: ctx.userId };
  else if (isVisitorId(ctx.visitor)) who = { kind: "visitor", korravituid: ctx.visitor };
  else return refusal(ctx.service, "Error: the device is not identified.");
  // Each new visitor id is a new row: one address may bring only so many.
  if (
    who.kind === "visitor" &&
    !(await ctx.repos.locationReports.knownVisitor(who.korravituid)) &&
    !(await withinRateLimit(ctx.repos, newVisitorLimit, ctx.address, ctx.now))
  ) {
    return refusal(ctx.service, "Error: too many new devices from this address; please try again later.");
  }
  // The place point is "nil" until the app has one; half a point is no point.
  const plat = parseLatitude(field("plat"));
  const plong = parseLongitude(field("plong"));
  // With plat "1.5" and plong "nil" this is false, and both are saved as null.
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
  // In demo mode the reply waits for the seeding around the phone's real position, not its place
  // point.
  if (ctx.config.demo)
    await seedDemoAround(ctx.repos, { lat: rlat, lng: rlong }, Math.floor(ctx.now() / 1000));
  return textReply("OK");
}

const sharingTexts = {
  Y: { EN: "Your location is shared.", CN: "已共享您的位置。" },
  N: { EN: "Your location is no longer shared.", CN: "已停止共享您的位置。" },
};

async function setSharing(ctx: ServiceContext) {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const usl = ctx.field("usl");
  // Exact match, so "y" is refused; past this line `usl` is a valid key of `sharingTexts`.
  if (usl !== "Y" && usl !== "N") return refusal(ctx.service, "Error: the setting must be Y or N.");
  await ctx.repos.users.setSharing(ctx.userId, usl);
  return textReply(sharingTexts[usl][languageOf(ctx.field("lang"))]);
}

/**
 * A visitor has no setting and reads "N" instead of a refusal; any stored value but "Y" also reads
 * "N".
 */
async function readSharing(ctx: ServiceContext) {
  if (ctx.userId === null) return textReply("N");
  return textReply((await ctx.repos.users.sharing(ctx.userId)) === "Y" ? "Y" : "N");
}

/**
 * The keys are quoted because a leading zero, as in "07202116", is part of the code.
 */
export const peopleHandlers: ServiceHandlers = {
  "1820211221": reportLocation,
  "1612010319": setSharing,
  "161201031912": readSharing,
  "161201032112": usersAtPlace,
  "161201031615": userOptions,
  "161201031813": reportTopic,
  "1816152018": reportContent,
  "161201032102": friendToggle,
  "161201030221": blockToggle,
  "07202116": userPlace,
  "01030315210612": friendsList,
  "01030315210212": blockList,
  "191803082116": userSearch,
};
