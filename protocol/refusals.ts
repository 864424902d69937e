/** The refusal of a request whose token no longer signs its user in (expired, ended, disabled). */
export const signInAgainRefusal = "Error: please sign in again.";

/**
 * A reply header that only the server's own refusals carry, naming which refusal it is. People's
 * words reach reply bodies (a topic may quote any refusal) but never a header, so the client
 * trusts the header, not the words.
 */
export const refusalHeader = "x-korravi-refusal";

/** The value of `refusalHeader` on the sign-in refusal. */
export const signInRefusalSignal = "sign-in";
