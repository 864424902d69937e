import type { Kysely, Selectable } from "kysely";
import { haversineKm } from "../../../protocol/haversine.ts";
import type { Engine } from "../storage/engine.ts";
import { nearPoint, type Point, type SpatialTable, withinRadius } from "../storage/nearby.ts";
import type { GroupsTable, Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

export interface NewGroup {
  userId: number;
  name: string;
  point: Point;
  address?: string;
  postcode?: string;
  intro?: string;
  picture?: string;
}

export type GroupRow = Selectable<GroupsTable>;

const spatial: SpatialTable = { table: "groups", rtree: "groups_rtree", geography: "geog" };

const bounds = { name: 150, address: 500, postcode: 40, intro: 2000, picture: 80 };

export function groupsRepository(db: Kysely<Schema>, engine: Engine) {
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
        .values({ user_id: group.userId, lat: group.point.lat, lng: group.point.lng, created, ...texts })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async exists(id: number): Promise<boolean> {
      return (
        (await db.selectFrom("groups").select("id").where("id", "=", id).executeTakeFirst()) !== undefined
      );
    },

    /** Groups within `radiusKm` of `center`, nearest first. */
    async near(center: Point, radiusKm: number): Promise<GroupRow[]> {
      const rows = await db
        .selectFrom("groups")
        .selectAll()
        .where(nearPoint(engine, spatial, center, radiusKm))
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
