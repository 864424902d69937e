import type { ReportedKind } from "../storage/schema.ts";
import type { ServiceContext } from "./service-handler.ts";

/** A list as its viewer may see it, and which of his own items reports hid from others. */
export interface ModeratedList<T> {
  shown: T[];
  /** Ids of the viewer's own items that reports hid from everyone else: drawn marked. */
  marked: Set<number>;
}

/**
 * Leaves out what the viewer reported himself, and what enough reports hid unless he wrote it.
 * The one rule every list of people's writing follows, whatever its kind.
 */
export async function moderated<T>(
  ctx: Pick<ServiceContext, "repos" | "userId">,
  kind: ReportedKind,
  items: readonly T[],
  ids: (item: T) => { id: number; authorId: number },
): Promise<ModeratedList<T>> {
  const view = await ctx.repos.contentReports.viewOf(
    kind,
    ctx.userId,
    items.map((item) => ids(item).id),
  );
  const marked = new Set<number>();
  const shown = items.filter((item) => {
    const { id, authorId } = ids(item);
    if (view.reportedByViewer.has(id)) return false;
    if (!view.hidden.has(id)) return true;
    if (authorId !== ctx.userId) return false;
    marked.add(id);
    return true;
  });
  return { shown, marked };
}
