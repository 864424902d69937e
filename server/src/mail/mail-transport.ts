/** A mail as it leaves: the queued text with the headers every transport writes. */
export interface OutgoingMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  /** Seconds since 1970: when it was queued, its Date. */
  created: number;
  messageId: string;
  /** Extra header lines, in order (the opt-out ones of an invitation). */
  headers: ReadonlyArray<readonly [string, string]>;
}

/** Hands one mail over; throws when it was not taken (see `delivery-failure.ts` for which errors are final). */
export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}
