/*
 * Clicks the boxes of the notification settings against a fake push service and a server that
 * tells its requests apart by `pact`. `section` mounts a fresh copy for each test and collects
 * saves, removals and messages. The work behind a click runs on after the click returns, so the
 * tests wait for its outcome with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createScreen } from "../core/create-screen";
import { captions } from "../core/shell/screen-fixture";
import { codeOf } from "../place/place-fixture";
import { fakePushNotifications, jsonReply, testPlatform } from "../platform/testing";
import { pushSettingsSection } from "./push-settings";

afterEach(() => vi.restoreAllMocks());

/** The section on a signed-in device whose server keeps what it is sent. */
function section(push = fakePushNotifications()) {
  // Takes away the section of the test before, whose boxes carry the same ids.
  document.body.replaceChildren();
  const saved: Record<string, string>[] = [];
  const platform = testPlatform({
    storage: { ...captions(), user: "5", token: "t", lang: "EN", globalurl: "/krsapp/" },
    push,
    server: (request) => {
      const fields = Object.fromEntries(request.fields);
      if (codeOf(request) !== "01030315162118") return jsonReply({});
      if (fields.pact === "key") return jsonReply({ msg: "", vapidkey: "BKEY0123456789" });
      if (fields.pact === "view") return jsonReply({ msg: "", kinds: "", hide: "N" });
      // Whatever is neither "key" nor "view" lands here, so `saved` holds removals as well as
      // saves, in order.
      saved.push(fields);
      return jsonReply({ msg: "ok" });
    },
  });
  const screen = createScreen("account_settings", platform);
  const messages: string[] = [];
  // Resolves at once, so code that awaits the message does not hang on a dialog nobody closes.
  screen.showmsg = async (text) => {
    messages.push(text);
  };
  const root = pushSettingsSection(screen);
  document.body.append(root);
  const tick = async (id: string) => {
    const box = root.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
    box.click();
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    root,
    push,
    saved,
    messages,
    tick,
    checked: (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)?.checked,
  };
}

describe("notifications in the account settings", () => {
  it("asks the browser only when a box is ticked, then saves this device's choice; unticking all removes it", async () => {
    const { push, saved, tick } = section();
    // Mounting only looks for an existing subscription, which must not prompt the user.
    expect(push.asked).toEqual([]);
    await tick("push_pm");
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(push.asked).toEqual(["permission"]);
    expect(saved[0]).toMatchObject({
      pact: "save",
      kinds: "pm",
      hide: "N",
      endpoint: push.subscription?.endpoint,
    });
    await tick("push_pm");
    await vi.waitFor(() => expect(saved).toHaveLength(2));
    expect(saved[1]).toMatchObject({ pact: "remove" });
    expect(push.subscription).toBeNull();
  });

  it("a refused permission unticks the box and says so, and nothing is saved", async () => {
    const { saved, messages, tick, checked } = section(fakePushNotifications({ answer: "denied" }));
    await tick("push_room");
    // The box is reset before the message is shown, so once the message is there the box can be
    // checked too.
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect([checked("push_room"), saved]).toEqual([false, []]);
  });
});
