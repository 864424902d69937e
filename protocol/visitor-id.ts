/**
 * A visitor's device id (`korravituid`): decimal digits only. The device's facts (up to the
 * user agent's digits) and a random part of its own; a long user agent makes it long, and the
 * server keeps every digit, because two ids that differ anywhere are two devices.
 */
export const maxVisitorIdLength = 128;

export const isVisitorId = (text: string): boolean => text.length <= maxVisitorIdLength && /^\d+$/.test(text);
