import type { Repositories } from "../repositories/index.ts";
import { terminalText } from "./terminal-text.ts";
import { textTable } from "./text-table.ts";

type Repos = Pick<Repositories, "users" | "people" | "tokens" | "contentReports">;

/**
 * The accounts an e-mail address or a part of a name finds: the id an operator's other commands
 * take, with how many devices are signed in and how many reports he made and drew.
 */
export async function findUsers(repos: Repos, query: string): Promise<{ ok: boolean; text: string }> {
  const text = query.trim();
  if (text === "") return { ok: false, text: "user find needs an e-mail address or a part of a name." };
  const byEmail = text.includes("@") ? await repos.users.byEmail(text.toLowerCase()) : undefined;
  const byName = await repos.people.search(text, 50);
  const ids = [...new Set([...(byEmail ? [byEmail.id] : []), ...byName.map((p) => p.id)])];
  if (ids.length === 0) return { ok: false, text: `No user matches ${terminalText(text)}.` };
  const rows = await Promise.all(
    ids.map(async (id) => {
      const [user, signedIn, reports] = await Promise.all([
        repos.users.find(id),
        repos.tokens.count(id),
        repos.contentReports.countsOf(id),
      ]);
      return [
        String(id),
        terminalText(user?.name ?? ""),
        terminalText(user?.email ?? ""),
        String(signedIn),
        String(reports.made),
        String(reports.against),
      ];
    }),
  );
  return {
    ok: true,
    text: textTable(
      ["id", "name", "e-mail", "signed-in devices", "reports made", "reports of his posts"],
      rows,
    ),
  };
}
