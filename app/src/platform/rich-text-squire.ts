/*
 * Turns a textarea into a rich-text editor by hiding it and placing a toolbar, a writing area, a
 * markup textarea and a file picker after it. One flag, `markupView`, says whether the writing
 * area or the markup textarea holds the current content, and reading goes through that flag. After
 * a change, `sync` copies the current content into the hidden field, so a form finds it there.
 * Markup loaded into the writing area passes through the DOMPurify filter, which keeps only the
 * listed tags, attributes and addresses.
 */
import DOMPurify from "dompurify";
import Squire from "squire-rte";
import type { RichTextEditor, RichTextOptions, RichTextTool } from "./rich-text";
import "../styles/editor.css";

// What the writing area can show; anything else pasted or loaded into it is dropped on the way in.
const shownTags = [
  // Links stay links; the server keeps only those to web addresses.
  "a",
  "p",
  "br",
  "b",
  "i",
  "u",
  "strong",
  "em",
  "ul",
  "ol",
  "li",
  "img",
  "table",
  "tbody",
  "tr",
  "td",
];
const shownAttributes = ["href", "src", "alt", "width", "height"];
const shownAddress =
  /^(?:https?:|data:image\/(?:png|gif|jpeg|webp);|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;

/**
 * An instance of its own: hooks set elsewhere on the shared DOMPurify export do not apply here.
 */
const purifier = DOMPurify();

function sanitizeToFragment(html: string): DocumentFragment {
  return (
    purifier.sanitize(html, {
      ALLOWED_TAGS: shownTags,
      ALLOWED_ATTR: shownAttributes,
      ALLOWED_URI_REGEXP: shownAddress,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment()
  );
}

/**
 * The `Record` type makes the compiler demand an entry for a newly added tool, here and in
 * `actions`.
 */
const toolLabels: Record<RichTextTool, { glyph: string; label: string }> = {
  bold: { glyph: "B", label: "bold" },
  italic: { glyph: "I", label: "italic" },
  underline: { glyph: "U", label: "underline" },
  clear: { glyph: "T\u0338", label: "clear formatting" },
  bulletList: { glyph: "\u2022", label: "bulleted list" },
  numberList: { glyph: "1.", label: "numbered list" },
  markupView: { glyph: "</>", label: "markup view" },
  picture: { glyph: "\u25a3", label: "picture" },
};

// Squire leaves zero-width spaces where the cursor sat inside an empty format; they are not text.
const withoutZeroWidth = (text: string) => text.replace(/\u200b/g, "");

/** Text and pictures of a piece of markup, read without running or loading anything. */
function contentOf(doc: Document, html: string): { text: string; pictures: number } {
  // A template's content belongs to an inert document, so its scripts do not run and its pictures
  // are not fetched. Text of neighbouring blocks is joined without a separator: "<p>a</p><p>b</p>"
  // gives "ab".
  const template = doc.createElement("template");
  template.innerHTML = html;
  return {
    text: withoutZeroWidth(template.content.textContent ?? ""),
    pictures: template.content.querySelectorAll("img").length,
  };
}

/**
 * The field must already have a parent, because `after` does nothing on a detached element.
 */
export function createSquireEditor(field: HTMLTextAreaElement, options: RichTextOptions): RichTextEditor {
  const doc = field.ownerDocument;
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) => {
    const element = doc.createElement(tag);
    element.className = className;
    return element;
  };

  const wrapper = make("div", "rich-text");
  const toolbar = make("div", "rich-text-toolbar");
  toolbar.setAttribute("role", "toolbar");
  const area = make("div", "rich-text-area");
  area.style.height = `${options.height}px`;
  area.dataset.placeholder = options.placeholder;
  area.setAttribute("role", "textbox");
  area.setAttribute("aria-multiline", "true");
  area.setAttribute("aria-placeholder", options.placeholder);
  area.setAttribute("aria-label", options.placeholder);
  const source = make("textarea", "rich-text-source");
  source.style.height = `${options.height}px`;
  source.setAttribute("aria-label", "markup");
  source.hidden = true;
  const picker = doc.createElement("input");
  picker.type = "file";
  picker.accept = "image/*";
  picker.multiple = true;
  picker.hidden = true;
  picker.dataset.picturePicker = "editor";

  wrapper.append(toolbar, area, source, picker);
  field.after(wrapper);
  field.hidden = true;

  // Blocks are paragraphs because "p" is among the shown tags and "div" is not: div blocks would
  // lose their wrapper when the markup is loaded again.
  const squire = new Squire(area, { blockTag: "P", sanitizeToDOMFragment: sanitizeToFragment });
  // An existing moment arrives as the field's text: that is what the user goes on writing.
  if (field.value) squire.setHTML(field.value);
  let markupView = false;

  const getHTML = () => (markupView ? source.value : squire.getHTML());
  // "<p><br></p>" counts as empty, while a lone picture does not.
  const showEmptiness = () => {
    const { text, pictures } = contentOf(doc, getHTML());
    area.classList.toggle("is-empty", text.trim() === "" && pictures === 0);
  };
  // Setting `value` from script fires no input event on the field, so listeners there do not hear
  // of these updates.
  const sync = () => {
    field.value = getHTML();
    showEmptiness();
  };
  squire.addEventListener("input", sync);
  source.addEventListener("input", sync);

  const toolButtons: HTMLButtonElement[] = [];
  // The early return matters: the hidden surface is stale, and "switching" to the view already
  // shown would load that old content over the current one. The content is copied before the flag
  // flips, and `sync` runs after it because `getHTML` reads the flag. Going back to the writing
  // area filters what was typed, so the field can change too.
  const setMarkupView = (on: boolean) => {
    if (on === markupView) return;
    if (on) source.value = squire.getHTML();
    else squire.setHTML(source.value);
    markupView = on;
    area.hidden = on;
    source.hidden = !on;
    for (const button of toolButtons) {
      // This button stays enabled as the way back; the other tools act on the writing area and are
      // switched off while it is hidden.
      if (button.dataset.tool === "markupView") button.setAttribute("aria-pressed", String(on));
      else button.disabled = on;
    }
    sync();
    // Focus comes last, since a hidden element cannot take it.
    (on ? source : area).focus();
  };

  // A style tool toggles: on a phone there is no key to end a style, only the tool again. Adding
  // a style inside itself would nest the tags and never end it.
  const styleTags = { bold: "B", italic: "I", underline: "U" } as const;
  type StyleTool = keyof typeof styleTags;
  const toggle = (tool: StyleTool) => {
    const on = squire.hasFormat(styleTags[tool]);
    if (tool === "bold") on ? squire.removeBold() : squire.bold();
    else if (tool === "italic") on ? squire.removeItalic() : squire.italic();
    else on ? squire.removeUnderline() : squire.underline();
  };
  // Covers the three style tools only; the pressed state of the markup button is set in
  // `setMarkupView`.
  const showPressed = () => {
    for (const button of toolButtons) {
      const tool = button.dataset.tool;
      if (tool && tool in styleTags) {
        button.setAttribute("aria-pressed", String(squire.hasFormat(styleTags[tool as StyleTool])));
      }
    }
  };
  for (const change of ["pathChange", "cursor", "select", "input"])
    squire.addEventListener(change, showPressed);

  const actions: Record<RichTextTool, () => void> = {
    bold: () => toggle("bold"),
    italic: () => toggle("italic"),
    underline: () => toggle("underline"),
    clear: () => squire.removeAllFormatting(),
    bulletList: () => squire.makeUnorderedList(),
    numberList: () => squire.makeOrderedList(),
    markupView: () => setMarkupView(!markupView),
    // Browsers open a file dialog only during a user's action, so this has to run directly in the
    // click.
    picture: () => picker.click(),
  };

  for (const group of options.toolbar) {
    const box = make("div", "rich-text-group");
    box.setAttribute("role", "group");
    box.setAttribute("aria-label", group.name);
    for (const tool of group.tools) {
      const button = make("button", "rich-text-tool");
      // Without this the button would default to submit and send a surrounding form.
      button.type = "button";
      button.dataset.tool = tool;
      button.title = toolLabels[tool].label;
      button.setAttribute("aria-label", toolLabels[tool].label);
      if (tool === "markupView" || tool in styleTags) button.setAttribute("aria-pressed", "false");
      // The glyph is the tool's picture, drawn by the stylesheet: the button's text is its label alone.
      button.dataset.glyph = toolLabels[tool].glyph;
      // Keeps the selection in the writing area while the tool is pressed.
      button.addEventListener("mousedown", (event) => event.preventDefault());
      button.addEventListener("click", () => {
        actions[tool]();
        if (tool !== "markupView" && tool !== "picture") squire.focus();
        showPressed();
      });
      toolButtons.push(button);
      box.append(button);
    }
    toolbar.append(box);
  }

  picker.addEventListener("change", () => {
    // Copied before the reset below, which empties the picker's own list. The reset lets the same
    // file be picked twice in a row and still fire a change.
    const files = [...(picker.files ?? [])];
    picker.value = "";
    if (files.length > 0) options.onPictureFiles?.(files);
  });

  // Capturing on the writing surfaces puts the hooks ahead of the library's own handlers.
  const surfaces: HTMLElement[] = [area, source];
  for (const surface of surfaces) {
    if (options.onKey) {
      const onKey = options.onKey;
      surface.addEventListener(
        "keydown",
        (event) => {
          // The Command key counts as ctrl, so one rule in the hook covers both kinds of keyboard.
          if (!onKey({ key: event.key, ctrl: event.ctrlKey || event.metaKey })) {
            event.preventDefault();
            event.stopImmediatePropagation();
          }
        },
        true,
      );
    }
    if (options.onPaste) {
      const onPaste = options.onPaste;
      surface.addEventListener(
        "paste",
        (event) => {
          event.preventDefault();
          event.stopImmediatePropagation();
          onPaste(event.clipboardData?.getData("text/plain") ?? "");
        },
        true,
      );
    }
  }

  // From here on the field holds the editor's markup, which may differ from the text it started
  // with. An editor without text can still hold tags, so ask `isEmpty` instead of comparing with
  // "".
  sync();
  return {
    isEmpty: () => {
      const { text, pictures } = contentOf(doc, getHTML());
      return text.trim() === "" && pictures === 0;
    },
    getHTML,
    getText: () =>
      markupView ? contentOf(doc, source.value).text : withoutZeroWidth(area.textContent ?? ""),
    // The field is set last and directly, because `sync` would store the filtered markup in place
    // of `html`. Until the next sync, `getHTML` and the field can therefore differ.
    setHTML(html) {
      setMarkupView(false);
      squire.setHTML(html);
      field.value = html;
      showEmptiness();
    },
    insertImage(address) {
      setMarkupView(false);
      squire.insertImage(address, { alt: "" });
      sync();
    },
    // `setRangeText` fires no input event, hence the explicit `sync`. With "bc" selected in
    // "abcd", inserting "X" gives "aXd" and leaves the cursor after the X.
    insertText(text) {
      if (markupView) source.setRangeText(text, source.selectionStart, source.selectionEnd, "end");
      else squire.insertPlainText(text, false);
      sync();
    },
    // The field's value is left alone, so it keeps the last content written to it.
    destroy() {
      squire.destroy();
      wrapper.remove();
      field.hidden = false;
    },
  };
}
