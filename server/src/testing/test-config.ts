import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ClientSettings, type Config, loadConfig } from "../config.ts";

export type TestConfigOverrides = Partial<Omit<Config, "settings">> & { settings?: Partial<ClientSettings> };

/**
 * The default configuration with a fresh temporary DATA_DIR (the caller removes it) and, unless given,
 * a client folder that does not exist.
 */
export function testConfig(overrides: TestConfigOverrides = {}): Config {
  const base = loadConfig({});
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), "korravi-test-"));
  const { settings, ...rest } = overrides;
  return {
    ...base,
    port: 0,
    dataDir,
    clientDir: join(dataDir, "no-client"),
    uploadDir: join(dataDir, "uploads"),
    // A test's few requests are never load; on a busy machine they must not be refused as if they were.
    admission: null,
    ...rest,
    settings: { ...base.settings, ...settings },
  };
}
