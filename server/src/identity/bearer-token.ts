/** The token of an `Authorization: Bearer <token>` header; "" when there is none. */
export function bearerToken(authorization: string | undefined): string {
  return /^Bearer +(\S+) *$/i.exec(authorization ?? "")?.[1] ?? "";
}
