/*
 * Opens the place screen and wires its parts in order: the shell, the topic list, the context
 * built on that list, then the menus, operations and input box. The context carries the state
 * shared by the topic loop, the live watch and the media controls, so it must exist before they
 * do. Timed work starts last, once the device is ready.
 */
import { offerChoosePlaceOn } from "../core/location/choose-place-offer";
import "../styles/place.css";
import "../styles/user-options.css";
import { openScreen } from "../account/open-screen";
import { goplace } from "../core/location/go-place";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { buildTopicBox, mountBroadcast } from "./broadcast";
import { initplace } from "./init-place";
import { livePasses, placeQuery } from "./live-passes";
import { mountMapPopup } from "./map-popup";
import { loadnews, mountNews } from "./news";
import { createPlaceContext } from "./place-context";
import { mountPlaceMedia } from "./place-media";
import { mountPlaceStatus } from "./place-status";
import { gotopicchat } from "./topic-chat";
import { displaytopic } from "./topic-display";
import { mountTopicList } from "./topic-list";
import { grabtopic, locinfo, retrievetopic, startStopLoading } from "./topic-loop";
import { mountUserOptions } from "./user-options";

const screen = await openScreen("place");
offerChoosePlaceOn(screen);
const content = mountShell(screen);
// Attaching a picture or video opens the input box only while nowplace is "topic".
screen.store.set("nowplace", "topic");
const { list, state } = mountTopicList(screen, content);
const ctx = createPlaceContext(screen, list, { listState: state });
mountPlaceStatus(screen);
mountMapPopup(screen);
mountNews(screen);
mountUserOptions(screen);
screen.ops.register("retrievetopic", () => retrievetopic(ctx));
screen.ops.register("displaytopic", (reply) => displaytopic(ctx, reply));
screen.ops.register("goplace", (lat, long, name) => goplace(screen, String(lat), String(long), String(name)));
screen.ops.register("gotopicchat", (topid, tuserid) => gotopicchat(ctx, String(topid), String(tuserid)));
startStopLoading(ctx);
// Watches the circle from the first pass's end on; an event makes the next pass ask the server.
const live = livePasses(screen, {
  // The query is a function, so it reads the store's values at the time it is called, not those at
  // start-up.
  query: () => placeQuery(screen.store),
  onEvent: () => {
    ctx.state.askNow = true;
  },
  pass: () => locinfo(ctx),
});
// Gives the shared state a way to ask whether the live watch is open.
ctx.state.liveOpen = live.isOpen;
/**
 * Both mounts get the same box, so attached media and the broadcast controls work on one set of
 * elements.
 */
const topicBox = buildTopicBox(screen.platform.document);
mountBroadcast(ctx, topicBox);
mountPlaceMedia(ctx, topicBox);
initplace(screen);
loadnews(screen);
// The first tick at once, then the location report, each on its own timer.
screen.platform.deviceReady(() => grabtopic(ctx));
screen.platform.deviceReady(() => repeatUL(screen));
