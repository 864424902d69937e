import type { Repositories } from "../repositories/index.ts";
import type { Point } from "../storage/nearby.ts";

const people = ["Mei", "Arjun", "Sofia", "Kenji", "Amara"];

// What is said around a newcomer: seconds ago, how far away the poster stood (km), the text.
const topics: Array<[number, number, string]> = [
  [3300, 0.03, "Anyone know if the market is open today?"],
  [2700, 0.02, "Free chairs outside the bookshop, take them if you like"],
  [1900, 4.2, "Heading your way in half an hour, who wants coffee?"],
  [1200, 0.05, "Lost a blue umbrella near the bus stop 🙂"],
  [600, 0.01, "The street band is playing again, come and listen"],
  [240, 12.5, "Greetings from across town! How's the weather there?"],
  [90, 0.04, "Queue at the noodle stall is short right now"],
];

const toDegrees = (km: number) => (km / 6378.1) * (180 / Math.PI);

/** A point `km` from `from` towards `bearing` degrees, near enough for a demo. */
function offset(from: Point, km: number, bearing: number): Point {
  const rad = (bearing * Math.PI) / 180;
  const lat = from.lat + toDegrees(km) * Math.cos(rad);
  const lng = from.lng + (toDegrees(km) * Math.sin(rad)) / Math.cos((from.lat * Math.PI) / 180);
  return { lat: Math.max(-90, Math.min(90, lat)), lng: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

/** The demo's made-up users, created once per database and marked as demo rows. */
async function demoUsers(repos: Pick<Repositories, "users">, created: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, name] of people.entries()) {
    const email = `demo-${i + 1}@demo.korravi.invalid`;
    const found = await repos.users.byEmail(email);
    ids.push(
      found ? found.id : await repos.users.create({ email, name, passwordHash: null, demo: true }, created),
    );
  }
  return ids;
}

/**
 * Fills the place around `center` with a living hour: demo users' topics of the last hour, most
 * sent from beside the place and some from afar. Every row is marked as demo. Answers how many
 * topics it wrote.
 */
export async function seedDemoPlace(
  repos: Pick<Repositories, "users" | "topics">,
  center: Point,
  nowSeconds: number,
): Promise<number> {
  const users = await demoUsers(repos, nowSeconds);
  for (const [i, [ago, fromKm, ttext]] of topics.entries()) {
    const bearing = (i * 137) % 360;
    await repos.topics.add({
      userId: users[i % users.length] as number,
      ttext,
      // The target lies well inside the smallest circle; the sender stood `fromKm` away.
      target: offset(center, 0.02 * ((i % 3) + 1) * 0.5, bearing),
      sender: offset(center, fromKm, bearing + 90),
      ttime: nowSeconds - ago,
      demo: true,
    });
  }
  return topics.length;
}

const inFlight = new Map<string, Promise<unknown>>();

/**
 * With the demo switched on: the first report from a place where nothing was said within 1 km in
 * the last hour fills that place, so a newcomer sees a living place wherever he stands.
 */
export async function seedDemoAround(
  repos: Pick<Repositories, "users" | "topics">,
  device: Point,
  nowSeconds: number,
): Promise<void> {
  if (await repos.topics.anyNear(device, 1, nowSeconds - 3600)) return;
  // Reports from one spot arrive together (several screens, several devices): fill it once.
  const key = `${device.lat.toFixed(2)},${device.lng.toFixed(2)}`;
  if (inFlight.has(key)) return;
  const seeding = seedDemoPlace(repos, device, nowSeconds).finally(() => inFlight.delete(key));
  inFlight.set(key, seeding);
  await seeding;
}
