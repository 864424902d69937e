import { html, type SafeHtml } from "./html.ts";
import { args } from "./moment-parts.ts";

/** The picture a group without its own shows; the client ships it. */
export const defaultGroupPicture = "imgs/attraction.svg";

/** Where a group's stored picture is served, or the default picture for none. */
export const groupPictureAddress = (weburl: string, picture: string): string =>
  picture === "" ? defaultGroupPicture : `${weburl}uploads/group/${picture}`;

export interface GroupFormValues {
  /** null for a new group. */
  id: number | null;
  name: string;
  address: string;
  postcode: string;
  intro: string;
  /** The starting picture's address; the client compares the preview with it before a save. */
  picture: string;
}

/** A new group's form: nothing filled in, the default picture. */
export const newGroupValues: GroupFormValues = {
  id: null,
  name: "",
  address: "",
  postcode: "",
  intro: "",
  picture: defaultGroupPicture,
};

/**
 * The group editor: the named fields the screens read and fill, the hidden mode fields, the
 * preview (its picture options are wired by the client), the name check's box and the two
 * controls that save or publish. Every value is escaped by the template.
 */
export function groupFormMarkup(g: GroupFormValues): SafeHtml {
  return html`<div id="body-overlay" class="group-overlay" hidden></div><form id="orgForm" class="group-form" method="post"><div id="targetLayer" class="group-picture"><img id="useravatar" src="${g.picture}" alt="" width="120" height="120"></div><label for="orgname">Name</label><input type="text" id="orgname" name="orgname" value="${g.name}" maxlength="150"><div id="availablity" class="group-availability" hidden></div><label for="address">Address</label><input type="text" id="address" name="address" value="${g.address}" maxlength="500"><label for="postalcode">Postal code</label><input type="text" id="postalcode" name="postalcode" value="${g.postcode}" maxlength="40"><label for="intro">Introduction</label><textarea id="intro" name="intro" maxlength="2000">${g.intro}</textarea><input type="hidden" id="state" name="state" value=""><input type="hidden" id="dowhat" name="dowhat" value="${g.id === null ? "new" : "edit"}"><input type="hidden" id="pid" name="pid" value="${g.id ?? ""}"><input type="hidden" id="orgicon" name="orgicon" value="${g.picture}"><div class="group-form-controls"><button type="button" data-op="save" data-args="${args("P")}">PUBLISH</button><button type="button" data-op="save" data-args="${args("S")}">SAVE</button></div></form>`;
}
