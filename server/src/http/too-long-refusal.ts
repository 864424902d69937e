/** What each bounded text is, in the words of the person who typed it. */
const named: Readonly<Record<string, string>> = {
  ttext: "your topic",
  message: "your message",
  msg: "your message",
  body: "your text",
  name: "the name",
  description: "the description",
  address: "the address",
  postcode: "the postcode",
  intro: "your self intro",
  mobile: "the mobile number",
  email: "the e-mail address",
  subject: "the subject",
  sender: "the sender's name",
  receiver: "the receiver's e-mail address",
};

/**
 * The refusal of a text longer than its column, naming the text and never the column
 * ("Error: your topic is too long: at most 4000 characters."). The prefix stays: it is how every
 * caller recognises a refusal.
 */
export function tooLongRefusal(field: string, max: number): string {
  return `Error: ${named[field] ?? "a text"} is too long: at most ${max} characters.`;
}
