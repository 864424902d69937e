// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { deviceVideoSource, resolvableAddress } from "./video-device";

/**
 * The content is all zero bytes; only the length counts, since the tests compare sizes.
 */
const fileOf = (bytes: number, name = "clip.mp4") => new File([new Uint8Array(bytes)], name);

/** A phone wrapper with the plug-ins as doubles; `resolved` lists the addresses the file plug-in was asked. */
function wrapper(plugins: {
  /**
   * The test plays the user or the device by calling `ok` or `fail`. A plug-in left out is
   * undefined on the fake window, and the adapter then falls back to the file input.
   */
  library?: (ok: (address: string) => void, fail: (e: unknown) => void) => void;
  capture?: (ok: (clips: { fullPath: string; size: number }[]) => void, fail: (e: unknown) => void) => void;
  files?: Record<string, File>;
}) {
  const resolved: string[] = [];
  const options: object[] = [];
  const win = {
    document,
    navigator: {
      camera: plugins.library && {
        getPicture: (ok: (a: string) => void, fail: (e: unknown) => void, o: object) => {
          options.push(o);
          plugins.library?.(ok, fail);
        },
      },
      device: plugins.capture && {
        capture: {
          captureVideo: (
            ok: (c: { fullPath: string; size: number }[]) => void,
            fail: () => void,
            o: object,
          ) => {
            options.push(o);
            plugins.capture?.(ok, fail);
          },
        },
      },
    },
    Camera: {
      DestinationType: { FILE_URI: 1 },
      PictureSourceType: { PHOTOLIBRARY: 0 },
      MediaType: { VIDEO: 1 },
    },
    resolveLocalFileSystemURL: (
      address: string,
      ok: (entry: { file(ok: (f: File) => void, fail: (e: unknown) => void): void }) => void,
      fail: (e: unknown) => void,
    ) => {
      resolved.push(address);
      const file = plugins.files?.[address];
      // The entry hands over its file at once and never fails, so a null video comes from an
      // earlier step: the plug-in's failure, an empty clip list or an unresolved address.
      if (file) ok({ file: (done) => done(file) });
      else fail(new Error("not found"));
    },
  };
  // The double has just the members the adapter reads, hence the cast. `resolved` and `options`
  // are live arrays, so a test may take them out before it makes the request.
  return { source: deviceVideoSource(win as unknown as Window), resolved, options };
}

describe("video adapter", () => {
  it.each([
    ["/storage/emulated/0/DCIM/clip.mp4", "file:///storage/emulated/0/DCIM/clip.mp4"],
    ["file:///storage/clip.mp4", "file:///storage/clip.mp4"],
    ["content://media/external/video/12", "content://media/external/video/12"],
  ])("resolves %s as %s", (address, full) => {
    expect(resolvableAddress(address)).toBe(full);
  });

  it("chooses from the photo library, reads the size through the full address and names the file as returned", async () => {
    // The library returns a bare path with a space: the lookup must use the prefixed form with the
    // space unencoded, while the name is cut from the path as returned.
    const { source, resolved, options } = wrapper({
      library: (ok) => ok("/storage/DCIM/holiday clip.mp4"),
      files: { "file:///storage/DCIM/holiday clip.mp4": fileOf(5_242_881) },
    });
    const video = await source.choose({ quality: 50 });
    expect(options).toEqual([{ quality: 50, destinationType: 1, sourceType: 0, mediaType: 1 }]);
    expect(resolved).toEqual(["file:///storage/DCIM/holiday clip.mp4"]);
    expect({ name: video?.fileName, size: video?.size }).toEqual({
      name: "holiday clip.mp4",
      size: 5_242_881,
    });
  });

  it("records one clip of limited length and takes its size from the capture result", async () => {
    // The file holds 10 bytes while the clip claims 5,242,880, so the expected size can only come
    // from the capture result.
    const { source, options } = wrapper({
      capture: (ok) => ok([{ fullPath: "file:///rec/VID_1.mp4", size: 5_242_880 }]),
      files: { "file:///rec/VID_1.mp4": fileOf(10) },
    });
    const video = await source.record({ maxSeconds: 15, quality: 0 });
    expect(options).toEqual([{ limit: 1, duration: 15, quality: 0 }]);
    expect({ name: video?.fileName, size: video?.size }).toEqual({ name: "VID_1.mp4", size: 5_242_880 });
  });

  // Each row supplies one plug-in and names the method that uses it. No row has `files`, so
  // "/gone.mp4" fails at the lookup; the other three stop before it.
  it.each([
    [
      "a cancelled choice",
      { library: (_: unknown, fail: (e: unknown) => void) => fail("cancelled") },
      "choose",
    ],
    [
      "a chosen file that cannot be resolved",
      { library: (ok: (a: string) => void) => ok("/gone.mp4") },
      "choose",
    ],
    [
      "a cancelled recording",
      { capture: (_: unknown, fail: (e: unknown) => void) => fail({ code: 3 }) },
      "record",
    ],
    ["a recording of no clip", { capture: (ok: (c: never[]) => void) => ok([]) }, "record"],
  ] as const)("gives nothing for %s", async (_, plugins, how) => {
    const { source } = wrapper(plugins as Parameters<typeof wrapper>[0]);
    const video =
      how === "choose"
        ? await source.choose({ quality: 50 })
        : await source.record({ maxSeconds: 15, quality: 0 });
    expect(video).toBeNull();
  });

  it.each([
    ["record", true],
    ["choose", false],
  ] as const)("in a browser, to %s, offers a file input for videos (capture: %s)", async (how, capture) => {
    document.body.replaceChildren();
    const source = deviceVideoSource(window);
    // Not awaited yet: the promise settles only after the change event that the test dispatches
    // further down.
    const pending =
      how === "record" ? source.record({ maxSeconds: 15, quality: 0 }) : source.choose({ quality: 50 });
    const input = document.querySelector<HTMLInputElement>("input[type=file]");
    expect(input?.accept).toBe("video/*");
    expect(input?.hasAttribute("capture")).toBe(capture);
    // The built-in `files` setter takes only a `FileList`, so an own property on the element hides
    // it. It must be in place before the event announces the choice.
    Object.defineProperty(input, "files", { value: [fileOf(2048, "walk.mp4")] });
    input?.dispatchEvent(new Event("change"));
    expect(await pending).toMatchObject({ fileName: "walk.mp4", size: 2048 });
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});
