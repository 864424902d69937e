/**
 * A topic's room has an address of its own that anyone may be handed: `t/<topic id>` under the
 * client's address. It carries the topic's id and nothing else; the server sends it on to the
 * chat screen, which checks the room as for any visitor.
 */
export const topicLinkPrefix = "t/";

/** A topic id as links carry it: a whole number, at most twelve digits, no leading zero. */
export const topicIdPattern = /^[1-9]\d{0,11}$/;
