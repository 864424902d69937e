import { onFirstUse } from "../platform/on-first-use";
import type { Operations } from "./operations";

/** The sanitiser of server markup (`core/sanitiser.ts`): DOMPurify and the allow-lists. */
export type Sanitiser = typeof import("./sanitiser");

let loaded: Sanitiser | undefined;

/**
 * The sanitiser, fetched at its first use rather than with every screen's first scripts: a screen
 * draws its bars before any reply can bring markup.
 */
export const markupReady: () => Promise<Sanitiser> = onFirstUse(() =>
  import("./sanitiser").then((module) => {
    loaded = module;
    return module;
  }),
);

/**
 * Runs `use` with the sanitiser: in the same turn once it has come, as every screen drew before
 * it was fetched apart, and when it comes before that. What people wrote waits for it; nothing
 * goes into the document unsanitised meanwhile.
 */
export function withSanitiser<T>(use: (sanitiser: Sanitiser) => T): T | Promise<T> {
  return loaded ? use(loaded) : markupReady().then(use);
}

/**
 * Runs `next` after `shown`, an answer of `withSanitiser` or `showMarkup`: in the same turn when
 * that was done in it.
 */
export function afterMarkup<T>(shown: unknown, next: () => T): T | Promise<T> {
  return shown instanceof Promise ? shown.then(next) : next();
}

/** Arguments of a `[data-op]` control: a JSON list, with "$this" standing for the control itself. */
function argumentsOf(control: HTMLElement, log: (line: string) => void): unknown[] {
  const text = control.dataset.args;
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    const list = Array.isArray(parsed) ? parsed : [parsed];
    return list.map((arg) => (arg === "$this" ? control : arg));
  } catch {
    log(`unreadable data-args on ${control.dataset.op}: ${text}`);
    return [];
  }
}

const boundOps = new WeakMap<HTMLElement, { ops: Operations; log: (line: string) => void }>();

/**
 * Puts a server fragment into `container`, replacing what it held, and routes taps on its
 * `[data-op]` controls to the screen's operation of that name.
 */
export function showMarkup(
  container: HTMLElement,
  html: string,
  ops: Operations,
  log: (line: string) => void,
): void | Promise<void> {
  return withSanitiser(({ sanitizeMarkup }) => {
    container.replaceChildren(sanitizeMarkup(html));
    routeOperations(container, ops, log);
  });
}

function routeOperations(container: HTMLElement, ops: Operations, log: (line: string) => void): void {
  const bound = boundOps.has(container);
  boundOps.set(container, { ops, log });
  if (bound) return;
  container.addEventListener("click", (event) => {
    const control = (event.target as Element | null)?.closest<HTMLElement>("[data-op]");
    const current = boundOps.get(container);
    if (!control || !current || !container.contains(control)) return;
    event.preventDefault();
    current.ops.run(control.dataset.op as string, argumentsOf(control, current.log));
  });
}
