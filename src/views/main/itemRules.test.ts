/*
 * Checks the pure rules behind the item area and the classification bar: sizes, scrolling, names,
 * drops, window keys and select-all. The cases are mostly tables whose rows hold inputs and the
 * expected result, with a shared base object or tree where only a detail changes. Records come
 * from fixtures and item lists from plain maps, so neither a store nor a rendered component is
 * needed. Where a rule can decline, null is the expected answer.
 */
import { describe, expect, it } from "vitest";
import { CLASSIFICATION_TYPE } from "../../common/records/classification.js";
import { defaultSettingRecord } from "../../common/records/setting.js";
import { classification, item } from "../frame/store/__fixtures__/records.js";
import { topTileWidth, scrollAfterWheel } from "./barGeometry.js";
import {
  dropTargetClassification,
  listWidths,
  matchShortcut,
  nameLineCount,
  nameLines,
  openWithDraggedItem,
  openWithDroppedFiles,
  selectAllIds,
} from "./itemRules.js";

describe("list widths", () => {
  // Each row gives the width, setting changes, layout, icon size and the classification's own
  // column number, then the expected columns and item width. The item width is an equal share of
  // the row less 4: 400 / 4 - 4 = 96, and 400 / 5 - 4 = 76.
  it.each<
    [
      string,
      number,
      Partial<ReturnType<typeof defaultSettingRecord>["item"]>,
      string,
      number,
      number | null,
      number,
      number,
    ]
  >([
    ["tiles 85 wide in 400 px", 400, { width: 85 }, "tile", 40, null, 4, 96],
    ["hidden names: icon + 24", 400, { hideItemName: true }, "tile", 40, null, 5, 76],
    ["hidden names in the list layout too", 400, { hideItemName: true }, "list", 40, null, 5, 76],
    ["list layout: the setting's columns", 400, { columnNumber: 2 }, "list", 40, null, 2, 196],
    ["list layout: the classification's columns win", 400, { columnNumber: 2 }, "list", 40, 4, 4, 96],
    ["narrower than one tile still shows one column", 50, { width: 85 }, "tile", 40, null, 1, 46],
  ])("%s", (_name, width, item, layout, iconSize, columnNumber, columns, itemWidth) => {
    // Starts from the default settings, so a row names only the fields its case depends on.
    const setting = { ...defaultSettingRecord().item, ...item };
    expect(listWidths(width, setting, layout, iconSize, columnNumber)).toEqual({ columns, itemWidth });
  });
});

describe("top layout tiles", () => {
  // Tiles grow only once the parents fill a row. At 140 wide, 614 has room for four, so three
  // parents keep 140 while four widen to 146, and a fifth wraps without changing the width. A
  // window narrower than one tile keeps the tile's width.
  it.each([
    [614, 140, 3, 140],
    [614, 140, 4, 146],
    [614, 140, 5, 146],
    [614, 35, 2, 35],
    [100, 140, 3, 140],
  ])("window %i, tile %i, %i parents: %f wide", (inner, tile, parents, expected) => {
    expect(topTileWidth(inner, tile, parents)).toBe(expected);
  });
});

describe("scrolling the bar after a wheel switch", () => {
  // Rows are 34 high, so ten fill the bar's 340. The position in the window is 34 for a row at the
  // very top of the bar, which means a smaller value lies above the visible part.
  const base = { barHeight: 340, scrollTop: 0, rowTop: 0, rowTopInWindow: 34, index: 0, down: true };
  it.each<[string, Partial<typeof base>, number | null]>([
    ["a visible row going down stays", { index: 9, rowTop: 306 }, null],
    ["the eleventh row going down brings its bottom to the bar's bottom", { index: 10, rowTop: 340 }, 34],
    ["a row already further up does not scroll back", { index: 10, rowTop: 340, scrollTop: 68 }, null],
    [
      "going up above the scrolled rows brings the row to the top",
      { down: false, index: 1, scrollTop: 68, rowTopInWindow: 0 },
      34,
    ],
    ["going up to a visible row stays", { down: false, index: 3, scrollTop: 68, rowTopInWindow: 68 }, null],
  ])("%s", (_name, change, expected) => {
    // Going down, row 10 ends at 340 + 34 = 374, and 374 - 340 gives a scroll position of 34. With
    // the bar already at 68 that would scroll back, so the answer is null.
    expect(scrollAfterWheel({ ...base, ...change })).toBe(expected);
  });
});

describe("names", () => {
  it("split at backslash-n, with one line in the list layout and one or two in tiles", () => {
    // The doubled backslash in the source is a single backslash followed by the letter n in the
    // string, not a line break. A null name still gives one empty line.
    expect(nameLines("Visual\\nStudio\\nCode")).toEqual(["Visual", "Studio", "Code"]);
    expect(nameLines(null)).toEqual([""]);
    // The list layout ignores the setting. In tiles only 2 gives two lines; 3 falls back to one
    // instead of being capped at two.
    expect([
      nameLineCount("list", 2),
      nameLineCount("tile", 2),
      nameLineCount("tile", 1),
      nameLineCount("tile", 3),
    ]).toEqual([1, 2, 1, 1]);
  });
});

describe("dropping on an item", () => {
  // Its own parameters let the cases show that dropped paths are placed in front of them.
  const editor = item(1, 1, 1, { data: { target: "/apps/editor", params: "--new" } });
  it.each<[string, string[], string | null]>([
    [
      "two files, quoted, before the item's own parameters",
      ["/a b.txt", "/c.txt"],
      '"/a b.txt" "/c.txt" --new',
    ],
    ["the item's own target does nothing", ["/apps/editor"], null],
    ["its own target among others still opens", ["/apps/editor", "/x"], '"/apps/editor" "/x" --new'],
    ["no files do nothing", [], null],
  ])("%s", (_name, paths, params) => {
    // A declined drop returns null, which the fallback keeps apart from an item with empty
    // parameters.
    expect(openWithDroppedFiles(editor, paths)?.data.params ?? null).toBe(params);
  });

  it("without own parameters the paths stand alone, and the item stays untouched", () => {
    const plain = item(2, 1, 2, { data: { target: "/apps/viewer", params: "" } });
    expect(openWithDroppedFiles(plain, ["/p.png"])?.data.params).toBe('"/p.png"');
    // The rule must return a changed copy. Writing to the item itself would add the dropped path
    // to its own parameters for later openings.
    expect(plain.data.params).toBe("");
  });

  // The numbers are the target's type, the dragged item's type and the dragged item's id. Only a
  // file dropped onto a different file opens.
  it.each<[string, number, number, number, string | null]>([
    ["a file dragged out onto another file", 0, 0, 3, '"/docs/report.txt" --new'],
    ["onto itself", 0, 0, 1, null],
    ["a folder dragged out", 0, 1, 3, null],
    ["onto a web address", 2, 0, 3, null],
  ])("%s", (_name, targetType, draggedType, draggedId, params) => {
    const target = { ...editor, type: targetType };
    // The dragged path differs from the editor's target even in the "onto itself" case, so that
    // case can only be recognised by the equal id 1.
    const dragged = item(draggedId, 1, 3, { type: draggedType, data: { target: "/docs/report.txt" } });
    expect(openWithDraggedItem(target, dragged)?.data.params ?? null).toBe(params);
  });
});

describe("where dropped files go", () => {
  // Two children make the choice visible: a drop outside any list goes to 12, the last one, while
  // a drop on the list of 11 stays there although the same parent is shown.
  const parent = classification(1, 1, {
    childList: [classification(11, 1, { parentId: 1 }), classification(12, 2, { parentId: 1 })],
  });
  it.each<
    [
      string,
      ReturnType<typeof classification> | null,
      ReturnType<typeof classification> | null,
      number | null,
    ]
  >([
    ["the list that received them", classification(11, 1, { parentId: 1 }), parent, 11],
    ["outside any list: the shown parent's last child", null, parent, 12],
    ["outside any list: the shown classification", null, classification(2, 2), 2],
    [
      "not into a folder-linked list",
      classification(3, 3, { type: CLASSIFICATION_TYPE.associateFolder }),
      null,
      null,
    ],
    ["not into an aggregate list", null, classification(4, 4, { type: CLASSIFICATION_TYPE.aggregate }), null],
    ["nothing shown", null, null, null],
  ])("%s", (_name, list, current, expected) => {
    expect(dropTargetClassification(list, current)?.id ?? null).toBe(expected);
  });
});

describe("window keys", () => {
  // Ctrl + 3 belongs to both parent 2 and item 5, and Ctrl + 4 to both item 6 and item 7, so the
  // results depend on the search order.
  const tree = [
    classification(1, 1, {
      shortcutKey: "Ctrl + 1",
      childList: [classification(11, 1, { parentId: 1, shortcutKey: "Ctrl + 2" })],
    }),
    classification(2, 2, { shortcutKey: "Ctrl + 3" }),
  ];
  // Parent 1 has no entry here; the lookup then falls back to an empty list.
  const items = new Map([
    [11, [item(5, 11, 1, { shortcutKey: "Ctrl + 3" }), item(6, 11, 2, { shortcutKey: "Ctrl + 4" })]],
    [2, [item(7, 2, 1, { shortcutKey: "Ctrl + 4" })]],
  ]);
  // Reduces a match to its kind and id, so the table can compare plain text. The last argument is
  // the key that opens the search.
  const match = (text: string) => {
    const found = matchShortcut(text, tree, (id) => items.get(id) ?? [], "TAB");
    if (found == null) return null;
    if (found.kind === "classification") return `classification ${found.classification.id}`;
    return found.kind === "item" ? `item ${found.item.id}` : "search";
  };
  it.each([
    ["Ctrl + 1", "classification 1"],
    ["Ctrl + 2", "classification 11"],
    // The first parent's children and their items come before the next parent.
    ["Ctrl + 3", "item 5"],
    ["Ctrl + 4", "item 6"],
    ["TAB", "search"],
    ["Ctrl + 9", null],
  ])("%s finds %s", (text, expected) => {
    expect(match(text)).toBe(expected);
  });
});

describe("batch select-all", () => {
  // Classification 12 does have an item here, so its absence from the results comes from the
  // folder-linked type and not from an empty list.
  const items = new Map([
    [11, [item(1, 11, 1), item(2, 11, 2)]],
    [12, [item(3, 12, 1)]],
    [2, [item(4, 2, 1)]],
  ]);
  const itemsOf = (id: number) => items.get(id) ?? [];
  const parent = classification(1, 1, {
    childList: [
      classification(11, 1, { parentId: 1 }),
      classification(12, 2, { parentId: 1, type: CLASSIFICATION_TYPE.associateFolder }),
    ],
  });
  // The third value is the selection before select-all, the fourth the one after it.
  it.each<[string, ReturnType<typeof classification> | null, number[], number[]]>([
    ["every normal child's items, none twice", parent, [2], [2, 1]],
    ["the shown classification's items", classification(2, 2), [], [4]],
    [
      "nothing from a folder-linked classification",
      classification(12, 1, { type: CLASSIFICATION_TYPE.associateFolder }),
      [],
      [],
    ],
  ])("%s", (_name, shown, already, expected) => {
    // The order counts too: with 2 already selected, it stays first and only 1 is appended, giving
    // 2, 1.
    expect(selectAllIds(shown, itemsOf, already)).toEqual(expected);
  });
});
