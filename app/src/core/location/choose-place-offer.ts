import type { CaptionKey } from "../../base/caption-keys";
import { h } from "../../base/dom";
import { geocodeAddress } from "../../services/geocoding/forward-point";
import type { Screen } from "../screen";
import { closeModal, openModal } from "../ui/dialogs";
import { placeIsChosen } from "./choose-place";
import { goplace } from "./go-place";

const fallbacks: Readonly<Partial<Record<CaptionKey, string>>> = {
  info_loc_title: "Your position is not available",
  info_loc_explain:
    "Korravi could not get this device's position, so it cannot show what is said around you. " +
    "Choose a place instead: type an address, or find it on the map.",
  info_loc_address: "Address",
  btn_loc_find: "GO THERE",
  btn_loc_map: "FIND ON THE MAP",
  btn_loc_later: "Not now",
};

/** Screens that offer a way in without a device position; others keep the plain explanation. */
const offeringScreens = new WeakSet<Screen>();

/** This screen offers to choose a place when the device gives no position. */
export function offerChoosePlaceOn(screen: Screen): void {
  offeringScreens.add(screen);
}

/**
 * When the device refuses or cannot give a position: on a screen that offers it, explain once per
 * start-up (`locationhelp`, reset by start-up and by the next position) and offer to choose a
 * place. Answers whether this screen offers it, so the caller knows the failure is handled.
 */
export function offerChoosePlace(screen: Screen): boolean {
  if (!offeringScreens.has(screen)) return false;
  const { store } = screen;
  // A user who has chosen his place already knows; nor is he asked twice in one run.
  if (store.get("locationhelp") === "Y" || placeIsChosen(store)) return true;
  store.set("locationhelp", "Y");
  openChoosePlaceDialog(screen);
  return true;
}

/** The offer: an address to look up, the map search, or not now. */
export function openChoosePlaceDialog(screen: Screen): HTMLDialogElement {
  const doc = screen.platform.document;
  const caption = (key: CaptionKey) => screen.store.get(key) ?? fallbacks[key] ?? key;
  const close = () => closeModal(dialog);
  const input = h("input", {
    id: "chooseplace-address",
    type: "text",
    name: "address",
    autocomplete: "street-address",
    required: true,
  });
  const problem = h("p", { class: "choose-place-problem", role: "alert" });
  const find = h("button", { type: "submit", class: "dialog-button" }, caption("btn_loc_find"));
  const form = h(
    "form",
    { class: "choose-place-form" },
    h("label", { for: "chooseplace-address" }, caption("info_loc_address")),
    input,
    problem,
    h("div", { class: "dialog-buttons" }, find),
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = input.value.trim();
    if (text === "") {
      input.focus();
      return;
    }
    find.disabled = true;
    problem.textContent = "";
    void geocodeAddress(screen, text).then((found) => {
      find.disabled = false;
      if (typeof found === "string") {
        // The geocoder's own "Error" text, as it comes.
        problem.textContent = found;
        input.focus();
        return;
      }
      close();
      // Locked there under the address typed, as going to any place does.
      goplace(screen, found.lat, found.long, text);
    });
  });
  const dialog = h(
    "dialog",
    {
      class: "choose-place",
      "aria-modal": "true",
      "aria-labelledby": "chooseplace-title",
      "aria-describedby": "chooseplace-explain",
    },
    h("h2", { id: "chooseplace-title", class: "dialog-title" }, caption("info_loc_title")),
    h("p", { id: "chooseplace-explain", class: "dialog-text" }, caption("info_loc_explain")),
    form,
    h(
      "div",
      { class: "dialog-buttons" },
      h(
        "button",
        {
          type: "button",
          class: "dialog-button",
          onclick: () => {
            close();
            screen.topload("search");
          },
        },
        caption("btn_loc_map"),
      ),
      h(
        "button",
        { type: "button", class: "dialog-button secondary", onclick: close },
        caption("btn_loc_later"),
      ),
    ),
  );
  openModal(doc, dialog, close);
  input.focus();
  return dialog;
}
