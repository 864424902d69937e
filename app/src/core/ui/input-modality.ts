/**
 * Marks the document with how the user last moved focus: `data-input="keyboard"` after a key
 * that moves focus, "pointer" after a touch or click. The stylesheet shows the focus ring in a
 * dialog that has just opened only when the keyboard brought it there.
 */
const focusKeys = new Set([
  "Tab",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Home",
  "End",
  "Enter",
  " ",
]);

export function trackInputModality(doc: Document): void {
  const root = doc.documentElement;
  if (root.dataset.input !== undefined) return;
  root.dataset.input = "none";
  doc.addEventListener(
    "keydown",
    (event) => {
      if (focusKeys.has(event.key)) root.dataset.input = "keyboard";
    },
    true,
  );
  doc.addEventListener(
    "pointerdown",
    () => {
      root.dataset.input = "pointer";
    },
    true,
  );
}
