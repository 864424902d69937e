/*
 * Checks resizeAndUpload with a fake codec, so no real file reader or canvas takes part. Each test
 * swaps one codec step or the picture size and compares the alerts and uploads collected.
 */
import { describe, expect, it } from "vitest";
import { type PictureCodec, resizeAndUpload } from "./resize-and-upload";

function run(codec: Partial<PictureCodec>, size: [number, number] = [10, 10]) {
  const alerts: string[] = [];
  const uploads: string[] = [];
  const full: PictureCodec = {
    read: async () => "data:image/png;base64,AAAA",
    decode: async () => ({ width: size[0], height: size[1], source: {} as CanvasImageSource }),
    // Writes the requested size into the data URL, so the uploaded string shows what the fit came
    // to.
    encodeJpeg: (_, w, h) => `data:image/jpeg;base64,${w}x${h}`,
    ...codec,
  };
  const done = resizeAndUpload(new Blob(["x"]), {
    codec: full,
    alert: (t) => alerts.push(t),
    log: () => undefined,
    douploadimg: (d) => uploads.push(d),
  });
  return done.then(() => ({ alerts, uploads }));
}

describe("shrinking a picture for a moment", () => {
  // 900 × 600 scales by 300/900 to 300 × 200; 200 × 100 already fits and is not enlarged; 1 × 1124
  // would come to about 0.27 wide but must stay 1.
  it.each([
    [900, 600, "300x200"],
    [200, 600, "100x300"],
    [600, 600, "300x300"],
    [200, 100, "200x100"],
    [1, 1124, "1x300"],
  ])("%i × %i is handed on as a %s JPEG", async (w, h, shrunk) => {
    expect((await run({}, [w, h])).uploads).toEqual([`data:image/jpeg;base64,${shrunk}`]);
  });

  it.each([
    ["NotFoundError", ["File Not Found!"]],
    ["NotReadableError", ["File is not readable"]],
    ["AbortError", []],
    ["SecurityError", ["An error occurred reading this file."]],
  ])("a read failing with %s gives the system alert %j and uploads nothing", async (name, alerts) => {
    const result = await run({ read: () => Promise.reject(new DOMException("no", name)) });
    expect(result).toEqual({ alerts, uploads: [] });
  });

  // The read succeeds here and only the decode fails, which is logged without an alert.
  it("sends nothing for a file that is no picture", async () => {
    const result = await run({ decode: () => Promise.reject(new Error("not a picture")) });
    expect(result).toEqual({ alerts: [], uploads: [] });
  });
});
