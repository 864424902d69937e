// @vitest-environment jsdom
// The editor library works the selection the way a browser does; jsdom follows it, happy-dom does not.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RichText, RichTextOptions } from "./rich-text";
import { createSquireEditor } from "./rich-text-squire";
import { fakeRichText } from "./testing";

/**
 * The spread is shallow: a test that passes `toolbar` replaces both groups instead of adding to
 * them.
 */
const options = (more: Partial<RichTextOptions> = {}): RichTextOptions => ({
  height: 120,
  placeholder: "say something",
  toolbar: [
    { name: "style", tools: ["bold", "italic"] },
    { name: "insert", tools: ["picture"] },
  ],
  ...more,
});

/**
 * The form gives the editor a parent to be placed in, and the name makes the field show up in
 * `FormData`. Being in the document matters too, because the tests look up the editor's parts from
 * there.
 */
function fieldInForm(value = ""): HTMLTextAreaElement {
  const form = document.createElement("form");
  const field = document.createElement("textarea");
  field.name = "pcontent";
  field.value = value;
  form.append(field);
  document.body.append(form);
  return field;
}

// Lookups such as `.rich-text-area` take the first match in the document, so an editor left from
// an earlier test would be found in place of the new one.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Wraps the direct call in the asynchronous `create`, so the same tests can run on the library
 * editor and the double.
 */
const squire: RichText = { create: async (field, o) => createSquireEditor(field, o) };

// The screens are tested with the double; both must keep the same promises.
describe.each([
  ["the library editor", squire],
  ["the double", fakeRichText()],
])("%s", (_, kind) => {
  it("starts from the field's markup and keeps the field in step with replaced content, exactly as given", async () => {
    const field = fieldInForm("<p>old <b>text</b></p>");
    const editor = await kind.create(field, options());
    expect(editor.getText()).toBe("old text");
    // Asks only that the bold part survives, leaving each kind free in the markup around it. The
    // field is compared exactly below, because `setHTML` promises it the given string.
    expect(editor.getHTML()).toContain("<b>text</b>");
    editor.setHTML("<p><b>new</b> text</p>");
    expect(field.value).toBe("<p><b>new</b> text</p>");
    // A field hidden with the `hidden` attribute is still submitted, which is what lets the editor
    // stand in front of it.
    expect(new FormData(field.form as HTMLFormElement).get("pcontent")).toBe("<p><b>new</b> text</p>");
    expect(editor.getText()).toBe("new text");
  });

  // A lone space is trimmed away and a line break holds no text, so both count as empty; a picture
  // without text does not.
  it.each([
    ["", true],
    ["<p> </p>", true],
    ["<p><br></p>", true],
    ["<p>x</p>", false],
    ['<p><img src="/krs/uploads/a.jpg"></p>', false],
  ])("content %j is empty: %s", async (html, empty) => {
    const editor = await kind.create(fieldInForm(), options());
    editor.setHTML(html);
    expect(editor.isEmpty()).toBe(empty);
  });

  it("inserts a picture by its address and plain text as text", async () => {
    const field = fieldInForm();
    const editor = await kind.create(field, options());
    editor.insertImage("/krs/uploads/p1.jpg");
    editor.insertText("<b>not bold</b>");
    expect(editor.getHTML()).toContain('src="/krs/uploads/p1.jpg"');
    // The angle brackets are stored escaped, so the markup holds no bold tag, while the plain text
    // gives them back as typed.
    expect(editor.getHTML()).not.toContain("<b>");
    expect(editor.getText()).toContain("<b>not bold</b>");
    // No event is raised by the test, so this holds only if the insert methods update the field
    // themselves.
    expect(field.value).toBe(editor.getHTML());
  });
});

describe("the library editor on the page", () => {
  it("draws its toolbar groups in order with named tools, the placeholder and the height, over a hidden field", async () => {
    const field = fieldInForm();
    createSquireEditor(field, options());
    const groups = [...document.querySelectorAll('[role="toolbar"] [role="group"]')];
    expect(groups.map((g) => g.getAttribute("aria-label"))).toEqual(["style", "insert"]);
    expect(
      groups.map((g) => [...g.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))),
    ).toEqual([["bold", "italic"], ["picture"]]);
    const area = document.querySelector<HTMLElement>(".rich-text-area");
    // Set by Squire on the element it is given, so this also shows that the library took over the
    // area.
    expect(area?.getAttribute("contenteditable")).toBe("true");
    expect(area?.style.height).toBe("120px");
    expect(area?.getAttribute("aria-placeholder")).toBe("say something");
    // Nothing has been typed: the class comes from the `sync` that runs while the editor is made.
    expect(area?.classList.contains("is-empty")).toBe(true);
    expect(field.hidden).toBe(true);
  });

  it("keeps a key out when the key hook refuses it, and lets others through", async () => {
    const seen: string[] = [];
    createSquireEditor(
      fieldInForm(),
      options({
        // Refuses only `x`, and records what it was asked, so the order and the `ctrl` flag can be
        // checked as well.
        onKey: ({ key, ctrl }) => {
          seen.push(`${ctrl ? "Ctrl+" : ""}${key}`);
          return key !== "x";
        },
      }),
    );
    const area = document.querySelector(".rich-text-area") as HTMLElement;
    const press = (key: string, ctrlKey = false) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false even for the refused key.
      const event = new KeyboardEvent("keydown", { key, ctrlKey, bubbles: true, cancelable: true });
      area.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press("x")).toBe(true);
    expect(press("c", true)).toBe(false);
    expect(seen).toEqual(["x", "Ctrl+c"]);
  });

  it("hands pasted plain text to the paste hook instead of pasting", async () => {
    const pasted: string[] = [];
    const field = fieldInForm();
    const editor = createSquireEditor(field, options({ onPaste: (text) => pasted.push(text) }));
    const area = document.querySelector(".rich-text-area") as HTMLElement;
    const event = new Event("paste", { bubbles: true, cancelable: true });
    // `getData` answers differently for other types, so a hook fed from the rich version would
    // receive `<b>rich</b>` and fail the test.
    Object.defineProperty(event, "clipboardData", {
      value: { getData: (type: string) => (type === "text/plain" ? "plain words" : "<b>rich</b>") },
    });
    area.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(pasted).toEqual(["plain words"]);
    // The hook here only records, and the editor adds nothing of its own, so the content stays
    // empty.
    expect(editor.isEmpty()).toBe(true);
  });

  it("passes the files picked with the picture tool on, in the device's order", async () => {
    const onPictureFiles = vi.fn();
    createSquireEditor(fieldInForm(), options({ onPictureFiles }));
    const picker = document.querySelector<HTMLInputElement>("[data-picture-picker]") as HTMLInputElement;
    const files = [new File(["a"], "a.jpg"), new File(["b"], "b.jpg")];
    // The input's own `files` takes only a `FileList`, so a property on the element covers it. A
    // plain array is enough, because the editor just spreads it into a new one.
    Object.defineProperty(picker, "files", { value: files, configurable: true });
    picker.dispatchEvent(new Event("change"));
    expect(onPictureFiles).toHaveBeenCalledWith(files);
  });

  it("takes markup typed in the markup view as its content, and the field with it", async () => {
    const field = fieldInForm();
    const editor = createSquireEditor(field, options({ toolbar: [{ name: "misc", tools: ["markupView"] }] }));
    (document.querySelector('[data-tool="markupView"]') as HTMLButtonElement).click();
    const source = document.querySelector(".rich-text-source") as HTMLTextAreaElement;
    expect(source.hidden).toBe(false);
    source.value = "<p>typed <script>x()</script></p>";
    // Setting `value` from code raises no `input` event, and the field is copied only on that
    // event. `getHTML` would read the new text even without it.
    source.dispatchEvent(new Event("input"));
    expect(editor.getHTML()).toBe("<p>typed <script>x()</script></p>");
    expect(field.value).toBe("<p>typed <script>x()</script></p>");
    // Shown again in the writing area, the script is not carried over.
    (document.querySelector('[data-tool="markupView"]') as HTMLButtonElement).click();
    // Leaving the view loads the typed markup through the filter, whose tag list has no `script`,
    // and `getHTML` now reads from Squire.
    expect(editor.getHTML()).not.toContain("script");
  });

  it("gives the field back when taken away", async () => {
    const field = fieldInForm();
    const editor = createSquireEditor(field, options());
    editor.destroy();
    // Removing the wrapper alone would leave the form with no visible field, so both are checked.
    expect(field.hidden).toBe(false);
    expect(document.querySelector(".rich-text")).toBeNull();
  });
});
