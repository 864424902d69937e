import { h } from "../base/dom";

type Attrs = Parameters<typeof h>[1];

/**
 * What a person wrote (a topic, a message, a name, a group's or an event's text) enters the page
 * through here: an element marked `translate="no"`, so neither our caption translator nor the
 * browser's rewrites it. People's words are data, however much they look like a caption.
 */
export function peoplesWords<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  return h(tag, { ...attrs, translate: "no" }, ...children);
}
