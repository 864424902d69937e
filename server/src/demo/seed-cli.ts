/*
 * Fills one place with demo topics from the command line: it checks the point given in the
 * environment, opens the configured storage, lets seedDemoPlace write the rows, and closes the
 * storage even if that fails.
 */
import { loadConfig } from "../config.ts";
import { createRepositories } from "../repositories/index.ts";
import { openStorage } from "../storage/open-storage.ts";
import { seedDemoPlace } from "./demo-place.ts";

// `npm run seed`: demo users and topics of the last hour around DEMO_LAT / DEMO_LNG.
const lat = Number(process.env.DEMO_LAT);
const lng = Number(process.env.DEMO_LNG);
// Number("") is 0, a valid degree, so the texts are tested too. The negated <= also refuses NaN,
// which a plain > would let through.
if (!process.env.DEMO_LAT || !process.env.DEMO_LNG || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
  console.error(
    "DEMO_LAT and DEMO_LNG must name the point to fill, in decimal degrees: DEMO_LAT=1.2868 DEMO_LNG=103.8545 npm run seed",
  );
  process.exit(1);
}
const config = loadConfig(process.env);
const storage = await openStorage(config);
try {
  // Earlier topics are not looked for, so a second run adds 7 more, while the demo users are found
  // by email and reused.
  const written = await seedDemoPlace(
    createRepositories(storage),
    { lat, lng },
    Math.floor(Date.now() / 1000),
  );
  console.log(`Added ${written} demo topics around ${lat}, ${lng}; they age out within the hour.`);
} finally {
  await storage.close();
}
