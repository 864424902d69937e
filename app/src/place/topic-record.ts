import { toCoordinate } from "../base/distance";
import { roundKm } from "../core/location/status-line";
import type { DistanceKm } from "./place-context";
import { textRecords } from "./text-records";

/** One element of the reply list of service 161201032012, every field as text. */
export interface TopicRecord {
  topid: string;
  tuserid: string;
  ttext: string;
  rlat: string;
  rlong: string;
  slat: string;
  slong: string;
  author: string;
  avatar: string;
  ttime: string;
  owner: string;
  distance: string;
  incircle: string;
  topictimestamp: string;
  /** "Y" on the poster's own topic that reports hid from everyone else. */
  thidden?: string;
}

const fields = [
  "topid",
  "tuserid",
  "ttext",
  "rlat",
  "rlong",
  "slat",
  "slong",
  "author",
  "avatar",
  "ttime",
  "owner",
  "distance",
  "incircle",
  "topictimestamp",
  "thidden",
] as const satisfies readonly (keyof TopicRecord)[];

/** The topic records of a reply; anything that is not a list is an empty list. */
export function topicRecords(reply: unknown): TopicRecord[] {
  return textRecords<TopicRecord>(reply, fields);
}

/**
 * What a block keeps, hidden, of its record: target point, owner flag, sending point, posting
 * time, topic id and poster id, in that order. Ageing and re-classification read nothing else.
 */
export type HiddenRecord = readonly [
  rlat: string,
  rlong: string,
  owner: string,
  slat: string,
  slong: string,
  ttime: string,
  topid: string,
  tuserid: string,
];

export function hiddenFromRecord(record: TopicRecord): HiddenRecord {
  return [
    record.rlat,
    record.rlong,
    record.owner,
    record.slat,
    record.slong,
    record.ttime,
    record.topid,
    record.tuserid,
  ];
}

/** 1: in the circle, sent from inside; 2: in the circle, sent from outside; 3: outside the circle. */
export type TopicClass = 1 | 2 | 3;

export interface Classification {
  readonly topicClass: TopicClass;
  readonly distanceLine: string;
  /** Where THERE goes: the topic's target point (class 3 only). */
  readonly there: readonly [lat: string, long: string] | null;
}

/** A distance with exactly two decimals and no space before "km". */
export function kmText(km: number): string {
  return `${roundKm(km).toFixed(2)}km`;
}

const farLine = (km: number | string) => ` to ${typeof km === "number" ? kmText(km) : `${km}km`}`;

/**
 * The class of a record as the server sent it: `incircle` decides the circle, and the distance
 * from its sending point to its target point decides where it was sent from.
 */
export function classifyRecord(record: TopicRecord, numdist: number, distance: DistanceKm): Classification {
  if (record.incircle !== "1") {
    const km = Number(record.distance);
    return {
      topicClass: 3,
      distanceLine: farLine(record.distance.trim() !== "" && Number.isFinite(km) ? km : record.distance),
      there: [record.rlat, record.rlong],
    };
  }
  const sent = distance(record.slat, record.slong, record.rlat, record.rlong);
  if (sent !== undefined && sent > numdist) {
    return { topicClass: 2, distanceLine: ` from ${kmText(sent)}`, there: null };
  }
  return { topicClass: 1, distanceLine: "", there: null };
}

/** A coordinate as a number where it reads as one; otherwise its text, which the distance refuses. */
export const coordinate = (text: string): number | string => toCoordinate(text) ?? text;

/** The numbers of a hidden record that every pass measures with, read once per block. */
export interface RecordPoints {
  readonly ttime: number;
  readonly rlat: number | string;
  readonly rlong: number | string;
  readonly slat: number | string;
  readonly slong: number | string;
}

export function pointsOf(hidden: HiddenRecord): RecordPoints {
  const [rlat, rlong, , slat, slong, ttime] = hidden;
  return {
    ttime: Number(ttime),
    rlat: coordinate(rlat),
    rlong: coordinate(rlong),
    slat: coordinate(slat),
    slong: coordinate(slong),
  };
}

/** A class and the distance its line shows (target for class 3, sending point for class 2). */
export interface Measured {
  readonly topicClass: TopicClass;
  readonly km: number;
}

/**
 * The class of a block against the current place point, from its hidden record's points alone;
 * undefined when a point is not usable (the block then stays as it was).
 */
export function measure(
  points: RecordPoints,
  plat: unknown,
  plong: unknown,
  numdist: number,
  distance: DistanceKm,
): Measured | undefined {
  const target = distance(points.rlat, points.rlong, plat, plong);
  if (target === undefined) return undefined;
  if (target > numdist) return { topicClass: 3, km: target };
  const sent = distance(points.slat, points.slong, plat, plong);
  if (sent !== undefined && sent > numdist) return { topicClass: 2, km: sent };
  return { topicClass: 1, km: 0 };
}

/** What a measured block shows; THERE goes to its target point. */
export function classificationOf(hidden: HiddenRecord, measured: Measured): Classification {
  switch (measured.topicClass) {
    case 3:
      return { topicClass: 3, distanceLine: farLine(measured.km), there: [hidden[0], hidden[1]] };
    case 2:
      return { topicClass: 2, distanceLine: ` from ${kmText(measured.km)}`, there: null };
    default:
      return { topicClass: 1, distanceLine: "", there: null };
  }
}

/** `measure` and `classificationOf` in one. */
export function reclassify(
  hidden: HiddenRecord,
  points: RecordPoints,
  plat: unknown,
  plong: unknown,
  numdist: number,
  distance: DistanceKm,
): Classification | undefined {
  const measured = measure(points, plat, plong, numdist, distance);
  return measured && classificationOf(hidden, measured);
}
