import { type Kysely, type Selectable, sql } from "kysely";
import { haversineKm } from "../../../protocol/haversine.ts";
import type { Engine } from "../storage/engine.ts";
import { nearPoint, type Point, type SpatialTable, withinRadius } from "../storage/nearby.ts";
import type { GroupsTable, Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";
import type { ContentRemovalRepository } from "./content-removal.ts";

export interface NewGroup {
  userId: number;
  name: string;
  point: Point;
  address?: string;
  postcode?: string;
  intro?: string;
  picture?: string;
  /** "P" (the default) lists it for everyone; "S" keeps it to its owner. */
  state?: "S" | "P";
}

/** What an owner's edit changes; the point stays where the group was made. */
export interface GroupChange {
  name: string;
  address: string;
  postcode: string;
  intro: string;
  state: "S" | "P";
  /** A new picture's stored name; the old one stays when absent. */
  picture?: string;
}

export type GroupRow = Selectable<GroupsTable>;

/** The searched texts, by the field names the search screen sends. */
export type SearchField = "pname" | "paddress" | "pintro";
const foldedColumn = { pname: "name_fold", paddress: "address_fold", pintro: "intro_fold" } as const;

/** Case folding shared by stored texts and what they are compared with. */
export const fold = (text: string): string => text.toLowerCase();
/** The form in which two group names count as the same. */
export const nameKey = (name: string): string => fold(name.trim());

const folded = (t: { name: string; address: string; intro: string }) => ({
  name_key: nameKey(t.name),
  name_fold: fold(t.name),
  address_fold: fold(t.address),
  intro_fold: fold(t.intro),
});

/** A LIKE pattern for "contains `text`", in which % and _ are plain characters. */
const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** An FTS5 phrase for `text`: quotes doubled, so the keyword is never read as query syntax. */
const ftsPhrase = (column: string, text: string): string => `{${column}} : "${text.replace(/"/g, '""')}"`;

/** At most this many rows answer a keyword search. */
export const searchLimit = 100;

const spatial: SpatialTable = { table: "groups", rtree: "groups_rtree", geography: "geog" };

/** Longest texts a group keeps; the save refuses longer ones with a readable text. */
export const groupBounds = { name: 150, address: 500, postcode: 40, intro: 2000, picture: 80 } as const;
const bounds = groupBounds;

export function groupsRepository(db: Kysely<Schema>, engine: Engine, removal: ContentRemovalRepository) {
  return {
    async add(group: NewGroup, created: number): Promise<number> {
      const texts = {
        name: group.name,
        address: group.address ?? "",
        postcode: group.postcode ?? "",
        intro: group.intro ?? "",
        picture: group.picture ?? "",
      };
      checkBounds(bounds, texts);
      const row = await db
        .insertInto("groups")
        .values({
          user_id: group.userId,
          lat: group.point.lat,
          lng: group.point.lng,
          created,
          state: group.state ?? "P",
          ...texts,
          ...folded(texts),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async exists(id: number): Promise<boolean> {
      return (
        (await db.selectFrom("groups").select("id").where("id", "=", id).executeTakeFirst()) !== undefined
      );
    },

    find: (id: number): Promise<GroupRow | undefined> =>
      db.selectFrom("groups").selectAll().where("id", "=", id).executeTakeFirst(),

    /** Changes the owner's group; false when it is not there (or not his). */
    async update(id: number, userId: number, change: GroupChange): Promise<boolean> {
      const { picture, ...texts } = change;
      checkBounds(bounds, {
        name: texts.name,
        address: texts.address,
        postcode: texts.postcode,
        intro: texts.intro,
      });
      if (picture !== undefined) checkBounds(bounds, { picture });
      const result = await db
        .updateTable("groups")
        .set({ ...texts, ...folded(texts), ...(picture === undefined ? {} : { picture }) })
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /**
     * Deletes the owner's group with what goes with it (its chat room, the bookmarks of it, its
     * picture), in one transaction;
     * events held there keep their own address (the schema clears their link). False when it is
     * not there or not his.
     */
    remove: (id: number, userId: number): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const his = await trx
          .selectFrom("groups")
          .select("id")
          .where("id", "=", id)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (!his) return false;
        await removal.remove(trx, "group", { ids: [id] });
        return true;
      }),

    /** Whether any group, saved or published, anywhere, has this name. */
    async nameTaken(name: string): Promise<boolean> {
      const row = await db
        .selectFrom("groups")
        .select("id")
        .where("name_key", "=", nameKey(name))
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Another group (any state) with this name within `radiusKm` of `center`. */
    async sameNameNear(name: string, center: Point, radiusKm: number, except?: number): Promise<boolean> {
      const key = nameKey(name);
      const rows = await db
        .selectFrom("groups")
        .select(["id", "lat", "lng"])
        .where("name_key", "=", key)
        .where(nearPoint(engine, spatial, center, radiusKm))
        .execute();
      return withinRadius(rows, (g) => g, center, radiusKm).some((g) => g.id !== except);
    },

    /** The user's own groups, saved and published, newest first. */
    mine: (userId: number): Promise<GroupRow[]> =>
      db
        .selectFrom("groups")
        .selectAll()
        .where("user_id", "=", userId)
        .orderBy("created", "desc")
        .orderBy("id", "desc")
        .execute(),

    /**
     * Published groups whose `field` contains `keyword` (ignoring case), by name then id, at most
     * `searchLimit`. Keywords of three characters or more go through the trigram index; shorter
     * ones cannot use trigrams and are matched by a scan.
     */
    async search(field: SearchField, keyword: string, limit = searchLimit): Promise<GroupRow[]> {
      const column = foldedColumn[field];
      const text = fold(keyword);
      const indexed = engine === "sqlite" && [...text].length >= 3;
      return (
        db
          .selectFrom("groups")
          .selectAll()
          .where("state", "=", "P")
          .where(sql<boolean>`${sql.ref(column)} LIKE ${containsPattern(text)} ESCAPE '\\'`)
          .$if(indexed, (q) =>
            q.where(
              "id",
              "in",
              sql<number>`(SELECT rowid FROM groups_fts WHERE groups_fts MATCH ${ftsPhrase(column, text)})`,
            ),
          )
          // Byte order of the names, so both engines list them alike whatever the database's locale.
          .orderBy(engine === "postgres" ? sql`name COLLATE "C"` : sql`name`)
          .orderBy("id")
          .limit(limit)
          .execute()
      );
    },

    /** Groups within `radiusKm` of `center`, nearest first; only published ones unless `all`. */
    async near(center: Point, radiusKm: number, options: { all?: boolean } = {}): Promise<GroupRow[]> {
      const rows = await db
        .selectFrom("groups")
        .selectAll()
        .where(nearPoint(engine, spatial, center, radiusKm))
        .$if(!options.all, (q) => q.where("state", "=", "P"))
        .execute();
      const distance = (g: GroupRow) => haversineKm(center.lat, center.lng, g.lat, g.lng);
      return withinRadius(rows, (g) => ({ lat: g.lat, lng: g.lng }), center, radiusKm).sort(
        (a, b) => distance(a) - distance(b) || a.id - b.id,
      );
    },

    /** How many signed-in users' latest reports put them in each group's room. */
    async userCounts(ids: readonly number[]): Promise<Map<number, number>> {
      if (ids.length === 0) return new Map();
      const rows = await db
        .selectFrom("location_reports")
        .select(["tpid"])
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("kind", "=", "user")
        .where("tps", "=", "P")
        .where(
          "tpid",
          "in",
          ids.map((id) => String(id)),
        )
        .groupBy("tpid")
        .execute();
      return new Map(rows.map((r) => [Number(r.tpid), Number(r.n)]));
    },

    /** Which of the groups the user has bookmarked (as places "P" with the group's id). */
    async bookmarked(userId: number, ids: readonly number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom("bookmarks")
        .select("placeid")
        .where("user_id", "=", userId)
        .where("pstatus", "=", "P")
        .where(
          "placeid",
          "in",
          ids.map((id) => String(id)),
        )
        .execute();
      return new Set(rows.map((r) => Number(r.placeid)));
    },
  };
}
