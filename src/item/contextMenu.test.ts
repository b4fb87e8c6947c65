/*
 * Tests the item context menus from request to effect. Every test gets a fresh back end; `menu`
 * sends the request and reads the entries from the toolkit, `choose` picks one by its labels, and
 * the test then looks at the stores, the delivered events, the opened dialogs or the shell log.
 * Shell methods are replaced on the back end to set the conditions a menu depends on. Work behind
 * a dialog goes on after `choose` returns, so those tests wait for its result.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import { ITEM_TYPE, type ItemData, type ItemRecord } from "../common/records/item.js";
import type { DialogRequest } from "../platform/desktop/index.js";
import type { MenuEntry } from "../platform/toolkit.js";
import { readShellLog } from "../shell/index.js";
import {
  outline,
  pathOf,
  startItemBackend,
  until,
  type ItemBackend,
  type Outline,
} from "./__fixtures__/itemBackend.js";

let app: ItemBackend;
let first: string;
let c: number;
let opened: DialogRequest[];

beforeEach(async () => {
  app = await startItemBackend();
  // A classification is already there before \"C\" is added; its name heads the lists of move and
  // copy targets.
  first = app.backend.stores.classification.selectList(null)[0]?.name ?? "";
  c = app.classification("C");
  // Fixed answers for the shell queries that decide on \"Run as Administrator\" and \"Paste
  // Icon\". Tests that need another answer replace them again.
  app.backend.shell.hasRunas = () => false;
  app.backend.shell.getClipboardFileList = () => [];
  app.backend.shell.clipboardHasBitmap = () => false;
  app.toolkit.dialogs.fallback = null;
  opened = [];
  // Collects the dialogs in the order they open, so a test can answer each by its id. `void` drops
  // the number that `push` returns.
  app.toolkit.dialogs.events.on("opened", (request) => void opened.push(request));
});
afterEach(() => app.dispose());

interface MenuAsk {
  type?: "main" | "search" | "quickSearch";
  item: ItemRecord | null;
  classificationId?: number | null;
  pageClassificationId?: number | null;
  lockItem?: boolean;
  batchOperation?: boolean;
  batchSelectedIdList?: number[];
}

/** Asks for the menu; the open menu's entries, or null when none was shown. */
async function menu(ask: MenuAsk): Promise<MenuEntry[] | null> {
  // Without this, a menu left open by an earlier request could be taken for the answer to this
  // one, and a null result would prove nothing.
  app.toolkit.menus.close();
  const type = ask.type ?? "main";
  // A main-window request gets the defaults of an unlocked page showing C, and the fields of `ask`
  // override them. The search types are sent with just what the test gave.
  const request =
    type === "main"
      ? { classificationId: c, pageClassificationId: c, lockItem: false, batchOperation: false, ...ask }
      : ask;
  // `type` comes last so that it is set even when `ask` leaves it out.
  await app.send("showRightMenu", { x: 0, y: 0, ...request, type });
  return app.toolkit.menus.openMenu()?.entries ?? null;
}

/**
 * The check makes a test stop here when the entry cannot be chosen, rather than later at a missing
 * effect.
 */
function choose(entries: MenuEntry[], ...labels: string[]): void {
  expect(app.toolkit.menus.choose(pathOf(entries, ...labels))).toBe(true);
}

/**
 * The default is evaluated at each call, so it is the C of the running test.
 */
function item(name: string, type: number, data: Partial<ItemData> = {}, classificationId = c): ItemRecord {
  return app.item(classificationId, name, type, data);
}

/**
 * A function, because `first` is not set until `beforeEach` has run, after this module was loaded.
 */
const targets = (): Outline => [first, "C"];
const moveCopy = (): Outline => ["-", ["Move to", targets()], ["Copy to", targets()], "-", "Edit", "Delete"];
/** A file's menu where the item cannot be moved, edited or given a relative path. */
const fileWithoutPageActions = (): Outline => [
  "Open File Location",
  "Explorer Menu",
  "-",
  "Copy Full Path",
  "Create Shortcut",
  "-",
  "Export Icon",
];

describe("item menu entries", () => {
  const toolFile = () => path.join(app.root, "tool");
  // The table is built while the tests are collected, before there is a back end. Whatever needs
  // `app`, `first` or `c` is therefore wrapped in a function and evaluated inside the test.
  const cases: Array<{ name: string; ask: () => MenuAsk; expected: () => Outline }> = [
    {
      name: "file that can run as administrator",
      ask: () => {
        app.backend.shell.hasRunas = () => true;
        return { item: item("f", ITEM_TYPE.file, { target: toolFile() }) };
      },
      expected: () => [
        "Run as Administrator",
        "Open File Location",
        "Explorer Menu",
        "-",
        "Copy Full Path",
        "Convert to Relative Path",
        "Create Shortcut",
        "-",
        "Export Icon",
        "Refresh Icon",
        ...moveCopy(),
        "-",
        "Batch Operation",
      ],
    },
    {
      name: "folder with a relative target and a fixed icon, while locked",
      // Three conditions in one case: the relative target turns the conversion entry to absolute,
      // the fixed icon removes \"Refresh Icon\", and the lock removes \"Batch Operation\".
      ask: () => ({
        item: item("d", ITEM_TYPE.folder, { target: "sub", fixedIcon: true }),
        lockItem: true,
      }),
      expected: () => [
        "Open File Location",
        "Explorer Menu",
        "-",
        "Copy Full Path",
        "Convert to Absolute Path",
        "Create Shortcut",
        "-",
        "Export Icon",
        ...moveCopy(),
      ],
    },
    {
      name: "web address",
      // No file lies behind the address, so the location, Explorer, shortcut, path conversion and
      // icon refresh entries are all absent.
      ask: () => ({ item: item("w", ITEM_TYPE.webAddress, { target: "https://example.org" }) }),
      expected: () => ["Copy Full Path", "-", "Export Icon", ...moveCopy(), "-", "Batch Operation"],
    },
    {
      name: "recycle bin",
      ask: () => ({ item: item("r", ITEM_TYPE.systemItem, { target: "shell:RecycleBinFolder" }) }),
      expected: () => [
        "Empty Recycle Bin",
        "Explorer Menu",
        "-",
        "Export Icon",
        ...moveCopy(),
        "-",
        "Batch Operation",
      ],
    },
    {
      name: "command prompt",
      // Unlike the recycle bin, this system item can be run as administrator, although `hasRunas`
      // answers false here.
      ask: () => ({ item: item("cmd", ITEM_TYPE.systemItem, { target: "cmd.exe" }) }),
      expected: () => ["Run as Administrator", "-", "Export Icon", ...moveCopy(), "-", "Batch Operation"],
    },
    {
      name: "store app",
      ask: () => ({ item: item("s", ITEM_TYPE.storeApp, { target: "Shell:AppsFolder\\a!b" }) }),
      expected: () => ["Run as Administrator", "-", "Export Icon", ...moveCopy(), "-", "Batch Operation"],
    },
    {
      name: "multi-item",
      ask: () => ({ item: item("m", ITEM_TYPE.multiItem, { target: "1,2" }) }),
      expected: () => ["Export Icon", ...moveCopy(), "-", "Batch Operation"],
    },
    {
      name: "file in the quick search window",
      ask: () => ({ type: "quickSearch", item: item("q", ITEM_TYPE.file, { target: toolFile() }) }),
      expected: fileWithoutPageActions,
    },
    {
      name: "file of a linked folder",
      // The item belongs to the linked folder's classification, and that classification is also
      // the open page.
      ask: () => {
        const linked = app.classification("L", null, CLASSIFICATION_TYPE.associateFolder);
        const own = item("l", ITEM_TYPE.file, { target: toolFile() }, linked);
        return { item: own, classificationId: linked, pageClassificationId: linked };
      },
      expected: fileWithoutPageActions,
    },
    {
      name: "file shown in an aggregate",
      // Here the item itself belongs to C; being shown through the aggregate is enough to drop the
      // page actions.
      ask: () => {
        const aggregate = app.classification("G", null, CLASSIFICATION_TYPE.aggregate);
        return { item: item("g", ITEM_TYPE.file, { target: toolFile() }), classificationId: aggregate };
      },
      expected: fileWithoutPageActions,
    },
    {
      name: "file while the clipboard holds a picture",
      ask: () => {
        // A bitmap on the clipboard adds \"Paste Icon\" before the export entry. The lock again
        // takes away \"Batch Operation\".
        app.backend.shell.clipboardHasBitmap = () => true;
        return { item: item("p", ITEM_TYPE.file, { target: toolFile() }), lockItem: true };
      },
      expected: () => [
        "Open File Location",
        "Explorer Menu",
        "-",
        "Copy Full Path",
        "Convert to Relative Path",
        "Create Shortcut",
        "-",
        "Paste Icon",
        "Export Icon",
        "Refresh Icon",
        ...moveCopy(),
      ],
    },
  ];
  it.each(cases)("offers the entries a $name allows", async ({ ask, expected }) => {
    // `ask` runs first, since it creates the item and sets the shell answers before the request
    // goes out.
    const entries = await menu(ask());
    // `entries &&` lets a null through, so a menu that was not shown fails the comparison instead
    // of throwing in `outline`.
    expect(entries && outline(entries)).toEqual(expected());
  });

  // Linked folders and aggregates are left out at both levels: of P's two children only P1
  // remains, and neither top-level special classification appears.
  it("offers only the normal sub-classifications of a parent as targets", async () => {
    const parent = app.classification("P");
    app.classification("P1", parent);
    app.classification("P2", parent, CLASSIFICATION_TYPE.associateFolder);
    app.classification("Linked", null, CLASSIFICATION_TYPE.associateFolder);
    app.classification("Aggregate", null, CLASSIFICATION_TYPE.aggregate);
    const entries = await menu({ item: item("w", ITEM_TYPE.webAddress, { target: "https://x" }) });
    const move = entries?.find((entry) => entry.label === "Move to");
    expect(move && outline(move.submenu ?? [])).toEqual([first, "C", ["P", ["P1"]]]);
  });

  it("shows nothing for a missing classification or page, and reports the close", async () => {
    // The id 4242 used below belongs to no classification. The main menu takes its ids from the
    // request, while the search menu depends on the one in the item record.
    const own = item("x", ITEM_TYPE.file, { target: "/x" });
    expect(await menu({ item: own, classificationId: 4242 })).toBeNull();
    expect(await menu({ item: own, pageClassificationId: 4242 })).toBeNull();
    expect(await menu({ type: "search", item: { ...own, classificationId: 4242 } })).toBeNull();
    // A menu that never opened must not report a close.
    expect(app.events("item", "onRightMenuClose")).toEqual([]);

    // The flag is set while the menu is open and cleared some time after the close, hence the
    // wait. The close event goes once to the window that asked.
    expect(await menu({ type: "quickSearch", item: own })).not.toBeNull();
    expect(app.backend.state.itemRightMenu).toBe(true);
    app.toolkit.menus.close();
    await until(() => !app.backend.state.itemRightMenu);
    expect(app.eventsTo("quickSearchWindow", "item", "onRightMenuClose")).toEqual([{}]);
  });
});

describe("empty-area and batch menus", () => {
  it("builds the empty-area menu for a normal classification, a parent and an aggregate", async () => {
    app.backend.state.setting.item.layout = "list";
    const normal = await menu({ item: null });
    expect(normal && outline(normal).map((e) => (typeof e === "string" ? e : e[0]))).toEqual([
      "New Item",
      "-",
      "Sort",
      "Layout",
      "Column Number",
      "Icon",
      "Show",
      "-",
      "Lock Item",
      "-",
      "Batch Operation",
    ]);
    // The labels of the entries in a submenu that carry an image, which is how the current choice
    // is marked.
    const marked = (entries: MenuEntry[], label: string) =>
      entries
        .find((e) => e.label === label)
        ?.submenu?.filter((e) => e.image)
        .map((e) => e.label);
    // The general layout setting is \"list\", yet the mark is on \"Default\": it shows the
    // classification's own choice, and C has made none.
    expect(marked(normal!, "Layout")).toEqual(["Default"]);
    expect(marked(normal!, "Column Number")).toEqual(["Default"]);

    const parent = app.classification("P");
    app.classification("P1", parent);
    app.classification("P2", parent, CLASSIFICATION_TYPE.aggregate);
    // For a parent, \"New Item\" becomes a submenu of its normal children, so the aggregate P2 is
    // missing. No layout is marked, and the lock turns the last entry into \"Unlock Item\".
    const parentMenu = await menu({ item: null, classificationId: parent, lockItem: true });
    expect(parentMenu && outline(parentMenu)[0]).toEqual(["New Item", ["P1"]]);
    expect(parentMenu?.some((e) => e.label === "Column Number")).toBe(false);
    expect(marked(parentMenu!, "Layout")).toEqual([]);
    expect(parentMenu?.at(-1)?.label).toBe("Unlock Item");

    const aggregate = app.classification("G", null, CLASSIFICATION_TYPE.aggregate);
    // An aggregate holds no items of its own to add, sort or lock, so the display submenus are all
    // that is left.
    const aggregateMenu = await menu({ item: null, classificationId: aggregate });
    expect(aggregateMenu && outline(aggregateMenu).map((e) => (typeof e === "string" ? e : e[0]))).toEqual([
      "Layout",
      "Column Number",
      "Icon",
      "Show",
    ]);
  });

  it("stores a display choice and sends lock and batch events", async () => {
    let entries = (await menu({ item: null }))!;
    choose(entries, "Layout", "Tile");
    expect(app.backend.stores.classification.selectById(c)?.data.itemLayout).toBe("tile");
    expect(app.events("classification", "onUpdateItemLayout")).toEqual([[{ id: c, layout: "tile" }]]);
    // The menu is requested again before each choice, as `menu` closes the one before it.
    entries = (await menu({ item: null }))!;
    choose(entries, "Lock Item");
    entries = (await menu({ item: null }))!;
    choose(entries, "Batch Operation");
    expect(app.events("item", "onLock")).toEqual([{}]);
    expect(app.events("item", "onBatchOperation")).toEqual([true]);
  });

  it("builds the batch menu, moves and copies the selection", async () => {
    // The counters start above zero so that the reset in the copy can be told from the values the
    // original keeps.
    const a = item("a", ITEM_TYPE.file, {
      target: "/a",
      openNumber: 5,
      lastOpen: 9,
      quickSearchOpenNumber: 2,
      quickSearchLastOpen: 3,
    });
    const b = item("b", ITEM_TYPE.webAddress, { target: "https://b" });
    const other = app.classification("D");
    // The selection runs against the creation order and holds an id without an item. Results must
    // follow the selection, b before a, and pass over 4242.
    const ask = { item: null, batchOperation: true, batchSelectedIdList: [b.id, 4242, a.id] };
    let entries = (await menu(ask))!;
    expect(outline(entries)).toEqual([
      "Select All",
      "-",
      ["Batch Move to", [first, "C", "D"]],
      ["Batch Copy to", [first, "C", "D"]],
      "-",
      "Batch Convert to Relative Path",
      "Batch Convert to Absolute Path",
      "-",
      "Batch Refresh Icon",
      "-",
      "Batch Delete",
      "-",
      "Cancel Batch Operation",
    ]);

    choose(entries, "Batch Copy to", "D");
    const copies = app.backend.stores.item.selectList(other);
    expect(copies.map((copy) => [copy.name, copy.order])).toEqual([
      ["b", 1],
      ["a", 2],
    ]);
    // A copy starts with its usage counters at zero but keeps the target; the next check shows
    // that the original was not touched.
    expect(copies[1]?.data).toMatchObject({
      openNumber: 0,
      lastOpen: 0,
      quickSearchOpenNumber: 0,
      quickSearchLastOpen: 0,
      target: "/a",
    });
    expect(app.backend.stores.item.selectById(a.id)?.data).toMatchObject({
      openNumber: 5,
      lastOpen: 9,
      quickSearchOpenNumber: 2,
    });
    // One event carries both copies, not one event for each.
    expect(app.events("item", "onAdd")).toMatchObject([
      { itemList: [{ name: "b" }, { name: "a" }], clear: false, classificationId: null },
    ]);

    entries = (await menu(ask))!;
    choose(entries, "Batch Move to", "D");
    // Moved items go behind what the target already holds: the copies have orders 1 and 2, so b
    // and a get 3 and 4.
    expect(app.backend.stores.item.selectList(other).map((i) => [i.name, i.order])).toEqual([
      ["b", 1],
      ["a", 2],
      ["b", 3],
      ["a", 4],
    ]);
    expect(app.backend.stores.item.selectList(c)).toEqual([]);
    expect(app.events("item", "onMove")).toEqual([{ idList: [b.id, a.id], toClassificationId: other }]);

    // An empty selection changes nothing and sends nothing.
    const sent = app.delivered.length;
    // The items now sit in D, so the page is switched there; with nothing selected, neither the
    // copy nor the conversion may act.
    entries = (await menu({
      ...ask,
      classificationId: other,
      pageClassificationId: other,
      batchSelectedIdList: [],
    }))!;
    choose(entries, "Batch Copy to", "C");
    entries = (await menu({
      ...ask,
      classificationId: other,
      pageClassificationId: other,
      batchSelectedIdList: [],
    }))!;
    choose(entries, "Batch Convert to Relative Path");
    // Closing a menu sends its own event, so that one is filtered out before the list is expected
    // to be empty.
    expect(app.delivered.slice(sent).filter((d) => d.message.event !== "onRightMenuClose")).toEqual([]);
  });

  it("converts only file and folder targets and deletes after the question", async () => {
    const program = app.backend.folders.program;
    // One absolute path inside the program folder, one path that is already relative and one web
    // address: the first conversion can change only the first of them.
    const inside = item("in", ITEM_TYPE.file, { target: path.join(program, "tools", "x.sh") });
    const relative = item("rel", ITEM_TYPE.folder, { target: "data" });
    const web = item("web", ITEM_TYPE.webAddress, { target: "https://w" });
    const ids = [inside.id, relative.id, web.id];
    let entries = (await menu({ item: null, batchOperation: true, batchSelectedIdList: ids }))!;
    choose(entries, "Batch Convert to Relative Path");
    expect(app.events("item", "onConvertPath")).toEqual([
      [{ id: inside.id, target: path.join("tools", "x.sh") }],
    ]);
    entries = (await menu({ item: null, batchOperation: true, batchSelectedIdList: ids }))!;
    choose(entries, "Batch Convert to Absolute Path");
    // Index 1, because the event of the first conversion is still in the list. Now both path items
    // change, and \"data\" is resolved against the program folder.
    expect(app.events("item", "onConvertPath")[1]).toEqual([
      { id: inside.id, target: path.join(program, "tools", "x.sh") },
      { id: relative.id, target: path.join(program, "data") },
    ]);
    expect(app.backend.stores.item.selectById(web.id)?.data.target).toBe("https://w");

    entries = (await menu({ item: null, batchOperation: true, batchSelectedIdList: [inside.id, web.id] }))!;
    choose(entries, "Batch Delete");
    await until(() => opened.length === 1);
    expect(opened[0]).toMatchObject({
      kind: "messageBox",
      owner: "mainWindow",
      options: { message: "Delete items in batches?", buttons: ["OK", "Cancel"] },
    });
    // Answers are button indexes: 1 is \"Cancel\" and 0 is \"OK\".
    app.toolkit.dialogs.answer(opened[0]!.id, 1);
    // A cancelled question leaves nothing to wait for, so a short pause gives a wrong deletion
    // time to show before the three items are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.backend.stores.item.selectList(c)).toHaveLength(3);
    entries = (await menu({ item: null, batchOperation: true, batchSelectedIdList: [inside.id, web.id] }))!;
    choose(entries, "Batch Delete");
    await until(() => opened.length === 2);
    app.toolkit.dialogs.answer(opened[1]!.id, 0);
    await until(() => app.events("item", "onDelete").length === 1);
    expect(app.events("item", "onDelete")).toEqual([[inside.id, web.id]]);
    // The remaining item moves up: \"rel\" was created second and has order 1 once its neighbours
    // are gone.
    expect(app.backend.stores.item.selectList(c).map((i) => [i.name, i.order])).toEqual([["rel", 1]]);
    expect(app.counts.shortcuts).toBe(1);
  });
});

describe("item menu actions", () => {
  it("runs as administrator or opens the location, then applies the hide rule", async () => {
    const file = path.join(app.root, "tool");
    fs.writeFileSync(file, "");
    app.backend.shell.hasRunas = () => true;
    // With this setting, running the item from the main window hides that window. The second
    // action starts from the quick search and hides that one instead, so each counter ends at 1.
    app.backend.state.setting.item.openAfterHideMainInterface = true;
    const own = item("t", ITEM_TYPE.file, { target: file });
    let entries = (await menu({ item: own }))!;
    choose(entries, "Run as Administrator");
    entries = (await menu({ type: "quickSearch", item: own }))!;
    choose(entries, "Open File Location");
    // Only the two operations under test are kept, so other logged shell calls do not matter.
    const calls = readShellLog(app.shellLog).filter((call) =>
      ["shellExecute", "openFileLocation"].includes(call.op),
    );
    expect(calls).toEqual([
      { op: "shellExecute", args: ["runas", file, "", null] },
      { op: "openFileLocation", args: [file] },
    ]);
    expect(app.counts).toMatchObject({ mainHidden: 1, quickSearchHidden: 1 });
  });

  it("copies the full path", async () => {
    const web = item("w", ITEM_TYPE.webAddress, { target: "https://example.org/x" });
    choose((await menu({ item: web }))!, "Copy Full Path");
    expect(app.toolkit.clipboard.readText()).toBe("https://example.org/x");
    // A web address is copied as it stands, while a relative target is first made absolute from
    // the program folder.
    const folder = item("f", ITEM_TYPE.folder, { target: "rel" });
    choose((await menu({ item: folder }))!, "Copy Full Path");
    expect(app.toolkit.clipboard.readText()).toBe(path.join(app.backend.folders.program, "rel"));
  });

  // The columns are the case's name, the dialog answer, the number of files in the bin and the
  // expected number of emptying calls. \"none\" marks the case in which no question may appear.
  it.each([
    ["OK", 0, 3, 1],
    ["Cancel", 1, 3, 0],
    ["a dismissal", null, 3, 0],
    ["nothing, for an empty bin", "none", 0, 0],
  ] as const)(
    "empties the recycle bin after asking on the main window, answered with %s",
    async (_name, answer, entries, emptied) => {
      // The bin lies under the test's own root, so the count in the question comes from the files
      // written here.
      const files = path.join(app.root, ".local", "share", "Trash", "files");
      fs.mkdirSync(files, { recursive: true });
      for (let i = 0; i < entries; i++) fs.writeFileSync(path.join(files, `old-${i}.txt`), "x");
      const asked: DialogRequest[] = [];
      app.toolkit.dialogs.fallback = null;
      app.toolkit.dialogs.events.on("opened", (request) => {
        asked.push(request);
        // Answered in a later turn of the event loop, after the code that opened the dialog has
        // had its turn. For \"none\" no dialog opens, and null merely satisfies the type.
        setImmediate(() => app.toolkit.dialogs.answer(request.id, answer === "none" ? null : answer));
      });
      const bin = item("r", ITEM_TYPE.systemItem, { target: "shell:RecycleBinFolder" });
      choose((await menu({ item: bin }))!, "Empty Recycle Bin");
      // Three of the four cases end without an emptying call that could be waited for, so all of
      // them use a fixed pause.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(
        asked.map((r) => (r.kind === "messageBox" ? [r.owner, r.options.message, r.options.buttons] : r)),
      ).toEqual(
        entries === 0
          ? []
          : [["mainWindow", "Permanently delete the 3 entries in the Recycle Bin?", ["OK", "Cancel"]]],
      );
      expect(readShellLog(app.shellLog).filter((call) => call.op === "emptyRecycleBin")).toHaveLength(
        emptied,
      );
    },
  );

  it("pauses the mouse hook while the shell's menu is open", async () => {
    const order: string[] = [];
    // A placeholder until the fake shell menu opens; then it becomes the resolver of that menu's
    // promise, and calling it closes the menu.
    let closeShellMenu = (): void => undefined;
    app.backend.shell.disableMouseHook = () => void order.push("disable");
    app.backend.shell.enableMouseHook = () => void order.push("enable");
    // The shell's menu must open at the cursor, 11,22, and not at the 0,0 sent with the request.
    app.backend.shell.getCursorPoint = () => [11, 22];
    app.backend.shell.explorerContextMenu = (window, target, x, y) => {
      // The logged boolean tells whether the menu was given the quick search window's handle.
      order.push(
        `menu ${window === app.backend.windows.find("quickSearchWindow")?.handle} ${target} ${x},${y}`,
      );
      return new Promise((resolve) => (closeShellMenu = resolve));
    };
    const own = item("d", ITEM_TYPE.folder, { target: "/srv/data" });
    choose((await menu({ type: "quickSearch", item: own }))!, "Explorer Menu");
    await until(() => order.length === 2);
    expect(app.eventsTo("quickSearchWindow", "item", "onExplorerMenu")).toEqual([
      { type: "quickSearch", id: own.id },
    ]);
    // The promise is still pending here; the pause gives an early \"enable\" the chance to show up
    // in the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(["disable", "menu true /srv/data 11,22"]);
    closeShellMenu();
    await until(() => order.length === 3);
    expect(order).toEqual(["disable", "menu true /srv/data 11,22", "enable"]);
    // One close for the item menu, one for the shell's menu.
    await until(() => app.eventsTo("quickSearchWindow", "item", "onRightMenuClose").length === 2);
  });

  // In the first name a backslash followed by n becomes a space. In the others, slashes are
  // dropped and the part after the last dot is cut as an extension, unless that dot is the first
  // character, as in \".hidden\".
  it.each([
    ["Two\\nWords", "Two Words.desktop"],
    ["Tool 2.1", "Tool 2.desktop"],
    ["../../escape.x", "....escape.desktop"],
    [".hidden", ".hidden.desktop"],
  ])("writes a desktop launcher for %j as %j, inside the desktop folder", async (name, file) => {
    const target = path.join(app.root, "prog");
    choose((await menu({ item: item(name, ITEM_TYPE.file, { target }) }))!, "Create Shortcut");
    const written = path.join(app.desktop, file);
    expect(fs.existsSync(written), name).toBe(true);
    expect(fs.readFileSync(written, "utf8")).toContain(`URL=file://${target}\n`);
    // The folder above the desktop folder holds no launcher, so the dots in a name did not lead
    // out of it.
    expect(fs.readdirSync(path.dirname(app.desktop)).filter((f) => f.endsWith(".desktop"))).toEqual([]);
  });

  it("exports the icon through the save dialog and pastes one from the clipboard", async () => {
    const own = item("i", ITEM_TYPE.file, {
      target: "/x",
      icon: "data:image/png;base64,AQID",
      htmlIcon: null,
    });
    choose((await menu({ item: own }))!, "Export Icon");
    await until(() => opened.length === 1);
    // The png filter follows from the type named in the data URL.
    expect(opened[0]).toMatchObject({
      kind: "save",
      owner: "mainWindow",
      options: { defaultPath: "icon", filters: [{ name: "png", extensions: ["png"] }] },
    });
    const out = path.join(app.root, "out.png");
    app.toolkit.dialogs.answer(opened[0]!.id, out);
    await until(() => fs.existsSync(out));
    // The file holds the decoded bytes, not the text of the data URL.
    expect([...fs.readFileSync(out)]).toEqual([1, 2, 3]);

    // With both icons set, the html icon wins: the filter becomes svg, and the text is written
    // without its outer blanks.
    const svg = item("s", ITEM_TYPE.file, {
      target: "/x",
      htmlIcon: "  <svg/>  ",
      icon: "data:image/png;base64,AQID",
    });
    choose((await menu({ item: svg }))!, "Export Icon");
    await until(() => opened.length === 2);
    expect(opened[1]).toMatchObject({ options: { filters: [{ extensions: ["svg"] }] } });
    app.toolkit.dialogs.answer(opened[1]!.id, path.join(app.root, "out.svg"));
    await until(() => fs.existsSync(path.join(app.root, "out.svg")));
    expect(fs.readFileSync(path.join(app.root, "out.svg"), "utf8")).toBe("<svg/>");

    // An icon that is no data URL leaves nothing to export, so the number of dialogs stays at 2
    // after the pause.
    const none = item("n", ITEM_TYPE.file, { target: "/x", icon: "not a data url" });
    choose((await menu({ item: none }))!, "Export Icon");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toHaveLength(2);

    const gif = path.join(app.root, "pic.gif");
    // Two arbitrary bytes are no real picture, so the `image/gif` expected below can only come
    // from the file's extension.
    fs.writeFileSync(gif, Buffer.from([7, 8]));
    app.backend.shell.getClipboardFileList = () => [gif];
    // The item starts with an html icon, which the paste has to clear; otherwise two icons would
    // be stored side by side.
    const target = item("p", ITEM_TYPE.file, { target: "/x", htmlIcon: "<svg/>" });
    choose((await menu({ item: target }))!, "Paste Icon");
    expect(app.backend.stores.item.selectById(target.id)?.data).toMatchObject({
      icon: "data:image/gif;base64,Bwg=",
      htmlIcon: null,
    });
    expect(app.events("item", "onRefreshIcon")).toEqual([
      [{ id: target.id, icon: "data:image/gif;base64,Bwg=" }],
    ]);
  });

  it("deletes one item after the question and opens the editor", async () => {
    const a = item("a", ITEM_TYPE.webAddress, { target: "https://a" });
    const b = item("b", ITEM_TYPE.webAddress, { target: "https://b" });
    choose((await menu({ item: a }))!, "Delete");
    await until(() => opened.length === 1);
    expect(opened[0]).toMatchObject({ options: { type: "question", message: "Delete current item?" } });
    app.toolkit.dialogs.answer(opened[0]!.id, 0);
    await until(() => app.events("item", "onDelete").length === 1);
    expect(app.events("item", "onDelete")).toEqual([[a.id]]);
    // Deleting a closes the gap in the order, so b goes from 2 to 1.
    expect(app.backend.stores.item.selectById(b.id)?.order).toBe(1);

    choose((await menu({ item: b }))!, "Edit");
    // \"Edit\" asks nothing first, and the editor window can be found as soon as the choice
    // returns.
    expect(app.backend.windows.find("itemAddEditWindow")).not.toBeNull();
  });
});
