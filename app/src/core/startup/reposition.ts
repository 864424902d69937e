/** Centres the loading panel vertically when it is no taller than the screen. */
export function reposition(panel: HTMLElement, logo: HTMLElement | SVGElement, screenHeight: number): void {
  const gap = screenHeight - panel.offsetHeight;
  logo.style.marginTop = gap >= 0 ? `${gap / 2}px` : "";
}
