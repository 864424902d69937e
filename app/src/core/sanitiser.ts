import DOMPurify from "dompurify";

/**
 * Server-made fragments (message board, group form, news, user options, topic header) are the
 * one place markup comes from outside. They are sanitised here before they touch the document:
 * no scripts, no inline handlers, no `javascript:` addresses; forms, inputs, pictures and video
 * with http(s) or relative sources and `data-*` attributes stay.
 *
 * They go through the library's own instance, made when it is imported: another one would cost
 * the first fragment a few milliseconds more, and each call passes its whole configuration (no
 * hooks are added). `core/markup.ts` fetches this module at its first use.
 */

const allowedTags = [
  "a",
  "abbr",
  "b",
  "blockquote",
  "br",
  "button",
  "caption",
  "code",
  "dd",
  "del",
  "div",
  "dl",
  "dt",
  "em",
  "fieldset",
  "figcaption",
  "figure",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "input",
  "label",
  "legend",
  "li",
  "ol",
  "optgroup",
  "option",
  "p",
  "pre",
  "s",
  "select",
  "small",
  "source",
  "span",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "textarea",
  "tfoot",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
  "video",
];

const allowedAttributes = [
  "alt",
  "aria-expanded",
  "aria-hidden",
  "aria-label",
  "checked",
  "class",
  "cols",
  "colspan",
  "controls",
  "disabled",
  "for",
  "height",
  "hidden",
  "href",
  "id",
  "maxlength",
  "method",
  "multiple",
  "name",
  "placeholder",
  "poster",
  "preload",
  "readonly",
  "rel",
  "role",
  "rows",
  "rowspan",
  "selected",
  "src",
  // The server's own state of a fragment (an overlay hidden with display:none), kept as it was made.
  "style",
  "title",
  // People's words in a fragment are marked so no translator rewrites them.
  "translate",
  "type",
  "value",
  "width",
];

// Addresses may be http(s), relative, or pictures carried inline.
const allowedAddress =
  /^(?:https?:|data:image\/(?:png|gif|jpeg|webp);|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;

export function sanitizeMarkup(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: true,
    ALLOWED_URI_REGEXP: allowedAddress,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}

// A topic's content is text around the pictures or video the server embeds: nothing else is markup.
const mediaTags = ["img", "video", "source", "br"];
const mediaAttributes = ["src", "alt", "poster", "controls", "preload", "width", "height"];
const mediaAddress = /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;
/** http(s), or an address with no scheme before its first "/", "?" or "#". */
const httpOrRelative = /^(?:https?:|[^:/?#]*(?:[/?#]|$))/i;

/**
 * A topic's content: its text stays text, and only pictures and video with http(s) or relative
 * sources survive; a media element left without a source is dropped.
 */
export function sanitizeTopicContent(html: string): DocumentFragment {
  const fragment =
    DOMPurify.sanitize(html, {
      ALLOWED_TAGS: mediaTags,
      ALLOWED_ATTR: mediaAttributes,
      ALLOW_DATA_ATTR: false,
      ALLOWED_URI_REGEXP: mediaAddress,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment();
  // The sanitiser lets inline data: sources through on media elements; a topic takes none.
  for (const media of fragment.querySelectorAll("[src], [poster]")) {
    for (const name of ["src", "poster"]) {
      const value = media.getAttribute(name);
      if (value !== null && !httpOrRelative.test(value.trim())) media.removeAttribute(name);
    }
  }
  for (const media of fragment.querySelectorAll("img, source")) {
    if (!media.getAttribute("src")) media.remove();
  }
  for (const video of fragment.querySelectorAll("video")) {
    if (!video.getAttribute("src") && !video.querySelector("source")) video.remove();
  }
  return fragment;
}
