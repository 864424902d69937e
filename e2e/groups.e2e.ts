import { resolve } from "node:path";
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { haversineKm } from "../protocol/haversine.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { readLocalDatabase } from "./support/local-database";
import { advance, advanceUntil } from "./support/page-clock";
import { storeOf } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// Two signed-in phones on the real server: Ann makes a group where she stands, with a picture of
// her own; Bo, 300 m away, finds it, talks in its room and bookmarks it; Ann renames and deletes it.
// Bo then finds another group by its introduction and, on the map, by an address. The tiles and
// every address look-up are answered here: nothing leaves the machine.

const home = { latitude: 1.3521, longitude: 103.8198 };
/** `metres` north of home (a degree of latitude is 111.32 km here, near enough). */
const north = (metres: number) => ({ latitude: home.latitude + metres / 111_320, longitude: home.longitude });
const picture = resolve(import.meta.dirname, "fixtures", "group-picture.png");

/** The searched address, far from both phones, and the groups that stand there. */
const quay = { lat: 1.2868, lng: 103.8545 };
const quayAddress = "Fullerton Road";
const quayMatch = {
  lat: String(quay.lat),
  lon: String(quay.lng),
  name: "Fullerton Road",
  display_name: "Fullerton Road, Downtown Core, Singapore",
  address: { road: "Fullerton Road", suburb: "Downtown Core", country: "Singapore", country_code: "sg" },
};

/** The address both phones stand at, as the reverse geocoder answers it. */
const here = { road: "Harbour Road", country: "Singapore", postcode: "049315" };

const bed = useTestbed({ settings: { localdb: "Y" } });

/** A light 256 × 256 tile, as a PNG. */
function tilePng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc32 = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(256, 0);
  header.writeUInt32BE(256, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(256 * 3, 235)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(Array.from({ length: 256 }, () => row)))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A phone whose tiles, address searches and reverse look-ups are answered by this test. */
async function phone(position: typeof home, user: { id: number; token: string }): Promise<Page> {
  const page = await bed.phone(position, user);
  const context = page.context();
  const tile = tilePng();
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: tile }),
  );
  await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith("/reverse")) {
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        json: { display_name: "Harbour Road 1", address: here },
      });
    }
    const query = url.searchParams.get("q") ?? "";
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      json: quayAddress.toLowerCase().startsWith(query.trim().toLowerCase()) ? [quayMatch] : [],
    });
  });
  await advance(page, 1000);
  return page;
}

async function open(page: Page, screen: string): Promise<void> {
  await page.goto(`${bed.server.url}${screen}.html`);
  await advance(page, 1000);
}

/** Waits, moving the page's clock, until `done` holds. */
async function until(page: Page, done: () => Promise<boolean>): Promise<void> {
  expect(await advanceUntil(page, done, 15_000)).not.toBeNull();
}

/** Answers the confirmation box with Yes and gives the message that follows. */
async function confirmThenRead(page: Page, question: string): Promise<string> {
  const confirm = page.locator("dialog.confirm-box[open]");
  await confirm.waitFor();
  expect(await confirm.textContent()).toContain(question);
  await confirm.getByRole("button", { name: "Yes" }).click();
  return readMessage(page);
}

const rows = (page: Page) => page.locator("article.group-row");
const row = (page: Page, name: string) =>
  page.locator("article.group-row", { has: page.locator(".grp-name", { hasText: name }) });
const rowNames = (page: Page) => rows(page).locator(".grp-name").allTextContents();
const namesAre = (page: Page, names: string[]) => async () =>
  JSON.stringify(await rowNames(page)) === JSON.stringify(names);

describe("groups between two phones", () => {
  it("a group made with a picture is found, talked in and bookmarked nearby, then renamed and deleted by its owner", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await phone(home, ann);
    const b = await phone(north(300), bo);

    // Ann opens the form from the add button; it comes with the place's address.
    await open(a, "organization");
    await a.locator("#addorg").click();
    const form = a.locator("form#orgForm");
    await form.waitFor();
    await until(a, async () => (await a.locator("#address").inputValue()) !== "");
    await a.locator("#orgname").fill("Harbour Reading Room");
    await a.locator("#postalcode").fill("049315");
    await a.locator("#intro").fill("Books swapped by the water");
    await a.locator("#useravatar").click();
    const chooser = a.waitForEvent("filechooser");
    await a.locator("#selectpicture").click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => a.locator("#useravatar").getAttribute("src")).toMatch(/^(blob|data):/);

    // SAVE keeps the form; PUBLISH on the same form then publishes that group, not a second one.
    await a.getByRole("button", { name: "SAVE" }).click();
    expect(await confirmThenRead(a, "Submit?")).toBe("Place updated successfully.");
    expect(await form.isVisible()).toBe(true);
    await a.getByRole("button", { name: "PUBLISH" }).click();
    await a.locator("dialog.confirm-box[open]").getByRole("button", { name: "Yes" }).click();
    await until(a, namesAre(a, ["Harbour Reading Room"]));
    const [made] = await bed.server.repos.groups.mine(ann.id);
    expect(await bed.server.repos.groups.mine(ann.id)).toHaveLength(1);
    expect(made).toMatchObject({
      state: "P",
      address: "Harbour Road, Singapore, 049315",
      postcode: "049315",
    });
    // The picture goes up as the phone prepares it, under a name the server gives it.
    expect(made?.picture).toMatch(/^[0-9a-f]+\.(jpg|png)$/);
    // Her own group carries no bookmark control.
    expect(await row(a, "Harbour Reading Room").locator(".grp-bmk").count()).toBe(0);

    // Bo sees it with its picture and its distance, and bookmarks it.
    await open(b, "organization");
    await until(b, namesAre(b, ["Harbour Reading Room"]));
    const bosRow = row(b, "Harbour Reading Room");
    expect(await bosRow.locator(".grp-distance").textContent()).toBe("0.30km");
    expect(await bosRow.locator(".grp-intro").textContent()).toBe("Books swapped by the water");
    expect(await bosRow.locator(".grp-picture").getAttribute("src")).toMatch(
      new RegExp(`uploads/group/${made?.picture}$`),
    );
    await expect
      .poll(() => bosRow.locator(".grp-picture").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await bosRow.getByRole("button", { name: "bookmark the place" }).click();
    expect(await readMessage(b)).toBe("Bookmarked.");
    await bosRow.getByRole("button", { name: "unbookmark the place" }).waitFor();
    await expect
      .poll(async () => (await readLocalDatabase(b))?.records.placebookmark)
      .toEqual([
        expect.objectContaining({
          pstatus: "P",
          placeid: String(made?.id),
          lat: String(home.latitude),
          lng: String(home.longitude),
          name: "Harbour Reading Room",
        }),
      ]);

    // Its name opens its chat room, where Bo writes.
    await bosRow.locator(".grp-name").click();
    await b.waitForURL(/\/chat\.html$/);
    await advance(b, 1000);
    expect(await storeOf(b)).toMatchObject({ tps: "P", tpid: String(made?.id) });
    await until(b, async () => (await b.locator("#pagetitle").textContent()) === "Harbour Reading Room");
    await b.locator("#chatmsg").fill("Is there a shelf for travel books?");
    await b.locator("#chatsend").click();
    await until(
      b,
      async () =>
        (await b.locator("article.chat-msg", { hasText: "Is there a shelf for travel books?" }).count()) ===
        1,
    );
    const room = { tps: "P", tpid: String(made?.id) } as const;
    const roomTexts = async () =>
      (await bed.server.repos.chatMessages.inRoom(room, null, { after: 0, until: 2 ** 31 }, bo.id)).map(
        (m) => m.body,
      );
    expect(await roomTexts()).toEqual(["Is there a shelf for travel books?"]);

    // Bo starts a group of his own under that name: the form says at once that it is taken.
    await open(b, "organization");
    await until(b, namesAre(b, ["Harbour Reading Room"]));
    await b.locator("#addorg").click();
    await b.locator("form#orgForm").waitFor();
    // A typed address is only the group's description: the form says which point it stands at.
    expect(await b.locator("#grouppoint").textContent()).toMatch(
      /^The place is set at the current point \(1\.\d{5}, 103\.\d{5}\)\. The address is shown as its description\.$/,
    );
    expect(await b.locator("#address").getAttribute("aria-describedby")).toBe("grouppoint");
    await b.locator("#orgname").pressSequentially(" harbour reading room");
    const note = b.locator("#availablity");
    await until(b, async () => await note.isVisible());
    await until(
      b,
      async () =>
        (await note.textContent()) ===
        "A place named “harbour reading room” already exists. Names must differ within 1 km.",
    );

    // Ann renames it from My Places; Bo's list follows.
    await open(a, "place_mine");
    await until(a, namesAre(a, ["Harbour Reading Room"]));
    await row(a, "Harbour Reading Room").getByRole("button", { name: "edit the place" }).click();
    await a.locator("form#orgForm").waitFor();
    expect(await a.locator("#dowhat").inputValue()).toBe("edit");
    expect(await a.locator("#grouppoint").textContent()).toBe(
      "The place keeps the point where it was made. The address is shown as its description.",
    );
    expect(await a.locator("#useravatar").getAttribute("src")).toMatch(
      new RegExp(`uploads/group/${made?.picture}$`),
    );
    await a.locator("#orgname").fill("Harbour Book Room");
    await a.getByRole("button", { name: "PUBLISH" }).click();
    await a.locator("dialog.confirm-box[open]").getByRole("button", { name: "Yes" }).click();
    await until(a, namesAre(a, ["Harbour Book Room"]));
    await open(b, "organization");
    await until(b, namesAre(b, ["Harbour Book Room"]));

    // Ann deletes it; it leaves Bo's list.
    await row(a, "Harbour Book Room").getByRole("button", { name: "delete the place" }).click();
    expect(await confirmThenRead(a, "Delete Place?")).toBe("Place deleted.");
    await until(a, async () => (await rows(a).count()) === 0);
    await open(b, "organization");
    await until(b, async () => (await b.locator(".list-state.empty").count()) === 1);
    expect(await rows(b).count()).toBe(0);
    // Its room and Bo's bookmark of it went with it.
    expect(await roomTexts()).toEqual([]);
    expect(await bed.server.repos.bookmarks.list(bo.id)).toEqual([]);
  });

  it("another group is found by a word of its introduction, and on the map by an address, then visited", async () => {
    const cy = await createSignedInUser(bed.server.repos, { name: "Cy" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo2" });
    await bed.server.repos.groups.add(
      {
        userId: cy.id,
        name: "Quayside Chess",
        point: quay,
        address: "1 Fullerton Road",
        intro: "Open boards every evening",
      },
      0,
    );
    const b = await phone(north(300), bo);

    await open(b, "search_place");
    await b.locator("#sscope").selectOption("pintro");
    await b.locator("#kw").fill("boards");
    await b.locator("#searchbtn").click();
    await until(b, namesAre(b, ["Quayside Chess"]));
    expect(await row(b, "Quayside Chess").locator(".grp-intro").textContent()).toBe(
      "Open boards every evening",
    );

    // On the map Bo types the address, picks the suggestion and looks at the groups there.
    await open(b, "search");
    const box = b.locator("#pac-input");
    await box.waitFor();
    await box.pressSequentially("Fuller");
    await until(b, async () => (await b.getByRole("option").count()) > 0);
    await b.getByRole("option", { name: quayMatch.display_name }).click();
    const info = b.locator(".search-info");
    await until(b, async () => (await info.locator(".search-info-name").textContent()) === "Fullerton Road");
    await info.getByRole("button", { name: "view interesting places here" }).click();
    const about = b.getByRole("dialog", { name: "About Here" });
    await until(b, namesAre(b, ["Quayside Chess"]));
    expect(await about.isVisible()).toBe(true);
    const fromBo = north(300);
    expect(await row(b, "Quayside Chess").locator(".grp-distance").textContent()).toBe(
      `${haversineKm(fromBo.latitude, fromBo.longitude, quay.lat, quay.lng).toFixed(2)}km`,
    );
    await about.getByRole("button", { name: "close" }).click();

    // Going there opens the place screen locked at that point.
    await info.getByRole("button", { name: "go there" }).click();
    await b.waitForURL(/\/place\.html$/);
    await advance(b, 1000);
    const store = await storeOf(b);
    expect([store.plk, store.plat, store.plong, store.pnm]).toEqual([
      "Y",
      String(quay.lat),
      String(quay.lng),
      "Fullerton Road",
    ]);
    await until(b, async () => (await b.locator("#pagetitle").textContent()) === "Fullerton Road");
  });
});
