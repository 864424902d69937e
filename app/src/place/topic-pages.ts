import { h } from "../base/dom";

/**
 * The list keeps its blocks in pages of a hundred: the browser then lays out and tracks a few
 * dozen boxes per frame instead of every block, so a list of thousands costs what one page does.
 */
export const blocksPerPage = 100;

const isPage = (el: Element) => el.classList.contains("topic-page");

/** Appends a block after the last one, opening a new page when the last is full. */
export function appendBlock(list: HTMLElement, block: HTMLElement): void {
  let page = list.lastElementChild;
  if (!page || !isPage(page) || page.childElementCount >= blocksPerPage) {
    page = h("div", { class: "topic-page", "data-list-page": "" });
    list.append(page);
  }
  page.append(block);
}

/** Every block in list order. */
export function blocksIn(list: HTMLElement): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  for (const page of list.children) {
    if (!isPage(page)) continue;
    for (const block of page.children) blocks.push(block as HTMLElement);
  }
  return blocks;
}

/** Removes a block, and its page when that was the page's last. */
export function removeBlock(block: HTMLElement): void {
  const page = block.parentElement;
  block.remove();
  if (page && isPage(page) && page.childElementCount === 0) page.remove();
}
