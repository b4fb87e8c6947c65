/*
 * Checks how raw classification data and whole records, children included, are completed from
 * defaults. Most expectations are built on `defaultClassificationData()` and so follow a changed
 * default, while literals such as 50 pin single values.
 */
import { describe, expect, it } from "vitest";
import {
  defaultClassificationData,
  normalizeClassificationData,
  normalizeClassificationRecord,
} from "./classification.js";

describe("normalizeClassificationData", () => {
  it.each([
    ["a missing key", {}, { aggregateItemCount: 50, itemLayout: "default" }],
    [
      "null for a key whose default is not null",
      { aggregateItemCount: null, fixed: null },
      { aggregateItemCount: 50, fixed: false },
    ],
    [
      "null for a key whose default is null",
      { icon: null, itemIconSize: null },
      { icon: null, itemIconSize: null },
    ],
    [
      "values of the right type",
      { icon: "i", itemIconSize: 32, fixed: true, aggregateItemCount: 0 },
      { icon: "i", itemIconSize: 32, fixed: true, aggregateItemCount: 0 },
    ],
    [
      "values of the wrong type",
      { icon: 5, fixed: "yes", aggregateItemCount: "10", itemSort: [] },
      { icon: null, fixed: false, aggregateItemCount: 50, itemSort: "default" },
    ],
  ])("%s", (_case, raw, expected) => {
    // `toMatchObject` compares just the keys a row lists, so a row can name the few fields it is
    // about.
    expect(normalizeClassificationData(raw)).toMatchObject(expected);
  });

  it("drops unknown keys and keeps the default key order", () => {
    const data = normalizeClassificationData({ excludeSearch: true, legacy: 1, icon: "x" });
    // `toEqual` ignores key order, so the order needs this separate comparison of the key lists.
    expect(Object.keys(data)).toEqual(Object.keys(defaultClassificationData()));
    expect(data).toEqual({ ...defaultClassificationData(), excludeSearch: true, icon: "x" });
  });

  // An array has `typeof` "object" too, so `[1, 2]` exercises the separate array check.
  it.each([undefined, null, "", "text", 3, [1, 2]])("reads %j as all defaults", (raw) => {
    expect(normalizeClassificationData(raw)).toEqual(defaultClassificationData());
  });

  it("hands out fresh defaults", () => {
    const first = defaultClassificationData();
    // Were the defaults one shared object, this write would show up in the next call.
    first.fixed = true;
    expect(defaultClassificationData().fixed).toBe(false);
  });
});

describe("normalizeClassificationRecord", () => {
  it("completes the record, its data and the children a view attached", () => {
    const record = normalizeClassificationRecord({
      id: 4,
      name: "Tools",
      parentId: null,
      globalShortcutKey: 1,
      data: { fixed: true, unknown: 1 },
      childList: [{ id: 5, parentId: 4, name: "Sub" }],
      extra: "dropped",
    });
    // The number 1 is not a boolean, so `globalShortcutKey` falls back to false. The child goes
    // through the same rules and, having no `childList` of its own, ends with null.
    expect(record).toEqual({
      id: 4,
      parentId: null,
      name: "Tools",
      type: 0,
      data: { ...defaultClassificationData(), fixed: true },
      shortcutKey: null,
      globalShortcutKey: false,
      order: 0,
      childList: [
        {
          id: 5,
          parentId: 4,
          name: "Sub",
          type: 0,
          data: defaultClassificationData(),
          shortcutKey: null,
          globalShortcutKey: false,
          order: 0,
          childList: null,
        },
      ],
    });
  });
});
