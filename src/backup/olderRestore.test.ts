/*
 * Runs whole restores of older-format backups through the dispatcher and compares what reaches the
 * stores, then checks the type and sort mapping separately. Before each test a fresh context gets
 * its tables, the data area and two open windows. A restore test writes an older file under the
 * context's root, hands it to `restore`, and reads the classification, item and setting stores
 * back. Relaunches and message boxes are collected in variables shared by the tests, which is why
 * they are reset along with the context.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultClassificationData } from "../common/records/classification.js";
import { defaultItemData } from "../common/records/item.js";
import { DEFAULT_SEARCH_SOURCES, defaultSettingRecord } from "../common/records/setting.js";
import {
  createBridgeContext,
  openWindow,
  type BridgeContext,
} from "../core/bridge/__fixtures__/bridgeContext.js";
import { writeOlderFile } from "./__fixtures__/olderFiles.js";
import { registerDataArea } from "./index.js";
import { mapOlderClassification } from "./olderMapping.js";

let context: BridgeContext;
let relaunches: number;
let messages: string[];

// The tables and the data area must exist before a request is dispatched, and the request is sent
// on behalf of a window, so the windows are opened here too. Replacing `relaunch` with a counter
// lets a test see that a restore ended in a relaunch without one taking place.
beforeEach(() => {
  context = createBridgeContext();
  relaunches = 0;
  messages = [];
  context.ctx.relaunch = () => void relaunches++;
  context.ctx.stores.classification.createTable("First");
  context.ctx.stores.item.createTable();
  registerDataArea(context.ctx, context.dispatcher.registry);
  openWindow(context, "mainWindow");
  openWindow(context, "backupRestoreDataWindow");
});
afterEach(() => context.dispose());

/**
 * Sends the restore request with scripted dialogs: an open dialog gets `file` as the chosen path,
 * and every other dialog gets 0. Message box texts are kept, so an empty `messages` afterwards
 * means that no box was shown, neither a question nor an error.
 */
async function restore(file: string): Promise<void> {
  context.toolkit.dialogs.fallback = (request) => {
    if (request.kind === "messageBox") messages.push(request.options.message);
    return request.kind === "open" ? [file] : 0;
  };
  await context.dispatcher.handle("backupRestoreDataWindow", {
    k: "send",
    area: "data",
    op: "restoreData",
    arg: null,
  });
}

/**
 * The payload is just the encoded name, not a real image. Different names give different icons,
 * which lets an assertion tell which source an icon came from.
 */
const icon = (name: string) => `data:image/png;base64,${Buffer.from(name).toString("base64")}`;

/**
 * `extra` is spread last, so it can replace the path or type as well as add keys. The own icon is
 * named after the item, for example `own editor`.
 */
const olderItem = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 0,
  name,
  path: `C:\\Programs\\${name}.exe`,
  icon: icon(`own ${name}`),
  ...extra,
});

/**
 * Item id 1 occurs under classifications 10, 11 and 20, so an icon entry can be matched only by
 * its whole place and not by item id alone. The values also mix keys that are carried over with
 * keys and values that must be dropped or replaced by defaults.
 */
const OLDER_CONTENT = {
  list: [
    {
      id: 10,
      name: "Work",
      icon: "briefcase",
      layout: "list",
      sort: "lastOpen",
      columnNumber: 3,
      iconSize: 32,
      showOnly: "file",
      shortcutKey: "Ctrl + W",
      globalShortcutKey: true,
      excludeSearch: true,
      // Dropped: a classification with children keeps no items of its own.
      itemList: [olderItem(1, "parentOwn")],
      childList: [
        {
          id: 11,
          parentId: 10,
          name: "Tools",
          layout: "grid",
          aggregateSort: "",
          sort: "initial",
          itemList: [
            olderItem(1, "editor", { startLocation: "C:\\", params: "-n", admin: true, remark: "text" }),
            olderItem(2, "site", { type: 2, url: "https://example.org", path: "ignored" }),
            olderItem(3, "store app", { type: 4 }),
            olderItem(4, "multi", { type: 5, useAppxBackgroundColor: true, notRefreshIcon: true }),
            olderItem(5, "lock", { type: 3, shell: "lock", path: "", htmlIcon: "<svg></svg>" }),
          ],
        },
        { id: 12, parentId: 10, name: "Linked", mapDirectory: "D:\\Shared", hiddenItem: "a,b", itemList: [] },
      ],
    },
    {
      id: 20,
      name: "Recent",
      aggregateSort: "openNumber",
      sort: "initial",
      aggregateItemNumber: 7,
      itemList: [
        olderItem(1, "counted", {
          openNumber: 4,
          lastOpen: 1700000000000,
          quickSearchOpenNumber: 2,
          quickSearchLastOpen: 1700000000500,
          htmlIcon: "  ",
        }),
      ],
    },
  ],
  iconData: [
    // Matches "editor" (child 11 of 10, item 1); the later non-blank entry wins.
    { classificationParentId: 10, classificationChildId: 11, itemId: 1, icon: icon("first") },
    { classificationParentId: 10, classificationChildId: 11, itemId: 1, icon: icon("second") },
    { classificationParentId: 10, classificationChildId: 11, itemId: 1, icon: "" },
    // Matches "counted" (top-level 20, item 1).
    { classificationParentId: 20, itemId: 1, icon: icon("top") },
    // Matches nothing: another child, another item.
    { classificationParentId: 10, classificationChildId: 12, itemId: 2, icon: icon("stray") },
  ],
  setting: {
    general: {
      startup: true,
      hideLosingFocus: true,
      doubleClickTaskbar: true,
      delayDisplayMS: 300,
      delayHidingMS: 400,
      language: "TraditionalChinese",
      edgeAdsorb: false,
      alwaysTop: null,
    },
    appearance: { transparency: 0.5 },
    classification: { width: 200, mouseHoverMS: 150, hideWindowFoldChildClassification: true },
    item: { doubleClickRunItem: true, searchShortcutKey: "Ctrl + F", fontSize: 16, promptShowPath: true },
    quickSearch: { hideLosingFocus: true, matchingConditionsRemark: true, width: 900, enable: false },
    webSearch: {
      mode: 1,
      searchSourceList: [{ id: 1, keyword: "d", name: "Docs", URL: "https://docs.example/?q={w}", extra: 1 }],
    },
    network: { useProxy: true, proxy: { address: "http://127.0.0.1:3128", username: "me" } },
  },
};

describe("restore of the older format", () => {
  it("maps the classifications, items and settings", async () => {
    // This row belongs to the data from before the restore. It is missing from the items expected
    // below, which shows that old rows are deleted and not merged with the restored ones.
    context.ctx.stores.item.insert({
      id: 0,
      classificationId: 1,
      name: "existing",
      type: 0,
      data: defaultItemData(),
      shortcutKey: null,
      globalShortcutKey: false,
      order: 0,
    });
    const file = path.join(context.root, "old backup.json");
    writeOlderFile(file, OLDER_CONTENT);
    // Taken before the restore so that the comparison further down can prove the backup itself was
    // left byte for byte as it was.
    const bytes = fs.readFileSync(file);
    await restore(file);
    expect(messages).toEqual([]);
    expect(relaunches).toBe(1);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);

    const classifications = context.ctx.stores.classification.selectList(null);
    const rows = classifications.map((c) => [
      c.id,
      c.parentId,
      c.name,
      c.type,
      c.order,
      c.shortcutKey,
      c.globalShortcutKey,
    ]);
    // New ids follow insertion order, each parent directly before its children, so the older ids
    // 10, 11, 12 and 20 become 1, 2, 3 and 4. Parent links use the new ids, and order counts
    // within each group: "Recent" is the second top-level entry and has order 2.
    expect(rows).toEqual([
      [1, null, "Work", 0, 1, "Ctrl + W", true],
      [2, 1, "Tools", 0, 1, null, false],
      [3, 1, "Linked", 1, 2, null, false],
      [4, null, "Recent", 2, 2, null, false],
    ]);
    const data = Object.fromEntries(classifications.map((c) => [c.name, c.data]));
    expect(data.Work).toEqual({
      ...defaultClassificationData(),
      icon: "briefcase",
      itemLayout: "list",
      itemSort: "lastOpen",
      itemColumnNumber: 3,
      itemIconSize: 32,
      itemShowOnly: "file",
      excludeSearch: true,
    });
    // The older layout "grid" ends up as "default". The blank `aggregateSort` does not make
    // "Tools" an aggregate, so its plain sort "initial" is used.
    expect(data.Tools).toMatchObject({ itemLayout: "default", itemSort: "initial" });
    expect(data.Linked).toMatchObject({
      associateFolderPath: "D:\\Shared",
      associateFolderHiddenItems: "a,b",
    });
    // Both sorts are present in the older record, and `aggregateSort` wins over `sort`.
    expect(data.Recent).toMatchObject({ itemSort: "openNumber", aggregateItemCount: 7 });

    const items = context.ctx.stores.item.selectList().sort((a, b) => a.id - b.id);
    // The older type 4 item "store app" is skipped and older type 5 is stored as type 4. Skipping
    // leaves no gap in the order: "multi" was fourth in the older list and gets order 3. The
    // target comes from `url` for "site" and from `shell` for "lock".
    expect(items.map((i) => [i.classificationId, i.name, i.type, i.order, i.data.target])).toEqual([
      [2, "editor", 0, 1, "C:\\Programs\\editor.exe"],
      [2, "site", 2, 2, "https://example.org"],
      [2, "multi", 4, 3, "C:\\Programs\\multi.exe"],
      [2, "lock", 3, 4, "lock"],
      [4, "counted", 0, 1, "C:\\Programs\\counted.exe"],
    ]);
    const byName = Object.fromEntries(items.map((i) => [i.name, i.data]));
    // Three icon entries match this item. The last one is blank and is passed over, so "second"
    // replaces both "first" and the item's own icon.
    expect(byName.editor).toEqual({
      ...defaultItemData(),
      target: "C:\\Programs\\editor.exe",
      icon: icon("second"),
      startLocation: "C:\\",
      params: "-n",
      runAsAdmin: true,
      remark: "text",
    });
    // The stray icon entry has the same item id 2 but names child 12, while "site" is in child 11,
    // so the item keeps its own icon.
    expect(byName.site!.icon).toBe(icon("own site"));
    expect(byName.multi).toMatchObject({ iconBackgroundColor: true, fixedIcon: true });
    expect(byName.lock!.htmlIcon).toBe("<svg></svg>");
    // A top-level item is matched by an icon entry without a child id. An `htmlIcon` of nothing
    // but spaces is stored as null.
    expect(byName.counted).toMatchObject({
      icon: icon("top"),
      htmlIcon: null,
      openNumber: 4,
      lastOpen: 1700000000000,
      quickSearchOpenNumber: 2,
      quickSearchLastOpen: 1700000000500,
    });

    const expected = defaultSettingRecord();
    // The search shortcut comes from the older `item` group but is stored under `general`.
    Object.assign(expected.general, {
      startup: true,
      hideLoseFocus: true,
      showHideDoubleClickTaskbar: true,
      delayDisplayMs: 300,
      delayHideMs: 400,
      searchShowHideShortcutKey: "Ctrl + F",
    });
    Object.assign(expected.classification, {
      width: 200,
      mouseHoverMs: 150,
      hideWindowCollapseSubClassification: true,
    });
    Object.assign(expected.item, { doubleClickOpen: true, fontSize: 16 });
    Object.assign(expected.quickSearch, { hideLoseFocus: true, matchConditionsRemark: true, enable: false });
    // `URL` is renamed to `url`, the unknown key `extra` is dropped, and the absent description is
    // filled in as null.
    expected.webSearch = {
      mode: 1,
      searchSourceList: [
        { id: 1, keyword: "d", name: "Docs", url: "https://docs.example/?q={w}", description: null },
      ],
    };
    // The older proxy has no password, which is stored as an explicit null.
    expected.network = {
      useProxy: true,
      proxy: { address: "http://127.0.0.1:3128", username: "me", password: null },
    };
    // The language, the appearance and the other keys the older file is not read for stay at
    // their defaults, whatever the older file or the current settings say.
    expect(context.ctx.stores.setting.select()).toEqual(expected);
  });

  // The upper-case extension must work as well. Ids 1 for both rows show that the id counters were
  // reset with the tables; without that, the new classification would continue after the ids
  // already used.
  it("writes no settings row for a file without settings and starts the ids afresh", async () => {
    const file = path.join(context.root, "no-setting.JSON");
    writeOlderFile(file, { list: [{ id: 5, name: "Only", itemList: [olderItem(9, "one")] }] });
    await restore(file);
    expect(messages).toEqual([]);
    // The settings table is emptied in any case and a row is inserted only when the file has
    // settings, so null is expected here and not a row of defaults.
    expect(context.ctx.stores.setting.select()).toBeNull();
    expect(context.ctx.stores.classification.selectList(null).map((c) => [c.id, c.name])).toEqual([
      [1, "Only"],
    ]);
    expect(context.ctx.stores.item.selectList().map((i) => [i.id, i.classificationId, i.name])).toEqual([
      [1, 1, "one"],
    ]);
  });

  it("keeps web search sources and settings groups the file does not have at their defaults", async () => {
    const file = path.join(context.root, "partial.json");
    writeOlderFile(file, {
      list: [],
      setting: { item: { searchShortcutKey: "Ctrl + F" }, webSearch: { mode: 1 } },
    });
    await restore(file);
    const setting = context.ctx.stores.setting.select()!;
    // Without `general` the search key is not taken.
    expect(setting.general).toEqual(defaultSettingRecord().general);
    // A group that is partly present is filled up key by key: the mode comes from the file, the
    // missing source list from the defaults.
    expect(setting.webSearch).toEqual({ mode: 1, searchSourceList: DEFAULT_SEARCH_SOURCES });
  });
});

describe("older classification type and sort", () => {
  // A non-blank `mapDirectory` gives type 1 even when an aggregate sort is set; one of only spaces
  // does not count. Any non-blank `aggregateSort` gives type 2, but an unknown one such as "name"
  // leaves the choice to `sort`. An unknown plain sort becomes "default".
  it.each([
    [{ mapDirectory: "D:\\x", aggregateSort: "openNumber" }, 1, "openNumber"],
    [{ mapDirectory: "  ", aggregateSort: "lastOpen", sort: "initial" }, 2, "lastOpen"],
    [{ aggregateSort: "name", sort: "initial" }, 2, "initial"],
    [{ sort: "openNumber" }, 0, "openNumber"],
    [{ sort: "name" }, 0, "default"],
    [{}, 0, "default"],
  ])("%o is of type %i sorted by %s", (older, type, itemSort) => {
    const mapped = mapOlderClassification({ name: "x", ...older });
    expect([mapped.type, mapped.data.itemSort]).toEqual([type, itemSort]);
  });
});
