import { byId } from "../base/dom";
import { createScreen } from "./create-screen";
import { writeFallbackCaptions } from "./fallback-captions";
import { krloading } from "./startup/krloading";
import { reposition } from "./startup/reposition";

const screen = createScreen("index");
writeFallbackCaptions(screen.store);
// A new run: a denied location access is explained again once.
screen.store.set("locationhelp", "N");

const start = () => {
  const panel = byId("panel");
  reposition(panel, byId<SVGSVGElement>("logo"), window.innerHeight);
  const note = byId("retrynote");
  krloading(screen, {
    note(text) {
      note.textContent = text ?? "";
      note.hidden = text === null;
    },
  });
};

// Start-up waits for the document, not for the device bridge.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
