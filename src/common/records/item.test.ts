import { describe, expect, it } from "vitest";
import { defaultItemData, normalizeItemData, normalizeItemRecord } from "./item.js";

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
