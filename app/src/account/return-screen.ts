import type { ScreenName } from "../base/screens";

/** The screen a sign-in returns to, from `nowplace`: its chat or moments screen, else `place`. */
export function returnScreen(nowplace: string | undefined): ScreenName {
  if (nowplace === "chat") return "chat";
  if (nowplace === "moments") return "moments";
  return "place";
}
