import type { Point } from "../storage/nearby.ts";

/** Height of a cell: 0.001° of latitude, about 111 m everywhere. */
export const cellLatDegrees = 0.001;

const rows = Math.round(180 / cellLatDegrees);
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The row of cells a latitude falls in, 0 at the south pole; the north pole belongs to the last row. */
const rowOf = (lat: number) => Math.min(rows - 1, Math.max(0, Math.floor((lat + 90) / cellLatDegrees)));

const rowCentreLat = (row: number) => -90 + (row + 0.5) * cellLatDegrees;

/**
 * How many cells go round the earth in a row. Narrower rows towards the poles keep the cells about
 * as wide as they are high; a whole number of them ends the row exactly at the antimeridian.
 */
const columnsIn = (row: number) =>
  Math.max(1, Math.floor((360 * Math.cos(radians(rowCentreLat(row)))) / cellLatDegrees));

export interface Cell {
  centre: Point;
  /** Its south-west corner and its size in degrees. */
  south: number;
  west: number;
  height: number;
  width: number;
}

/** The cell a point lies in. */
export function cellOf(point: Point): Cell {
  const row = rowOf(point.lat);
  const width = 360 / columnsIn(row);
  const column = Math.min(columnsIn(row) - 1, Math.max(0, Math.floor((point.lng + 180) / width)));
  const south = -90 + row * cellLatDegrees;
  const west = -180 + column * width;
  return {
    centre: { lat: rowCentreLat(row), lng: west + width / 2 },
    south,
    west,
    height: cellLatDegrees,
    width,
  };
}

/**
 * The centre of the grid cell (about 100 m × 100 m) that holds the point: where a user who does not
 * share his location is shown. Every point of a cell gives the same centre, so asking again, or from
 * elsewhere, tells no more than the cell.
 */
export const snapToCell = (point: Point): Point => cellOf(point).centre;

/** No point lies farther than this from its cell's centre (about 0.08 km, a little more in the rows by the poles). */
export const cellReachKm = 0.2;
