/*
 * Follows a group from a raw list reply to its drawn row: entries become records of plain text,
 * the distance comes from the record's point and the device's, and the row puts both on show. The
 * row cases read their record through groupRecords first, so fields absent from the reply reach
 * the row as they would in a list. Opening the chat room is a callback handed in, so no screen is
 * needed.
 */
import { describe, expect, it, vi } from "vitest";
import { type GroupRecord, groupRecords } from "./group-record";
import { groupDistance, groupRow } from "./group-row";

const device = { rlat: "1.3521", rlong: "103.8198" };

describe("group records", () => {
  it("reads every field as text, nulls as empty, and a reply that is not a list as none", () => {
    const [record] = groupRecords([
      { pid: 7, users: "Y", lat: "1.3", long: "103.8", pname: "Hill!", picon: null, pintro: null, ptotal: 3 },
      "junk",
    ]);
    // pbmk and phidden are absent from the entry, yet come back as "" just like the null picon,
    // and the numbers 7 and 3 turn into text.
    expect(record).toEqual({
      pid: "7",
      users: "Y",
      lat: "1.3",
      long: "103.8",
      pname: "Hill!",
      picon: "",
      pintro: "",
      ptotal: "3",
      pbmk: "",
      phidden: "",
    });
    expect(groupRecords({ error: "x" })).toEqual([]);
  });
});

describe("group distance", () => {
  // 0.01111 km per 1e-4 degree of latitude.
  it.each([
    ["the device's own point", device.rlat, device.rlong, "0km"],
    ["1.23 km north", "1.3631700", device.rlong, "1.23km"],
    ["an invalid group point", "nil", device.rlong, ""],
  ])("%s shows %j", (_case, lat, long, shown) => {
    // For the second case, 1.36317 - 1.3521 = 0.01107 degrees, or 110.7 steps of 0.01111 km, which
    // is 1.2299 and shows as 1.23.
    expect(groupDistance({ lat, long }, device.rlat, device.rlong)).toBe(shown);
  });

  it("shows nothing while the device has no position", () => {
    expect(groupDistance({ lat: "1.3", long: "103.8" }, "", "")).toBe("");
  });
});

describe("group row", () => {
  const [record] = groupRecords([
    { pid: "9", lat: "1.36", long: "103.82", pname: "Tea <b>& Cake</b>!", picon: "g9.jpg", pintro: "Come!" },
  ]) as [GroupRecord];

  it("shows the picture under the web address and the texts as typed", () => {
    const row = groupRow(record, { krweburl: "https://k.test/", ...device, openChat: () => {} });
    expect(row.querySelector("img.grp-picture")?.getAttribute("src")).toBe(
      "https://k.test/uploads/group/g9.jpg",
    );
    expect(row.querySelector(".grp-name")?.textContent).toBe("Tea <b>& Cake</b>!");
    // A b element here would mean that the name had been read as markup.
    expect(row.querySelector("b")).toBeNull();
    expect(row.querySelector(".grp-intro")?.textContent).toBe("Come!");
  });

  it("uses the built-in picture without an upload, and hands the whole name to the chat room", () => {
    const openChat = vi.fn();
    const row = groupRow({ ...record, picon: "" }, { krweburl: "https://k.test/", ...device, openChat });
    expect(row.querySelector("img.grp-picture")?.getAttribute("src")).toBe("imgs/attraction.svg");
    row.querySelector<HTMLButtonElement>(".grp-name")?.click();
    // The tap reads these values back from the row's data attributes, so the name has to survive
    // there whole.
    expect(openChat).toHaveBeenCalledWith({
      pid: "9",
      lat: "1.36",
      long: "103.82",
      name: "Tea <b>& Cake</b>!",
    });
  });
});
