import { cityPoint } from "./storage-bench.ts";

/** One service request of a device on the place and chat screens, as the mixed loads send them. */
export interface DeviceRequest {
  path: string;
  token: string;
  body: string;
}

/**
 * The n-th request of the mix a device makes: of every 7, 3 topic views (every 10 s), 2 location
 * reports and 2 chat views (every 15 s), from a random point of the city, as one of `people`;
 * the chat views go to the room `room(n)`.
 */
export function deviceRequest(
  n: number,
  people: ReadonlyArray<{ id: number; token: string }>,
  random: () => number,
  now: number,
  room: (n: number) => number,
): DeviceRequest {
  const who = people[n % people.length] as { id: number; token: string };
  const p = cityPoint(random);
  const point = { plat: String(p.lat), plong: String(p.lng), rlat: String(p.lat), rlong: String(p.lng) };
  const common = { user: String(who.id), lang: "EN", usl: "N", tguid: "1" };
  const kind = n % 7;
  const [code, fields] =
    kind < 3
      ? ["161201032012", { ...common, ...point, pact: "view", topictimestamp: String(now - 10) }]
      : kind < 5
        ? ["1820211221", { ...common, ...point, tps: "P", tpid: "0" }]
        : [
            "161201030316",
            {
              ...common,
              ...point,
              pact: "view",
              tps: "T",
              tpid: String(room(n)),
              pnm: "",
              chattimestamp: String(now - 15),
              pgpid: "",
              pgadd: "",
            },
          ];
  return {
    path: `/krsapp/?sp=${code}`,
    token: who.token,
    body: new URLSearchParams(fields as Record<string, string>).toString(),
  };
}
