import { ageElement, refreshAges } from "../core/helpers/age-text";
import { goplace } from "../core/location/go-place";
import { type Sanitiser, withSanitiser } from "../core/markup";
import { namedFields, storeFields } from "../services/protocol";
import { distanceOn, homeTitle, nowSeconds, type PlaceContext, radiusKm } from "./place-context";
import { sharetopic } from "./room-link";
import {
  applyClassification,
  type BlockActions,
  blockId,
  drawPlacement,
  hiddenRecordOf,
  setMessageCount,
  topicBlock,
} from "./topic-block";
import { gotopicchat, noTitle } from "./topic-chat";
import { appendBlock, blocksIn, removeBlock } from "./topic-pages";
import {
  classificationOf,
  classifyRecord,
  coordinate,
  hiddenFromRecord,
  type Measured,
  measure,
  pointsOf,
  type RecordPoints,
  topicRecords,
} from "./topic-record";

/** A topic lives this long on the list. */
export const topicLifeSeconds = 3600;

function blockActions(ctx: PlaceContext): BlockActions {
  return {
    chat: (topid, tuserid) => gotopicchat(ctx, topid, tuserid),
    there: (lat, long) => goplace(ctx.screen, lat, long, homeTitle(ctx.screen)),
    userOptions: (tuserid, topid) => ctx.screen.ops.run("setuop", [tuserid, topid]),
    share: (topid, title) => void sharetopic(ctx.screen, topid, title || noTitle),
  };
}

const blocksOf = (ctx: PlaceContext) => blocksIn(ctx.list);

// Every pass measures every block: its record's numbers are read once, and a block whose class
// and distance have not changed since the last pass is left as it is.
const pointsByBlock = new WeakMap<HTMLElement, RecordPoints>();
const measuredAs = new WeakMap<HTMLElement, Measured>();

/**
 * Draws a reply of service 161201032012 (`displaytopic`) in reply order: each record classified
 * by where it was sent from and to, placed at random, appended; the fetch cursor follows the
 * records. Then the loop is ready again, the page scrolls to its bottom and the counts refresh.
 */
export function displaytopic(ctx: PlaceContext, reply: unknown): void | Promise<void> {
  return withSanitiser((sanitiser) => drawTopics(ctx, reply, sanitiser));
}

function drawTopics(ctx: PlaceContext, reply: unknown, sanitiser: Sanitiser): void {
  const { screen, state, list } = ctx;
  const numdist = radiusKm(screen);
  const distance = distanceOn(screen);
  const actions = blockActions(ctx);
  const doc = screen.platform.document;
  const shareLabel = screen.store.get("btn_share_topic") || undefined;
  for (const record of topicRecords(reply)) {
    // A send and a fetch in flight together can both bring the new topic: it is drawn once.
    if (record.topid !== "" && !doc.getElementById(blockId(record.topid))) {
      const classification = classifyRecord(record, numdist, distance);
      const placement = drawPlacement(ctx.random);
      const hidden = hiddenFromRecord(record);
      const age = ageElement(screen.store, nowSeconds(screen), Number(record.ttime));
      const block = topicBlock(
        sanitiser,
        record,
        hidden,
        classification,
        placement,
        actions,
        age,
        shareLabel,
      );
      pointsByBlock.set(block, pointsOf(hidden));
      appendBlock(list, block);
      state.strTopids += `${record.topid} `;
    }
    if (record.topictimestamp !== "") screen.store.set("topictimestamp", record.topictimestamp);
  }
  screen.guards.blnReady = true;
  ctx.listState?.settle(blocksOf(ctx).length === 0);
  scrollToBottom(ctx);
  updatemsgnofortopic(ctx);
}

/**
 * Scrolls the page to the list's end with an animation, in the next frame so drawing a reply
 * forces no layout of its own. The last topic is brought into view: pages not yet laid out do
 * not count in the page's height until then, so the height alone could fall short.
 */
function scrollToBottom(ctx: PlaceContext): void {
  const view = ctx.screen.platform.document.defaultView;
  if (typeof view?.scrollTo !== "function") return;
  const scroll = () => {
    const last = ctx.list.lastElementChild?.lastElementChild;
    if (last && typeof last.scrollIntoView === "function") {
      last.scrollIntoView({ behavior: "smooth", block: "end" });
    } else {
      view.scrollTo({ top: view.document.documentElement.scrollHeight, behavior: "smooth" });
    }
  };
  if (typeof view.requestAnimationFrame === "function") view.requestAnimationFrame(scroll);
  else scroll();
}

/**
 * Ages and re-classifies the list (`updatedisplay`) at the start of every pass: a topic older
 * than an hour goes; the others are measured from the current place point, from their hidden
 * record alone. `strTopids` is rebuilt from what stays.
 */
export function updatedisplay(ctx: PlaceContext): void {
  const { screen, state } = ctx;
  const oldest = nowSeconds(screen) - topicLifeSeconds;
  const numdist = radiusKm(screen);
  const distance = distanceOn(screen);
  const plat = coordinate(screen.store.get("plat") ?? "");
  const plong = coordinate(screen.store.get("plong") ?? "");
  const actions = blockActions(ctx);
  const ids: string[] = [];
  for (const block of blocksOf(ctx)) {
    const hidden = hiddenRecordOf(block);
    if (!hidden) continue;
    let points = pointsByBlock.get(block);
    if (!points) {
      points = pointsOf(hidden);
      pointsByBlock.set(block, points);
    }
    if (points.ttime < oldest) {
      removeBlock(block);
      continue;
    }
    const measured = measure(points, plat, plong, numdist, distance);
    const before = measuredAs.get(block);
    if (measured && (before?.topicClass !== measured.topicClass || before.km !== measured.km)) {
      measuredAs.set(block, measured);
      applyClassification(block, classificationOf(hidden, measured), actions);
    }
    ids.push(hidden[6]);
  }
  state.strTopids = ids.length === 0 ? "" : `${ids.join(" ")} `;
  refreshAges(ctx.list, screen.store, nowSeconds(screen));
  ctx.listState?.update(ids.length === 0);
}

/**
 * Refreshes the message counts of the topics on the list (`updatemsgnofortopic`). A count
 * request that fails changes nothing.
 */
export function updatemsgnofortopic(ctx: PlaceContext): void {
  const { screen, state } = ctx;
  if (state.strTopids === "") return;
  void screen.services
    .call(
      "161201031314",
      namedFields(...storeFields(screen.store, ["user", "lang"]), ["topids", state.strTopids]),
      { expect: "json" },
    )
    .then((reply) => {
      if (!reply.ok || !Array.isArray(reply.value)) return;
      const doc = screen.platform.document;
      for (const item of reply.value) {
        if (item === null || typeof item !== "object") continue;
        const { topid, msgno } = item as Record<string, unknown>;
        const block = doc.getElementById(blockId(String(topid)));
        if (block && ctx.list.contains(block) && msgno !== undefined && msgno !== null) {
          setMessageCount(block, String(msgno));
        }
      }
    });
}
