/**
 * A topic's room and a board post have addresses of their own that anyone may be handed:
 * `t/<topic id>` and `m/<post id>` under the client's address. Each carries its id and nothing
 * else; the server sends it on to the screen that shows it, which asks as for any visitor.
 */
export const topicLinkPrefix = "t/";
export const momentLinkPrefix = "m/";

/** An id as links carry it: a whole number, at most twelve digits, no leading zero. */
export const linkIdPattern = /^[1-9]\d{0,11}$/;
