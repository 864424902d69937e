import { type Expression, type SqlBool, sql } from "kysely";
import { earthRadiusKm, haversineKm } from "../../../protocol/haversine.ts";
import type { Engine } from "./engine.ts";

/**
 * "What lies within r km of this point": one question for topics, users, groups and events. Each
 * engine narrows the rows with its spatial index; `withinRadius` then keeps exactly those at a
 * haversine distance of at most r on the product's sphere, so both engines answer the same rows.
 */

export interface Point {
  lat: number;
  lng: number;
}

/** How a table with points is indexed on each engine. */
export interface SpatialTable {
  /** The table's name; its `id` column is the key of the index. */
  table: string;
  /** SQLite: an R*Tree (id, min_lat, max_lat, min_lng, max_lng) kept in step by triggers. */
  rtree: string;
  /** PostgreSQL: a geography(Point) column with a GiST index. */
  geography: string;
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  /** One range, or two when the circle crosses the antimeridian; none limit it near a pole. */
  lngRanges: Array<readonly [number, number]>;
}

const degrees = (radians: number) => (radians * 180) / Math.PI;

// Slack for float rounding when a point lies exactly on the radius: far below a metre, far above
// the last bits of a double.
const edgeKm = 1e-9;
const edgeDegrees = 1e-9;

/** The smallest latitude/longitude box that holds the circle (bounding coordinates on a sphere). */
export function boundingBox(center: Point, radiusKm: number): BoundingBox {
  const angle = degrees(radiusKm / earthRadiusKm) + edgeDegrees;
  const minLat = center.lat - angle;
  const maxLat = center.lat + angle;
  if (minLat <= -90 || maxLat >= 90) {
    // The circle holds a pole: every longitude takes part.
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lngRanges: [] };
  }
  const phi = (center.lat * Math.PI) / 180;
  const spread =
    degrees(Math.asin(Math.min(1, Math.sin(radiusKm / earthRadiusKm) / Math.cos(phi)))) + edgeDegrees;
  const west = center.lng - spread;
  const east = center.lng + spread;
  if (spread >= 180) return { minLat, maxLat, lngRanges: [] };
  if (west < -180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLat, maxLat, lngRanges: [[west, east]] };
}

/**
 * The numbers that place a circle in one engine's index, by name, and the shape of the condition
 * that takes them (how many longitude ranges on SQLite), so a prepared query keeps one statement
 * per shape.
 */
export interface NearArgs {
  shape: string;
  values: NearValues;
}

/** The circle's numbers; their names start with "near", apart from a query's other arguments. */
export type NearValues = Record<`near${string}`, number>;

export function nearArgs(engine: Engine, center: Point, radiusKm: number): NearArgs {
  if (engine === "postgres") {
    // On PostGIS's default sphere (radius 6371008.8 m) every distance is shorter than on ours
    // (6378.1 km), so this keeps all rows that are inside by our measure.
    return {
      shape: "geography",
      values: { nearLng: center.lng, nearLat: center.lat, nearMeters: radiusKm * 1000 + 0.001 },
    };
  }
  const box = boundingBox(center, radiusKm);
  const values: NearValues = { nearMinLat: box.minLat, nearMaxLat: box.maxLat };
  box.lngRanges.forEach(([west, east], i) => {
    values[`nearWest${i}`] = west;
    values[`nearEast${i}`] = east;
  });
  return { shape: String(box.lngRanges.length), values };
}

/** The condition of `nearPoint` for arguments of this shape (values, or a prepared query's arguments). */
export function nearCondition(
  engine: Engine,
  spatial: SpatialTable,
  shape: string,
  values: NearValues,
): Expression<SqlBool> {
  const id = sql.ref(`${spatial.table}.id`);
  if (engine === "postgres") {
    return sql<SqlBool>`ST_DWithin(${sql.ref(`${spatial.table}.${spatial.geography}`)},
      ST_SetSRID(ST_MakePoint(${values.nearLng}, ${values.nearLat}), 4326)::geography, ${values.nearMeters}, false)`;
  }
  const ranges = Array.from(
    { length: Number(shape) },
    (_, i) => sql`(max_lng >= ${values[`nearWest${i}`]} AND min_lng <= ${values[`nearEast${i}`]})`,
  );
  const lng = ranges.length === 0 ? sql`1` : sql.join(ranges, sql` OR `);
  return sql<SqlBool>`${id} IN (SELECT id FROM ${sql.table(spatial.rtree)}
    WHERE max_lat >= ${values.nearMinLat} AND min_lat <= ${values.nearMaxLat} AND (${lng}))`;
}

/** A WHERE condition that keeps every row of `spatial` within `radiusKm` of `center`, and a few more. */
export function nearPoint(
  engine: Engine,
  spatial: SpatialTable,
  center: Point,
  radiusKm: number,
): Expression<SqlBool> {
  const { shape, values } = nearArgs(engine, center, radiusKm);
  return nearCondition(engine, spatial, shape, values);
}

/** The rows whose point lies within `radiusKm` of `center`, in their order; a point on the radius is in. */
export function withinRadius<T>(
  rows: readonly T[],
  pointOf: (row: T) => Point,
  center: Point,
  radiusKm: number,
): T[] {
  return rows.filter((row) => {
    const p = pointOf(row);
    return isWithin(haversineKm(center.lat, center.lng, p.lat, p.lng), radiusKm);
  });
}

/** Whether a distance measured with the product's haversine counts as within the radius. */
export const isWithin = (distanceKm: number, radiusKm: number): boolean => distanceKm <= radiusKm + edgeKm;
