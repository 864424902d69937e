import { avatarAddress } from "../services/accounts-identity.ts";
import { html, type SafeHtml } from "./html.ts";

/** A control's arguments as its `data-args` carries them: JSON texts, escaped by the template. */
export const args = (...values: Array<string | number>): string => JSON.stringify(values.map(String));

/** A moment's or reply's time as the board shows it (UTC, minutes). */
export const shownTime = (seconds: number): string =>
  new Date(seconds * 1000).toISOString().slice(0, 16).replace("T", " ");

/** The author's picture and name; the name opens his space. */
export function authorMarkup(author: { id: number; name: string; icon: string }, weburl: string): SafeHtml {
  const src = avatarAddress(weburl, author.icon) || "imgs/avatar.svg";
  return html`<button type="button" class="mmt-author" data-op="openuserspace" data-args="${args(author.id)}"><img class="mmt-avatar" src="${src}" alt="" width="36" height="36"><span class="mmt-name" translate="no">${author.name}</span></button>`;
}

export interface VoteState {
  /** "p" for a moment, "r" for a reply. */
  loc: "p" | "r";
  id: number;
  score: number;
  /** The reader's vote: 1, -1, or 0 for none; null for a visitor, who cannot vote. */
  mine: number | null;
}

/**
 * The two vote controls (`up`/`down` + place + id) and the count between them (place + "vote" +
 * id). The direction the reader already voted shows its inactive picture and has no action.
 */
export function voteMarkup(vote: VoteState, titles: { up: string; down: string }): SafeHtml {
  const control = (dir: "up" | "down", title: string) => {
    const done = vote.mine === (dir === "up" ? 1 : -1);
    const picture = `imgs/${dir}vote${done ? "_deactive" : ""}.svg`;
    const id = `${dir}${vote.loc}${vote.id}`;
    if (done || vote.mine === null) {
      return html`<img id="${id}" class="mmt-vote" src="${picture}" alt="${title}" width="24" height="24">`;
    }
    return html`<button type="button" id="${id}" class="mmt-vote" data-op="govote" data-args="${args(vote.loc, dir, vote.id)}" title="${title}"><img src="${picture}" alt="${title}" width="24" height="24"></button>`;
  };
  return html`<span class="mmt-votes">${control("up", titles.up)}<span id="${vote.loc}vote${vote.id}" class="mmt-score">${vote.score}</span>${control("down", titles.down)}</span>`;
}
