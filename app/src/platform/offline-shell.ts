import { claimRequest } from "../base/claim-request";
import type { Log } from "./log";

/**
 * Registers the offline worker (sw.js, beside the screen documents) once the screen has loaded,
 * so its install never competes with the screen's own files and first requests. Browsers without
 * workers, or pages not served over a secure origin, simply go on without one.
 */
export function registerOfflineShell(doc: Document, log: Log): void {
  const view = doc.defaultView;
  const workers = view?.navigator.serviceWorker;
  if (!view || !workers) return;
  const register = () => {
    workers.register(new URL("sw.js", doc.baseURI)).then(
      () => void comeUnderWorker(workers),
      (error: unknown) => log(`offline worker not registered: ${String(error)}`),
    );
  };
  if (doc.readyState === "complete") register();
  else view.addEventListener("load", register, { once: true });
}

/**
 * Once a worker is active, a screen not yet under it asks to be taken: the worker's own claim
 * as it activates misses a screen that was still loading then (the first start's next screen,
 * opened while the worker was copying the build), which would stay outside it until a restart.
 */
async function comeUnderWorker(workers: ServiceWorkerContainer): Promise<void> {
  const { active } = await workers.ready;
  if (!workers.controller) active?.postMessage(claimRequest);
}
