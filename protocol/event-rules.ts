/** The editor's and the server's refusal of an event that would be over before anyone saw it. */
export const eventEndedMessage = "This event has already ended. Please choose a later End Time.";

/** An all-day event lasts until the midnight after its end date. */
export const allDayMs = 24 * 60 * 60 * 1000;
