/*
 * Checks the completion of item data and item records, and the reading of member ids from a
 * multi-item's target. The first two compare with `defaultItemData()`, the last with literal id
 * lists.
 */
import { describe, expect, it } from "vitest";
import {
  defaultItemData,
  ITEM_TYPE,
  multiItemMemberIds,
  normalizeItemData,
  normalizeItemRecord,
} from "./item.js";

describe("normalizeItemData", () => {
  it.each([
    ["an empty text", ""],
    ["nothing", undefined],
    ["an empty object", {}],
    ["nulls everywhere", Object.fromEntries(Object.keys(defaultItemData()).map((key) => [key, null]))],
  ])("reads %s as all defaults", (_case, raw) => {
    expect(normalizeItemData(raw)).toEqual(defaultItemData());
  });

  it("keeps stored values of the right type and drops the rest", () => {
    // The number 7 is not text and "true" is not a boolean, so `params` and `fixedIcon` return to
    // their defaults without conversion.
    const data = normalizeItemData({
      target: "C:\\a.exe",
      runAsAdmin: true,
      openNumber: 3,
      lastOpen: 1700000000000,
      params: 7,
      fixedIcon: "true",
      oldKey: "x",
    });
    expect(data).toEqual({
      ...defaultItemData(),
      target: "C:\\a.exe",
      runAsAdmin: true,
      openNumber: 3,
      lastOpen: 1700000000000,
    });
    // Input order must not matter: `target` comes first above but second in the defaults.
    expect(Object.keys(data)).toEqual(Object.keys(defaultItemData()));
  });
});

describe("normalizeItemRecord", () => {
  it("completes a record a view built", () => {
    expect(
      normalizeItemRecord({ classificationId: 2, name: "a", data: { remark: "r" }, globalShortcutKey: true }),
    ).toEqual({
      id: 0,
      classificationId: 2,
      name: "a",
      type: 0,
      data: { ...defaultItemData(), remark: "r" },
      shortcutKey: null,
      globalShortcutKey: true,
      order: 0,
    });
  });
});

describe("multiItemMemberIds", () => {
  const multi = ITEM_TYPE.multiItem;
  // In "3,,x,-1,2.5,1e3,2" only 3 and 2 consist purely of digits; `Number` alone would have read
  // "1e3" as 1000. The twenty nines pass the digit test and are dropped afterwards, being beyond
  // the safe integers.
  it.each([
    ["ids in stored order", multi, "3,1,2", [3, 1, 2]],
    ["spaces around ids", multi, " 3 , 1 ", [3, 1]],
    ["malformed parts skipped", multi, "3,,x,-1,2.5,1e3,2", [3, 2]],
    ["a repeated id kept", multi, "4,4", [4, 4]],
    ["an id too large to be exact", multi, "99999999999999999999,5", [5]],
    ["an empty target", multi, "", []],
    ["no target", multi, null, []],
    ["a file whose path looks like ids", ITEM_TYPE.file, "1,2", []],
    ["a folder", ITEM_TYPE.folder, "7", []],
  ])("%s", (_case, type, target, ids) => {
    // Only type and target vary, since the function looks at nothing else.
    const data = { ...defaultItemData(), target };
    expect(multiItemMemberIds({ type, data })).toEqual(ids);
  });
});
