/*
 * Pins down the order and the selection in which items are shown. The `sortItems` cases cover the
 * sort by initial letter, the four count sorts and names that are no sort; the `displayList` cases
 * go on to filtering by kind, hiding entries of a linked folder and cutting an aggregate. Both
 * parts also check that the list passed in keeps its order.
 */
import { describe, expect, it } from "vitest";
import { classification, folder, item, names, web } from "./__fixtures__/records.js";
import { displayList, sortItems } from "./index.js";

describe("sortItems", () => {
  // In the first case null, " space" and "7zip" have an empty, blank or digit initial, so they
  // follow "中文" (letter "z") and are ordered among themselves by name. In the second, "B" and "b"
  // share the letter "b", and code units put "B" (66) before "b" (98).
  it.each([
    [
      ["7zip", "Banana", "中文", "apple", null, " space"],
      ["apple", "Banana", "中文", null, " space", "7zip"],
    ],
    [
      ["b", "B", "a2", "a1"],
      ["a1", "a2", "B", "b"],
    ],
    [
      ["重庆", "安装"],
      ["安装", "重庆"],
    ],
  ])("initial sorts %j as %j", (input, expected) => {
    expect(
      names(
        sortItems(
          input.map((name) => item(name)),
          "initial",
        ) ?? [],
      ),
    ).toEqual(expected);
  });

  // Letter and name both compare as 0 here, so the order rests on `Array.prototype.sort` being
  // stable.
  it("keeps items with equal names in their order under the initial sort", () => {
    const first = item("same");
    const second = item("same");
    expect(sortItems([first, second], "initial")).toEqual([first, second]);
  });

  it.each(["openNumber", "lastOpen", "quickSearchOpenNumber", "quickSearchLastOpen"] as const)(
    "%s runs from the largest value, equal values by name descending, full ties reversed",
    (field) => {
      // The ascending sort gives z, c, a, tieA, tieB, b; reversing it yields b, tieB, tieA, a, c,
      // z.
      const tieA = item("a", { data: { [field]: 5 } });
      const tieB = item("a", { data: { [field]: 5 } });
      const list = [
        item("c", { data: { [field]: 3 } }),
        item("a", { data: { [field]: 5 } }),
        item("b", { data: { [field]: 5 } }),
        tieA,
        tieB,
        item("z"),
      ];
      const sorted = sortItems(list, field) ?? [];
      expect(names(sorted)).toEqual(["b", "a", "a", "a", "c", "z"]);
      // Three items are named "a", so the names alone can't show the reversed tie; `indexOf` tells
      // them apart by identity.
      expect(sorted.indexOf(tieB)).toBeLessThan(sorted.indexOf(tieA));
    },
  );

  it("gives nothing for an unknown sort and leaves the input alone", () => {
    const list = [item("b"), item("a")];
    // An unknown sort answers undefined rather than an empty list, so a caller can tell it from
    // sorting no items.
    expect(sortItems(list, "default")).toBeUndefined();
    expect(sortItems(list, "name")).toBeUndefined();
    expect(names(sortItems(list, "initial") ?? [])).toEqual(["a", "b"]);
    expect(names(list)).toEqual(["b", "a"]);
  });
});

describe("displayList", () => {
  const mixed = [
    folder("Projects", "/home/u/projects"),
    item("Editor", { data: { target: "/usr/bin/editor" } }),
    web("Site", "https://example.org"),
  ];

  // A web address counts as a file here, and an unknown value shows nothing instead of falling
  // back to everything.
  it.each([
    ["default", ["Projects", "Editor", "Site"]],
    ["folder", ["Projects"]],
    ["file", ["Editor", "Site"]],
    ["unknown", []],
  ])("show only %s", (itemShowOnly, expected) => {
    expect(names(displayList(mixed, classification(1, { data: { itemShowOnly } })))).toEqual(expected);
  });

  it("without a classification shows every item in stored order", () => {
    expect(names(displayList(mixed, null))).toEqual(["Projects", "Editor", "Site"]);
  });

  it("hides a linked folder's hidden entries by the last name of their targets, in any case", () => {
    const linked = classification(1, {
      type: 1,
      data: { associateFolderHiddenItems: "desktop.ini,Thumbs.db" },
    });
    // The targets mix backslash and slash paths and differ in case from the hidden names; an item
    // without a target has no name to compare and stays.
    const entries = [
      item("ini", { data: { target: "C:\\Users\\u\\Desktop.INI" } }),
      item("thumbs", { data: { target: "/home/u/thumbs.db" } }),
      item("kept", { data: { target: "/home/u/notes.txt" } }),
      item("no target"),
    ];
    expect(names(displayList(entries, linked))).toEqual(["kept", "no target"]);
    // The same names hide nothing in a classification that is not linked to a folder.
    expect(
      displayList(entries, classification(2, { data: { associateFolderHiddenItems: "desktop.ini" } })),
    ).toHaveLength(4);
  });

  it("sorts into a new list and cuts an aggregate after its sort", () => {
    const counts = Array.from({ length: 15 }, (_, index) =>
      item(`i${index}`, { data: { openNumber: index } }),
    );
    const aggregate = classification(1, {
      type: 2,
      data: { itemSort: "openNumber", aggregateItemCount: 10 },
    });
    // Cutting before the sort would keep i0 to i9; sorting first leaves the ten largest counts,
    // i14 down to i5.
    const shown = displayList(counts, aggregate);
    expect(names(shown)).toEqual(["i14", "i13", "i12", "i11", "i10", "i9", "i8", "i7", "i6", "i5"]);
    expect(counts[0]?.name).toBe("i0");
  });
});
