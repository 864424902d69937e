import type { CaptionKey } from "../base/caption-keys";
import { h } from "../base/dom";
import { handOver } from "../core/hand-over";
import type { Screen } from "../core/screen";
import { signOutDevice } from "../core/sign-out";
import { showReply } from "../core/ui/reply-message";
import { type Field, isError, namedFields, storeFields } from "../services/protocol";
import { fieldText } from "./identity";
import { facebookFailureText, serverUnreachable } from "./messages";

const deleteAccountCode = "01030315040512";
const ownDataCode = "01030315040120";

// Until a caption table with these keys has loaded.
const fallbacks: Readonly<Partial<Record<CaptionKey, string>>> = {
  acc_own_title: "your data and account",
  acc_data_explain: "A file of everything stored about you, with the addresses of your pictures and videos.",
  btn_download_data: "Download my data",
  acc_del_explain:
    "Deleting your account removes your profile, everything you posted and your pictures and videos, " +
    "and signs you out on every device. It cannot be undone.",
  acc_del_password: "*Password",
  btn_del_account: "Delete my account",
  btn_del_facebook: "Delete my account, confirmed with Facebook",
  acc_del_confirm: "Delete your account and everything you posted? This cannot be undone.",
};

export interface OwnAccountSection {
  readonly root: HTMLElement;
  /** Writes the captions again from the store (after the language changed). */
  recaption(): void;
}

/**
 * "Download my data" and "Delete my account" on the account settings screen. An account with a
 * password confirms with it; one that signs in with Facebook confirms with a fresh Facebook
 * sign-in, offered when this build can sign in with Facebook.
 */
export function ownAccountSection(screen: Screen, options: { offerFacebook: boolean }): OwnAccountSection {
  const captioned: Array<[HTMLElement, CaptionKey]> = [];
  const caption = <E extends HTMLElement>(el: E, key: CaptionKey): E => {
    captioned.push([el, key]);
    return el;
  };
  const recaption = () => {
    for (const [el, key] of captioned) el.textContent = screen.store.get(key) || fallbacks[key] || "";
  };

  const password = h("input", {
    type: "password",
    id: "acc_delete_password",
    name: "password",
    autocomplete: "current-password",
  });
  const download = caption(
    h("button", { type: "button", id: "downloadmydata", class: "dialog-button wide" }),
    "btn_download_data",
  );
  const remove = caption(
    h("button", { type: "submit", id: "deleteaccount", class: "dialog-button wide danger" }),
    "btn_del_account",
  );
  const withFacebook = caption(
    h("button", { type: "button", id: "deletewithfacebook", class: "dialog-button wide danger" }),
    "btn_del_facebook",
  );
  const form = h(
    "form",
    { id: "deleteAccountForm", class: "account-form", novalidate: true },
    caption(h("p", { class: "explain" }), "acc_del_explain"),
    caption(h("label", { for: "acc_delete_password" }), "acc_del_password"),
    password,
    remove,
    ...(options.offerFacebook ? [withFacebook] : []),
  );
  const root = h(
    "section",
    { id: "ownaccount", class: "account-form", "aria-labelledby": "ownaccount-title" },
    caption(h("h2", { id: "ownaccount-title", class: "section-title" }), "acc_own_title"),
    caption(h("p", { class: "explain" }), "acc_data_explain"),
    download,
    form,
  );
  recaption();

  download.addEventListener("click", () => void downloadOwnData(screen));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void confirmThenDelete(screen, async () => [["password", password.value]]);
  });
  withFacebook.addEventListener("click", () => {
    void confirmThenDelete(screen, async () => {
      const login = await screen.platform.facebook.login(["public_profile"], { fresh: true });
      if (!login.ok) {
        void screen.showmsg(facebookFailureText(login.failure));
        return null;
      }
      return [["accesstoken", login.value.accessToken]];
    });
  });
  return { root, recaption };
}

/** Asks once more, gets the proof of who he is, deletes, and on success signs out here too. */
async function confirmThenDelete(screen: Screen, proof: () => Promise<Field[] | null>): Promise<void> {
  const question = screen.store.get("acc_del_confirm") || fallbacks.acc_del_confirm || "";
  if (!(await screen.confirm(question))) return;
  const fields = await proof();
  if (!fields) return;
  const reply = await screen.services.call(
    deleteAccountCode,
    namedFields(...storeFields(screen.store, ["user", "lang"]), ...fields),
    { expect: "json" },
  );
  if (!reply.ok) {
    void screen.showmsg(serverUnreachable);
    return;
  }
  const msg = fieldText(reply.value, "msg");
  if (isError(msg)) {
    void screen.showmsg(msg);
    return;
  }
  // Every token of his went with the account. This device forgets his before the goodbye is
  // read: what the screen sends meanwhile goes as a visitor's, not as a sign-in that lapsed.
  await new Promise<void>((signedOut) => void signOutDevice(screen, signedOut));
  await showReply(screen, msg);
  handOver(screen, "place");
}

/** Fetches the export and hands it over as a JSON file, its upload addresses made absolute. */
async function downloadOwnData(screen: Screen): Promise<void> {
  const reply = await screen.services.call(
    ownDataCode,
    { kind: "fields", fields: storeFields(screen.store, ["user", "lang"]) },
    { expect: "json" },
  );
  if (!reply.ok) {
    void screen.showmsg(serverUnreachable);
    return;
  }
  const msg = fieldText(reply.value, "msg");
  if (isError(msg)) {
    void screen.showmsg(msg);
    return;
  }
  const data = reply.value as Record<string, unknown>;
  const base = screen.platform.document.baseURI;
  const uploads = Array.isArray(data.uploads)
    ? data.uploads.map((address) => new URL(String(address), base).href)
    : [];
  screen.platform.files.save({
    name: "korravi-my-data.json",
    type: "application/json",
    text: `${JSON.stringify({ ...data, uploads }, null, 2)}\n`,
  });
}
