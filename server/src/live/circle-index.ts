import { earthRadiusKm, haversineKm } from "../../../protocol/haversine.ts";
import { isWithin, type Point } from "../storage/nearby.ts";

/**
 * Items kept by the centre of their circle (all circles of one radius), found by a point their
 * circle holds without looking at the others: cells at least a radius high, so the centres that can
 * hold a point lie in its row and the rows beside it, and in each of those rows only in the columns
 * the radius reaches at that latitude. The exact test is the services' own.
 */
export interface CircleIndex<T> {
  add(centre: Point, item: T): void;
  remove(centre: Point, item: T): void;
  /** Calls `visit` for every item whose circle holds `point`. */
  holding(point: Point, visit: (item: T) => void): void;
  readonly size: number;
}

const degrees = (radians: number) => (radians * 180) / Math.PI;
const radians = (deg: number) => (deg * Math.PI) / 180;

export function circleIndex<T>(radiusKm: number): CircleIndex<T> {
  // A little more than the radius, for the tolerance the exact test allows at the edge.
  const radiusDeg = degrees((radiusKm + 0.01) / earthRadiusKm);
  // Small circles share cells of about 100 m; never fewer than a radius high.
  const height = Math.max(radiusDeg, 0.001);
  const rows = Math.ceil(180 / height);
  const rowOf = (lat: number) => Math.min(rows - 1, Math.max(0, Math.floor((lat + 90) / height)));
  // A row's columns are as wide as it is high at its edge nearer the pole.
  const columnsIn = (row: number) => {
    const south = -90 + row * height;
    const poleward = Math.max(Math.abs(south), Math.abs(south + height));
    return Math.max(1, Math.floor((360 * Math.cos(radians(Math.min(90, poleward)))) / height));
  };
  const columnOf = (lng: number, columns: number) =>
    Math.min(columns - 1, Math.max(0, Math.floor(((lng + 180) / 360) * columns)));
  const cells = new Map<number, Set<T>>();
  const centres = new Map<T, Point>();
  const keyOf = (row: number, column: number) => row * 1_000_000 + column;
  let size = 0;

  const cellOf = (centre: Point) => {
    const row = rowOf(centre.lat);
    return keyOf(row, columnOf(centre.lng, columnsIn(row)));
  };

  const visitCell = (key: number, point: Point, visit: (item: T) => void) => {
    const cell = cells.get(key);
    if (!cell) return;
    for (const item of cell) {
      const centre = centres.get(item);
      if (centre && isWithin(haversineKm(point.lat, point.lng, centre.lat, centre.lng), radiusKm))
        visit(item);
    }
  };

  return {
    get size() {
      return size;
    },
    add(centre, item) {
      const key = cellOf(centre);
      const cell = cells.get(key) ?? new Set();
      cells.set(key, cell);
      if (!cell.has(item)) size += 1;
      cell.add(item);
      centres.set(item, centre);
    },
    remove(centre, item) {
      const key = cellOf(centre);
      const cell = cells.get(key);
      if (!cell?.delete(item)) return;
      size -= 1;
      centres.delete(item);
      if (cell.size === 0) cells.delete(key);
    },
    holding(point, visit) {
      // Every latitude a centre holding the point may have; the poleward one bounds the longitudes.
      const south = Math.max(-90, point.lat - radiusDeg);
      const north = Math.min(90, point.lat + radiusDeg);
      const poleward = Math.max(Math.abs(south), Math.abs(north));
      const reach = Math.sin(radians(radiusDeg) / 2) / Math.cos(radians(poleward));
      const lngReach = reach >= 1 ? 180 : degrees(2 * Math.asin(reach));
      for (let row = rowOf(south); row <= rowOf(north); row++) {
        const columns = columnsIn(row);
        if (lngReach >= 180 || columns === 1) {
          for (let column = 0; column < columns; column++) visitCell(keyOf(row, column), point, visit);
          continue;
        }
        const width = 360 / columns;
        const first = Math.floor((point.lng - lngReach + 180) / width);
        const last = Math.floor((point.lng + lngReach + 180) / width);
        // Past the antimeridian the columns go on from the other end of the row.
        const span = Math.min(columns, last - first + 1);
        for (let i = 0; i < span; i++) {
          const column = (((first + i) % columns) + columns) % columns;
          visitCell(keyOf(row, column), point, visit);
        }
      }
    },
  };
}
