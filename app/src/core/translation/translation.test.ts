/*
 * Tests translation in three steps: single texts, a live document, and a screen whose translator
 * is still to be fetched. The first two share a translator built from a small table; the last
 * loads its modules afresh and takes its pairs from a store. The last two work on the same global
 * document, so what one leaves running would reach the other.
 */
import { describe, expect, it, vi } from "vitest";
import { h } from "../../base/dom";
import { createTranslator, textPairs } from "./text-pairs";
import { translateDocument } from "./translate-document";

/**
 * Key f is the same in both tables and makes no pair. Key g repeats the English of a, and the
 * first key wins, so CHAT becomes 聊天 and never 别的. Keys b and c hold gaps and are matched as
 * patterns.
 */
const translator = createTranslator(
  textPairs(
    { a: "CHAT", b: "from {km}km", c: "{n} replies", d: "go back", e: "SAVE", f: "Same", g: "CHAT" },
    { a: "聊天", b: "距离{km}公里", c: "{n} 条回复", d: "返回", e: "保存", f: "Same", g: "别的" },
  ),
);

describe("the translator", () => {
  // The {km} gap takes only a number: "from 4.20km" carries 4.20 over as written, while "from afar
  // km" matches nothing. CHATTING finds nothing because whole texts are compared.
  it.each([
    ["CHAT", "聊天"],
    ["  CHAT\n", "聊天"],
    ["from 4.20km", "距离4.20公里"],
    ["12 replies", "12 条回复"],
    ["CHATTING", undefined],
    ["from afar km", undefined],
    ["Same", undefined],
    ["", undefined],
  ])("%j → %j", (text, translation) => {
    expect(translator.translate(text)).toBe(translation);
  });
});

describe("a translated document", () => {
  it("translates what it holds and what is drawn later, texts and spoken attributes, but not typed or marked text", async () => {
    document.body.replaceChildren(h("button", { title: "go back", "aria-label": "go back" }, "CHAT"));
    const stop = translateDocument(document, translator);
    const later = h(
      "div",
      {},
      h("span", { class: "distance" }, "from 0.06km"),
      h("input", { type: "button", value: "SAVE" }),
      h("input", { type: "text", value: "SAVE", placeholder: "go back" }),
      h("textarea", {}, "CHAT"),
      h("span", { translate: "no" }, "CHAT"),
    );
    document.body.append(later);
    const status = h("p", {}, "x");
    document.body.append(status);
    // Observer callbacks run as microtasks, so giving up one turn lets the appended nodes be
    // translated.
    await Promise.resolve();
    // Setting textContent replaces the text node, so the observer sees an added node here, not
    // changed character data.
    status.textContent = "3 replies";
    await Promise.resolve();
    const button = document.querySelector("button")!;
    const [save, typed] = [...later.querySelectorAll("input")] as HTMLInputElement[];
    expect([
      button.textContent,
      button.title,
      button.getAttribute("aria-label"),
      later.querySelector(".distance")?.textContent,
      save?.value,
      typed?.value,
      typed?.placeholder,
      later.querySelector("textarea")?.value,
      later.querySelector("[translate=no]")?.textContent,
      status.textContent,
    ]).toEqual(["聊天", "返回", "返回", "距离0.06公里", "保存", "SAVE", "返回", "CHAT", "CHAT", "3 条回复"]);
    // Left running, this observer would translate the button of the next test, which could then
    // pass without its own translator.
    stop();
  });
});

describe("a screen in Chinese before the translator has come", () => {
  it("is held from view until its texts are translated, so the English never shows", async () => {
    // A module of its own, as on a screen that has not fetched the translator yet.
    vi.resetModules();
    // The fresh module has no translator loaded, the one state in which a stored table makes it
    // hide the root.
    const { followCaptionLanguage, translationReady } = await import("./screen-language");
    const { createStore } = await import("../../services/store");
    const { memoryStorage } = await import("../../platform/store");
    document.body.replaceChildren(h("button", {}, "CHAT"));
    followCaptionLanguage(document, createStore(memoryStorage({ langtexts: '[["CHAT","聊天"]]' })));
    expect([document.documentElement.style.visibility, document.body.textContent]).toEqual([
      "hidden",
      "CHAT",
    ]);
    await translationReady();
    // The translation is chained on the fetch and the visibility comes back a step later, so one
    // more turn is given.
    await Promise.resolve();
    expect([document.documentElement.style.visibility, document.body.textContent]).toEqual(["", "聊天"]);
  });
});
