/*
 * Checks the start-up settings reply against the configuration it is built from. The `settings`
 * helper runs an environment through `loadConfig`, starts an app with the result, and verifies
 * status and content type before handing back the response, so each test only has to look at the
 * body.
 */
import { describe, expect, it } from "vitest";
import { defaultWordList } from "../../../protocol/default-word-list.ts";
import { loadConfig } from "../config.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";

const settings = async (env: NodeJS.ProcessEnv = {}) => {
  const { app } = await buildTestApp({ config: { settings: loadConfig(env).settings } });
  const res = await postService(app, "12162312", { user: "", lang: "" });
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  return res;
};

describe("12162312 start-up settings", () => {
  it("sends exactly the eight fields, in order, with the defaults", async () => {
    const res = await settings();
    // `toEqual` on objects ignores key order, so the order is checked separately on the list of
    // keys.
    expect(Object.keys(res.json())).toEqual([
      "radius",
      "appurl",
      "weburl",
      "geocode",
      "localdb",
      "viewonmap",
      "ocwords",
      "geocodelite",
    ]);
    expect(res.json()).toEqual({
      radius: "0.1",
      appurl: "/krsapp/",
      weburl: "/krs/",
      geocode: "nominatim",
      localdb: "Y",
      viewonmap: "custom",
      ocwords: defaultWordList,
      geocodelite: "nominatim",
    });
  });

  it("sends what the configuration says", async () => {
    const res = await settings({
      PUBLIC_URL: "https://korravi.example.org/",
      SETTINGS_RADIUS: "0.5",
      SETTINGS_GEOCODE: "google",
      SETTINGS_LOCALDB: "N",
      SETTINGS_VIEWONMAP: "embed",
      SETTINGS_OCWORDS: "darn|heck",
    });
    // The trailing slash of `PUBLIC_URL` is not doubled in the two addresses. `geocodelite` stays
    // "nominatim" although `geocode` is "google", because it does not follow that setting.
    expect(res.json()).toEqual({
      radius: "0.5",
      appurl: "https://korravi.example.org/krsapp/",
      weburl: "https://korravi.example.org/krs/",
      geocode: "google",
      localdb: "N",
      viewonmap: "embed",
      ocwords: "darn|heck",
      geocodelite: "nominatim",
    });
  });

  // A maps key alone switches `geocodelite` to "google"; an explicit setting wins over the key.
  it.each([
    [{}, "nominatim"],
    [{ GOOGLE_MAPS_API_KEY: "key" }, "google"],
    [{ GOOGLE_MAPS_API_KEY: "key", SETTINGS_GEOCODELITE: "nominatim" }, "nominatim"],
  ])("sends geocodelite for %j as %s", async (env, geocodelite) => {
    expect((await settings(env)).json().geocodelite).toBe(geocodelite);
  });
});
