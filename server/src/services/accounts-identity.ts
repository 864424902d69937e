import { issueToken } from "../identity/tokens.ts";
import type { UserRecord } from "../repositories/users.ts";
import type { ServiceContext } from "./service-handler.ts";

/** An avatar's path under the content address; "" (no avatar) stays "", the client's default picture. */
export function avatarPath(icon: string): string {
  return icon === "" ? "" : `uploads/avatar/${icon}`;
}

/** Where an avatar of this file name is served; "" (no avatar) stays "". */
export function avatarAddress(weburl: string, icon: string): string {
  return icon === "" ? "" : `${weburl}${avatarPath(icon)}`;
}

/** The seven fields a successful sign-in answers, in the order the client stores them; a new token. */
export async function signedInReply(ctx: ServiceContext, user: UserRecord) {
  const token = await issueToken(ctx.repos, user.id, ctx.now);
  return {
    user: String(user.id),
    name: user.name,
    token,
    email: user.email,
    lang: user.lang,
    icon: avatarAddress(ctx.config.settings.weburl, user.icon),
    pusta: "1",
  };
}

/** A unique-index refusal of either engine: the e-mail (or Facebook id) already has an account. */
export function isDuplicateAccount(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return e.code === "23505" || e.code === "SQLITE_CONSTRAINT_UNIQUE" || /unique/i.test(String(e.message));
}
