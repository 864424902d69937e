import type { Migration } from "./migration.ts";

// Most reports come from a device that has not moved since its last one: its R*Tree entry is
// rewritten only when its point changes. PostgreSQL keeps its point in a generated column.
export const stillDevices: Migration = {
  version: 14,
  name: "device points rewritten only when they move",
  sql: {
    sqlite: `
DROP TRIGGER location_reports_au;
CREATE TRIGGER location_reports_au AFTER UPDATE OF rlat, rlong ON location_reports
  WHEN old.rlat IS NOT new.rlat OR old.rlong IS NOT new.rlong
BEGIN
  UPDATE location_reports_rtree
     SET min_lat = new.rlat, max_lat = new.rlat, min_lng = new.rlong, max_lng = new.rlong
   WHERE id = new.id;
END;
`,
    postgres: "SELECT 1;",
  },
};
