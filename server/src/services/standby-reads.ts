/**
 * The requests that only read, whose reads may be served by a standby: the lists of topics, chat
 * messages, users at a place, groups, events and moments, and the searches. A service that may
 * also post is listed only for its viewing action; whatever it writes goes to the primary anyway,
 * and so do its reads after it.
 */
type Fields = (name: string) => string;

const always = () => true;
const viewing = (field: Fields) => field("pact") === "view";

const standbyReadServices: ReadonlyMap<string, (field: Fields) => boolean> = new Map([
  ["161201032012", viewing], // topics in the circle
  ["161201031314", always], // message counts of the listed topics
  ["0103202212", always], // active places near the place
  ["161201030316", viewing], // chat messages
  ["161201032112", always], // users in the circle or chat room
  ["191803082116", always], // user search
  ["161201030712", always], // groups near a point
  ["191803081616", always], // place name search
  ["0522051412", always], // events list and search
  ["161201031412", always], // the place's message board
  ["161201031421", always], // a user's posts
  ["161201031418", always], // the user's saved posts
  ["16120103141218", always], // more replies of a post
]);

export function readsFromStandby(code: string, field: Fields): boolean {
  return standbyReadServices.get(code)?.(field) ?? false;
}
