/*
 * Checks the shared view functions for texts, selection, settings fallbacks and new ids against a
 * small state made of default settings, the English texts and a built tree. The functions only
 * read the state, so tests steer them by changing settings, selections or record data and calling
 * again. Some tests change one state step by step, which makes the order of their expectations
 * matter.
 */
import { describe, expect, it } from "vitest";
import { ITEM_TYPE } from "../../../common/records/item.js";
import { defaultSettingRecord } from "../../../common/records/setting.js";
import { english } from "../../../i18n/index.js";
import { classification, item } from "./__fixtures__/records.js";
import { buildTree } from "./localCopy.js";
import {
  classificationDisplayName,
  classificationLabel,
  currentClassificationId,
  fixedClassification,
  itemIconSize,
  itemLayout,
  itemNameText,
  itemTooltip,
  nextId,
  type ViewState,
} from "./viewFunctions.js";

/**
 * By default record 2 is a child of 1. `buildTree` copies records shallowly, so the `data` objects
 * stay shared with the records passed in.
 */
function state(records = [classification(1, 1), classification(2, 1, { parentId: 1 })]): ViewState {
  return {
    setting: defaultSettingRecord(),
    classificationList: buildTree(records),
    selectedClassificationParentId: null,
    selectedClassificationChildId: null,
    language: english,
  };
}

describe("item texts", () => {
  it("puts names with backslash-n sequences on one line", () => {
    // The doubled backslash yields the two characters backslash and n, not a real line break.
    expect(itemNameText("Line\\none\\ntwo")).toBe("Line one two");
    expect(itemNameText(null)).toBe("");
  });

  it("builds the tooltip from the settings", () => {
    const view = state();
    // The two open counts differ so that the expected text reveals which one was read.
    const web = item(1, 1, 1, {
      name: "Site\\nA",
      type: ITEM_TYPE.webAddress,
      data: { target: "https://example.test", remark: "note", openNumber: 4, quickSearchOpenNumber: 9 },
    });
    expect(itemTooltip(view, web, false)).toBe("Name: Site A\nRemark: note");

    view.setting.item.openNumber = true;
    view.setting.item.promptShowPath = true;
    expect(itemTooltip(view, web, false)).toBe(
      "Name: Site A\nOpen Count: 4\nURL: https://example.test\nRemark: note",
    );
    const file = item(2, 1, 1, { name: "Tool", data: { target: "/bin/tool" } });
    expect(itemTooltip(view, file, false).split("\n")[2]).toBe(`${english.path}: /bin/tool`);

    // The quick search count needs both this sort setting and the `true` argument. With another
    // sort the tooltip falls back to the general count, still switched on above, hence 4 instead
    // of 9.
    view.setting.quickSearch.showHistorySort = "openNumber";
    expect(itemTooltip(view, web, true).split("\n")[1]).toBe("Open Count: 9");
    view.setting.quickSearch.showHistorySort = "lastOpen";
    expect(itemTooltip(view, web, true).split("\n")[1]).toBe("Open Count: 4");
  });
});

describe("classification names", () => {
  // A blank icon counts as none, so the name gets no leading space. In icon mode a missing icon is
  // replaced by the first character of the name.
  it.each<[string, string | null, string, string]>([
    ["normal mode with an icon", "📁", "normal", "📁 Work"],
    ["normal mode without an icon", null, "normal", "Work"],
    ["normal mode with a blank icon", "  ", "normal", "Work"],
    ["icon mode with an icon", "📁", "icon", "📁"],
    ["icon mode without an icon", null, "icon", "W"],
  ])("%s", (_name, icon, mode, expected) => {
    const view = state();
    view.setting.classification.mode = mode;
    const record = classification(9, 1, { name: "Work" });
    record.data.icon = icon;
    expect(classificationDisplayName(view, record)).toBe(expected);
  });

  it("labels a classification by id, or with nothing when unknown", () => {
    const view = state([classification(1, 1, { name: "Tools" })]);
    expect(classificationLabel(view, 1)).toBe("(Tools)");
    expect(classificationLabel(view, 5)).toBe("");
  });
});

describe("selection and per-classification settings", () => {
  it("prefers the selected child over its parent", () => {
    const view = state();
    expect(currentClassificationId(view)).toBeNull();
    view.selectedClassificationParentId = 1;
    expect(currentClassificationId(view)).toBe(1);
    view.selectedClassificationChildId = 2;
    expect(currentClassificationId(view)).toBe(2);
  });

  it("finds the fixed classification in tree order", () => {
    // Record 3 precedes 2 in the flat list, yet 2 is found first because the search visits the
    // children of 1 before going on to the next parent.
    const records = [classification(1, 1), classification(3, 2), classification(2, 1, { parentId: 1 })];
    records[1]!.data.fixed = true;
    records[2]!.data.fixed = true;
    expect(fixedClassification(state(records))?.id).toBe(2);
    expect(fixedClassification(state())).toBeNull();
  });

  it("falls back to the item settings for layout and icon size", () => {
    const records = [classification(1, 1), classification(2, 2)];
    records[0]!.data.itemLayout = "list";
    records[0]!.data.itemIconSize = 24;
    const view = state(records);
    expect([itemLayout(view, 1), itemIconSize(view, 1)]).toEqual(["list", 24]);
    expect([itemLayout(view, 2), itemIconSize(view, 2)]).toEqual(["tile", 40]);
    // An unknown id and a null id both find no classification, so they end at the general item
    // settings just as record 2 does.
    expect([itemLayout(view, 99), itemIconSize(view, null)]).toEqual(["tile", 40]);
  });

  it("numbers the next record after the largest id", () => {
    // The empty list needs its own answer, since the search for the largest id starts at -Infinity
    // and adding 1 would leave it there.
    expect(nextId([])).toBe(1);
    expect(nextId([{ id: 3 }, { id: 7 }, { id: 5 }])).toBe(8);
  });
});
