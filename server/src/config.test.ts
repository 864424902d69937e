import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultWordList } from "../../protocol/default-word-list.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { defaultPushServiceHosts } from "./push/push-settings.ts";

describe("loadConfig", () => {
  it("gives the defaults for an empty environment", () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: resolve("./data"),
      databaseUrl: null,
      uploadDir: resolve("./data/uploads"),
      clientDir: resolve("./dist/app"),
      publicUrl: null,
      googleMapsApiKey: null,
      facebook: null,
      smtp: null,
      demo: false,
      operations: { logLevel: "warn", metricsToken: null, metricsPort: null, trustProxy: [] },
      admission: { targetMs: 40, maxInFlight: 1024, queueMs: 1000 },
      retainDays: 30,
      live: { perAddress: 32, max: 60_000, eventsPerSecond: 2, maxAgeMs: 1_800_000 },
      passwordCost: 16384,
      replicaUrls: [],
      replicaMaxLagMs: 5000,
      push: { keys: null, subject: "mailto:postmaster@localhost", serviceHosts: defaultPushServiceHosts },
      settings: {
        radius: "0.1",
        appurl: "/krsapp/",
        weburl: "/krs/",
        geocode: "nominatim",
        localdb: "Y",
        viewonmap: "custom",
        ocwords: defaultWordList,
        geocodelite: "nominatim",
      },
    });
  });

  it("reads every variable", () => {
    const config = loadConfig({
      PORT: "0",
      HOST: "0.0.0.0",
      DATA_DIR: "/srv/korravi",
      DATABASE_URL: "postgres://korravi:s3cret@db.example.org:5433/korravi",
      UPLOAD_DIR: "/mnt/shared/uploads",
      CLIENT_DIR: "/srv/client",
      SETTINGS_RADIUS: "0.25",
      SETTINGS_APP_URL: "https://api.example.org/krsapp/",
      SETTINGS_WEB_URL: "/content/",
      SETTINGS_GEOCODE: "google",
      SETTINGS_LOCALDB: "N",
      SETTINGS_VIEWONMAP: "embed",
      SETTINGS_OCWORDS: "darn|Heck it",
      SETTINGS_GEOCODELITE: "nominatim",
      GOOGLE_MAPS_API_KEY: "key-1",
      RETAIN_DAYS: "7",
      LIVE_PER_ADDRESS: "4",
      LIVE_MAX: "100000",
      LIVE_EVENTS_PER_SECOND: "1",
    });
    expect(config).toMatchObject({
      port: 0,
      host: "0.0.0.0",
      dataDir: "/srv/korravi",
      uploadDir: "/mnt/shared/uploads",
      clientDir: "/srv/client",
      retainDays: 7,
      live: { perAddress: 4, max: 100_000, eventsPerSecond: 1 },
    });
    expect(config.databaseUrl?.href).toBe("postgres://korravi:s3cret@db.example.org:5433/korravi");
    expect(config.googleMapsApiKey).toBe("key-1");
    expect(config.settings).toEqual({
      radius: "0.25",
      appurl: "https://api.example.org/krsapp/",
      weburl: "/content/",
      geocode: "google",
      localdb: "N",
      viewonmap: "embed",
      ocwords: "darn|Heck it",
      geocodelite: "nominatim",
    });
  });

  it.each([
    [
      "https://korravi.example.org",
      "https://korravi.example.org/krsapp/",
      "https://korravi.example.org/krs/",
    ],
    ["http://10.0.0.2:8080/app/", "http://10.0.0.2:8080/app/krsapp/", "http://10.0.0.2:8080/app/krs/"],
  ])("puts the addresses under PUBLIC_URL %s", (publicUrl, appurl, weburl) => {
    expect(loadConfig({ PUBLIC_URL: publicUrl }).settings).toMatchObject({ appurl, weburl });
  });

  it.each([
    [{}, "nominatim"],
    [{ GOOGLE_MAPS_API_KEY: "k" }, "google"],
    [{ GOOGLE_MAPS_API_KEY: "k", SETTINGS_GEOCODELITE: "nominatim" }, "nominatim"],
    [{ SETTINGS_GEOCODELITE: "google" }, "google"],
  ])("chooses geocodelite from %j: %s", (env, geocodelite) => {
    expect(loadConfig(env).settings.geocodelite).toBe(geocodelite);
  });

  it("treats an empty variable as unset", () => {
    expect(loadConfig({ PORT: "", SETTINGS_OCWORDS: "" })).toMatchObject({
      port: 8080,
      settings: { ocwords: defaultWordList },
    });
  });

  it.each([
    ["PORT", "abc", /PORT must be a whole number from 0 to 65535/],
    ["PORT", "65536", /PORT/],
    ["PORT", "-1", /PORT/],
    ["PORT", "80.5", /PORT/],
    ["PUBLIC_URL", "korravi.example.org", /PUBLIC_URL must be an absolute http:\/\/ or https:\/\/ address/],
    ["PUBLIC_URL", "ftp://korravi.example.org/", /PUBLIC_URL/],
    ["PUBLIC_URL", "https://korravi.example.org/?x=1", /PUBLIC_URL/],
    ["SETTINGS_RADIUS", "0", /SETTINGS_RADIUS must be a positive decimal/],
    ["SETTINGS_RADIUS", "-0.1", /SETTINGS_RADIUS/],
    ["SETTINGS_RADIUS", "1e3", /SETTINGS_RADIUS/],
    ["SETTINGS_APP_URL", "/krsapp", /SETTINGS_APP_URL must be .* ending in "\/"/],
    ["SETTINGS_APP_URL", "krsapp/", /SETTINGS_APP_URL/],
    ["SETTINGS_WEB_URL", "javascript:alert(1)/", /SETTINGS_WEB_URL/],
    ["SETTINGS_GEOCODE", "bing", /SETTINGS_GEOCODE must be one of "nominatim", "google"/],
    ["SETTINGS_GEOCODELITE", "Google", /SETTINGS_GEOCODELITE must be one of "nominatim", "google"/],
    ["SETTINGS_LOCALDB", "yes", /SETTINGS_LOCALDB must be one of "Y", "N"/],
    ["SETTINGS_VIEWONMAP", "map", /SETTINGS_VIEWONMAP must be one of "custom", "embed"/],
    [
      "SETTINGS_OCWORDS",
      "darn||heck",
      /SETTINGS_OCWORDS must be words separated by "\|", with no empty entry/,
    ],
    ["SETTINGS_OCWORDS", "darn|", /SETTINGS_OCWORDS/],
    ["RETAIN_DAYS", "0", /RETAIN_DAYS must be a whole number of days, 1 or more/],
    ["RETAIN_DAYS", "7.5", /RETAIN_DAYS/],
    ["LOG_LEVEL", "verbose", /LOG_LEVEL must be one of "fatal", "error", "warn", "info"/],
    ["METRICS_PORT", "http", /METRICS_PORT must be a whole number/],
    ["TRUST_PROXY", "true", /TRUST_PROXY must be addresses or CIDR ranges/],
    ["TRUST_PROXY", "10.0.0.0/33", /TRUST_PROXY/],
    ["TRUST_PROXY", "127.0.0.1,", /TRUST_PROXY/],
    ["LIVE_PER_ADDRESS", "0", /LIVE_PER_ADDRESS must be a whole number from 1 to 1000000/],
    ["LIVE_MAX", "lots", /LIVE_MAX must be a whole number/],
    ["LIVE_EVENTS_PER_SECOND", "1000", /LIVE_EVENTS_PER_SECOND must be a whole number from 1 to 100/],
    ["VAPID_SUBJECT", "ops@example.org", /VAPID_SUBJECT must be a mailto: or https: address/],
    ["PUSH_SERVICE_HOSTS", "fcm.googleapis.com,", /PUSH_SERVICE_HOSTS must be host names/],
  ])("refuses %s=%s with a message naming it", (name, value, message) => {
    const load = () => loadConfig({ [name]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
    expect(load).toThrow(JSON.stringify(value));
  });

  it.each([
    [{ VAPID_PUBLIC_KEY: "B".repeat(87) }, /set together, or neither/],
    [{ VAPID_PUBLIC_KEY: "B".repeat(87), VAPID_PRIVATE_KEY: "hunter2" }, /VAPID_PRIVATE_KEY must be/],
    [{ VAPID_PUBLIC_KEY: "B".repeat(86), VAPID_PRIVATE_KEY: "h".repeat(43) }, /VAPID_PUBLIC_KEY must be/],
  ])("refuses the VAPID keys %j without repeating them", (env, message) => {
    const load = () => loadConfig(env);
    expect(load).toThrow(message);
    expect(load).not.toThrow(/hunter2|hhhh/);
  });

  it("takes VAPID keys given together, and a subject", () => {
    const keys = { publicKey: "B".repeat(87), privateKey: "h".repeat(43) };
    expect(
      loadConfig({
        VAPID_PUBLIC_KEY: keys.publicKey,
        VAPID_PRIVATE_KEY: keys.privateKey,
        VAPID_SUBJECT: "mailto:ops@example.org",
      }).push,
    ).toEqual({ keys, subject: "mailto:ops@example.org", serviceHosts: defaultPushServiceHosts });
  });

  it.each([
    "mysql://u:hunter2@host/db",
    "postgres://u:hunter2@host",
    "postgres://u:hunter2@host:99999/db",
    "u:hunter2@host/db",
  ])("refuses DATABASE_URL=%s without repeating it", (value) => {
    const load = () => loadConfig({ DATABASE_URL: value });
    expect(load).toThrow(/^DATABASE_URL must be a postgres:\/\/user:password@host:port\/database address\.$/);
    expect(load).not.toThrow(/hunter2/);
  });

  it.each([
    ["smtp://korravi:hunter2@mail.example.org:587", "Korravi <noreply@korravi.example>"],
    ["smtps://korravi:hunter2@mail.example.org", "noreply@korravi.example"],
  ])("reads SMTP_URL=%s with MAIL_FROM=%s", (url, from) => {
    const smtp = loadConfig({ SMTP_URL: url, MAIL_FROM: from }).smtp;
    expect([smtp?.url.href, smtp?.from]).toEqual([url, from]);
  });

  it.each([
    [
      { SMTP_URL: "http://korravi:hunter2@mail.example.org/" },
      /^SMTP_URL must be an smtp:\/\/user:password@host:587 or/,
    ],
    [{ SMTP_URL: "smtp://korravi:hunter2@" }, /^SMTP_URL must be/],
    [{ SMTP_URL: "mail.example.org:hunter2" }, /^SMTP_URL must be/],
    [{ SMTP_URL: "smtp://korravi:hunter2@mail.example.org" }, /^MAIL_FROM must be set with SMTP_URL/],
    [
      { SMTP_URL: "smtp://korravi:hunter2@mail.example.org", MAIL_FROM: "Korravi" },
      /^MAIL_FROM must be an e-mail address/,
    ],
    [
      { SMTP_URL: "smtp://korravi:hunter2@mail.example.org", MAIL_FROM: "a@b.example\r\nBcc: x@y.example" },
      /^MAIL_FROM must be/,
    ],
  ])("refuses the mail settings %j without repeating the password", (env, message) => {
    const load = () => loadConfig(env);
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
    expect(load).not.toThrow(/hunter2/);
  });

  it("reads the Facebook application only as a pair, never repeating the secret", () => {
    expect(loadConfig({ FACEBOOK_APP_ID: "1234", FACEBOOK_APP_SECRET: "hunter2" }).facebook).toEqual({
      id: "1234",
      secret: "hunter2",
    });
    for (const env of [{ FACEBOOK_APP_ID: "1234" }, { FACEBOOK_APP_SECRET: "hunter2" }]) {
      expect(() => loadConfig(env)).toThrow(
        /^FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together\.$/,
      );
    }
    const badId = () => loadConfig({ FACEBOOK_APP_ID: "app", FACEBOOK_APP_SECRET: "hunter2" });
    expect(badId).toThrow(/FACEBOOK_APP_ID must be the application's number/);
    expect(badId).not.toThrow(/hunter2/);
  });

  it("reads the operations settings, refusing a guessable token without repeating it", () => {
    const token = "a-long-metrics-token";
    const env = {
      METRICS_TOKEN: token,
      METRICS_PORT: "9464",
      LOG_LEVEL: "info",
      TRUST_PROXY: "127.0.0.1, ::1,10.0.0.0/8",
    };
    expect(loadConfig(env).operations).toEqual({
      logLevel: "info",
      metricsToken: token,
      metricsPort: 9464,
      trustProxy: ["127.0.0.1", "::1", "10.0.0.0/8"],
    });
    for (const weak of ["short", "a token with spaces"]) {
      const load = () => loadConfig({ METRICS_TOKEN: weak });
      expect(load).toThrow(/^METRICS_TOKEN must be at least 16 visible characters without spaces\.$/);
    }
  });
});

describe("admission control settings", () => {
  it.each([
    [{ ADMISSION_TARGET_MS: "0" }, null],
    [
      { ADMISSION_TARGET_MS: "25", ADMISSION_MAX_IN_FLIGHT: "64", ADMISSION_QUEUE_MS: "300" },
      { targetMs: 25, maxInFlight: 64, queueMs: 300 },
    ],
  ])("%o gives %o", (env, admission) => {
    expect(loadConfig(env).admission).toEqual(admission);
  });

  it.each([
    [{ ADMISSION_TARGET_MS: "-1" }, "ADMISSION_TARGET_MS"],
    [{ ADMISSION_TARGET_MS: "fast" }, "ADMISSION_TARGET_MS"],
    [{ ADMISSION_MAX_IN_FLIGHT: "4" }, "ADMISSION_MAX_IN_FLIGHT"],
    [{ ADMISSION_QUEUE_MS: "0" }, "ADMISSION_QUEUE_MS"],
  ])("refuses %o, naming %s", (env, name) => {
    expect(() => loadConfig(env)).toThrow(new RegExp(`^${name} must be a whole number from`));
  });
});

describe("read replica settings", () => {
  const primary = "postgres://korravi:s3cret@db.example.org/korravi";

  it("reads the standbys and the lag allowed them", () => {
    const config = loadConfig({
      DATABASE_URL: primary,
      DATABASE_REPLICA_URLS: "postgres://r:pw@standby-1/korravi, postgresql://r:pw@standby-2:5433/korravi",
      REPLICA_MAX_LAG: "2.5",
    });
    expect(config.replicaUrls.map((u) => u.host)).toEqual(["standby-1", "standby-2:5433"]);
    expect(config.replicaMaxLagMs).toBe(2500);
  });

  it.each([
    [
      { DATABASE_REPLICA_URLS: "postgres://r:pw@standby/korravi" },
      /^DATABASE_REPLICA_URLS needs DATABASE_URL/,
    ],
    [
      { DATABASE_URL: primary, DATABASE_REPLICA_URLS: "postgres://r:pw@standby/korravi,mysql://r:pw@x/y" },
      /^DATABASE_REPLICA_URLS entry 2 must be a postgres:/,
    ],
    [{ REPLICA_MAX_LAG: "0" }, /^REPLICA_MAX_LAG must be a positive number of seconds/],
    [{ REPLICA_MAX_LAG: "5s" }, /^REPLICA_MAX_LAG must be a positive number of seconds/],
  ])("refuses %o without repeating a password", (env, message) => {
    const load = () => loadConfig(env);
    expect(load).toThrow(message);
    expect(load).not.toThrow(/pw/);
  });
});
