import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ApplicationList, CatalogueEntry } from "../../common/bridge/contract.js";
import { CLASSIFICATION_TYPE, defaultClassificationData } from "../../common/records/classification.js";
import { ITEM_TYPE } from "../../common/records/item.js";
import { until } from "../../core/__fixtures__/until.js";
import {
  createBridgeContext,
  openWindow,
  type BridgeContext,
} from "../../core/bridge/__fixtures__/bridgeContext.js";
import { areaClient, type AreaClient } from "../../core/bridge/__fixtures__/testClient.js";
import { workerScript } from "../../core/index.js";
import { outline, pathOf } from "../../platform/desktop/__fixtures__/menuOutline.js";
import { createRecordingShellBridge } from "../../shell/index.js";
import { createCatalogueTable, replaceCatalogue } from "./catalogueTables.js";
import { registerCatalogueOperations } from "./index.js";

let context: BridgeContext;
let item: AreaClient<"item">;
let dataHome: string;
let tools: string;

/** A desktop file; an application unless the body names another type. */
function application(file: string, body: string): void {
  const type = body.includes("Type=") ? "" : "Type=Application\n";
  fs.mkdirSync(path.join(dataHome, "applications"), { recursive: true });
  fs.writeFileSync(path.join(dataHome, "applications", file), `[Desktop Entry]\n${type}${body}\n`);
}

function tool(name: string): string {
  const file = path.join(tools, name);
  fs.writeFileSync(file, "#!/bin/sh\n", { mode: 0o755 });
  return file;
}

/**
 * The zeros are placeholders: entries are numbered from their position when stored and listed, so
 * a test sees ids from 1.
 */
const stored = (name: string, target: string, icon: string | null = null): CatalogueEntry => ({
  id: 0,
  name,
  data: { target, params: null, icon, htmlIcon: null },
  order: 0,
});

/**
 * Accumulates over the whole test. Each finished scan adds two entries, quick search window first
 * and main window second, so a length of 2 means one scan and 4 means two.
 */
const changes = () =>
  context.delivered
    .filter((d) => d.message.event === "onApplicationListChange")
    .map((d) => [d.windowName, d.message.payload]);
const workersGone = () => until(() => context.ctx.workers.running.size === 0);
const names = (list: ApplicationList | null) => list?.applications.map((entry) => entry.name);

// Without the built worker script a scan could not answer, and the tests would only run into their
// waits; this names the cause first.
beforeAll(() => {
  if (!fs.existsSync(workerScript()))
    throw new Error(`build the program first: ${workerScript()} is missing`);
});

beforeEach(() => {
  context = createBridgeContext();
  dataHome = path.join(context.root, "data-home");
  tools = path.join(context.root, "tools");
  fs.mkdirSync(tools);
  const env = { HOME: context.root, PATH: tools };
  context.ctx.shell = createRecordingShellBridge({ logFile: path.join(context.root, "shell.jsonl"), env });
  // The worker sees the test's own folders: XDG_DATA_HOME is where application() writes, and
  // XDG_DATA_DIRS names a folder that nothing here creates. Programs installed on the host
  // therefore stay out of the expected lists.
  const workerEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: context.root,
    XDG_DATA_HOME: dataHome,
    XDG_DATA_DIRS: path.join(context.root, "none"),
  };
  delete workerEnv.KORVEX_SHELL_LOG;
  registerCatalogueOperations(context.ctx, context.dispatcher.registry, { jobs: { env: workerEnv } });
  // The menu test reads a classification before it inserts one, so the table must not start out
  // empty.
  context.ctx.stores.classification.createTable("First");
  context.ctx.stores.item.createTable();
  // Both search views have to be open, because the waits count one change message for each of
  // them.
  for (const name of ["mainWindow", "quickSearchWindow"] as const) openWindow(context, name);
  item = areaClient(context.dispatcher, "item", "quickSearchWindow");
});
afterEach(async () => {
  // A scan still running could otherwise finish against a context that has already been disposed.
  await workersGone();
  context.dispose();
});

describe("installed applications", () => {
  it("answers the stored catalogue at once, then what a new scan found, and only when it changed", async () => {
    const icon = "data:image/png;base64,S0VQVA==";
    createCatalogueTable(context.ctx.db.cache(), "start_menu_item");
    replaceCatalogue(context.ctx.db.cache(), "start_menu_item", [stored("Old Tool", "/opt/old", icon)]);
    application("editor.desktop", `Name=Text Editor\nExec=${tool("editor")} %F`);

    // This first request reads the table and starts the scan, but does not wait for it, so only
    // the stored entry can be in the answer.
    const first = await item.call("applicationList", null);
    expect(names(first)).toEqual(["Old Tool"]);
    // The list travels without icons; a row fetches its own.
    expect(first?.applications[0]?.data.icon).toBeNull();
    expect(first?.programFolder).toBe(context.ctx.folders.program);
    // An icon is looked up at position id - 1: id 1 finds the stored entry, id 2 lies past the end
    // of the one-entry list and gives null.
    expect(await item.call("applicationIcons", [1, 2])).toEqual([icon, null]);
    // Null means "you are up to date". It holds only until the scan ends, since each replacement
    // raises the version by one.
    expect(await item.call("applicationList", first!.version)).toBeNull();

    // The scan started by the first request replaces the list and tells both search views.
    await until(() => changes().length === 2);
    const version = changes()[0]?.[1];
    expect(changes()).toEqual([
      ["quickSearchWindow", version],
      ["mainWindow", version],
    ]);
    // The view still holds the older version, so it gets the whole new list. The stored "Old Tool"
    // is gone because a scan replaces entries and does not merge them.
    const second = await item.call("applicationList", first!.version);
    expect(second?.version).toBe(version);
    expect(names(second)).toEqual(["Text Editor"]);
    expect(second?.applications.map((entry) => entry.id)).toEqual([1]);

    // The item editor's scan of its "Start Menu" tab refreshes it too.
    application("viewer.desktop", `Name=Viewer\nExec=${tool("viewer")} --new-window`);
    await item.from("itemAddEditWindow").send("getStartMenuItemList");
    await until(() => changes().length === 4);
    expect(names(await item.call("applicationList", second!.version))).toEqual(["Text Editor", "Viewer"]);
  });

  it("sends nothing while no search view has asked for the list", async () => {
    application("editor.desktop", `Name=Text Editor\nExec=${tool("editor")}`);
    openWindow(context, "itemAddEditWindow");
    await item.from("itemAddEditWindow").send("getStartMenuItemList");
    // Waiting for the editor's own answer shows that the scan has ended. Both search windows are
    // open, so the silence comes from the list never having been requested, which makes replace()
    // return early.
    await until(() => context.delivered.some((d) => d.message.event === "onGetStartMenuItemList"));
    expect(changes()).toEqual([]);
  });

  /** The applications of the desktop files written so far, once the background scan has ended. */
  async function scanned(): Promise<ApplicationList> {
    // Works once per test, before any change message has been delivered: with two already
    // recorded, the wait below would end at once and the old list might come back.
    const first = await item.call("applicationList", null);
    await until(() => changes().length === 2);
    const list = await item.call("applicationList", first!.version);
    if (list === null) throw new Error("no list after the scan");
    return list;
  }

  it("starts an application as the item it would become, found again by its command", async () => {
    const editor = tool("editor");
    const folder = path.join(context.root, "Projects");
    fs.mkdirSync(folder);
    application("editor.desktop", `Name=Text Editor\nExec=${editor} --new`);
    // An application whose program is a folder becomes a folder item; a link is no application.
    application("projects.desktop", `Name=Projects\nExec=${folder}`);
    application("site.desktop", `Name=Site\nType=Link\nURL=https://example.invalid/ghost`);
    const list = await scanned();
    expect(names(list)).not.toContain("Site");
    const byName = (name: string) => list.applications.find((entry) => entry.name === name)!;
    const editorRef = { id: byName("Text Editor").id, target: editor, params: "--new" };

    await item.send("runApplication", { type: "quickSearch", ...editorRef });
    // An id from an older list: the command decides.
    await item.send("runApplication", { type: "search", ...editorRef, id: 99 });
    // A command the list does not hold starts nothing.
    await item.send("runApplication", { type: "quickSearch", ...editorRef, target: "/bin/sh" });
    expect(
      context
        .shellCalls()
        .filter((call) => call.op === "shellExecute")
        .map((call) => call.args),
    ).toEqual([
      ["open", editor, "--new", null],
      ["open", editor, "--new", null],
    ]);

    expect(await item.call("applicationItem", byName("Projects").id)).toMatchObject({
      id: 0,
      type: ITEM_TYPE.folder,
      name: "Projects",
      data: { target: folder, params: null },
    });
    expect(await item.call("applicationItem", editorRef.id)).toMatchObject({
      type: ITEM_TYPE.file,
      name: "Text Editor",
      data: { target: editor, params: "--new" },
    });
    expect(await item.call("applicationItem", 99)).toBeNull();
  });

  it("names applications in the program's language and says what else finds them", async () => {
    context.ctx.state.setting.general.language = "SimplifiedChinese";
    application(
      "editor.desktop",
      `Name=Text Editor\nName[zh_CN]=文本编辑器\nKeywords[zh_CN]=文本;\nExec=${tool("editor")}`,
    );
    application("gone.desktop", `Name=Gone\nTryExec=korvex-gone\nExec=${tool("gone")}`);
    const list = await scanned();
    expect(list.applications.map((entry) => [entry.name, entry.searchTexts])).toEqual([
      ["文本编辑器", ["Text Editor", "文本"]],
    ]);
  });

  it("offers one menu entry, which opens the item editor filled, in a classification that takes items", async () => {
    const classifications = context.ctx.stores.classification;
    const first = classifications.selectList(null)[0]!;
    // Only "First" and "Child" can take items: "Parent" has a subclassification and "All" is an
    // aggregate. As "First" leads the tree order, it is the fallback for both of them and for
    // null.
    const parent = classifications.insert({ parentId: null, name: "Parent" })!;
    const child = classifications.insert({ parentId: parent.id, name: "Child" })!;
    const aggregate = classifications.insert({
      parentId: null,
      name: "All",
      type: CLASSIFICATION_TYPE.aggregate,
      data: defaultClassificationData(),
    })!;
    application("editor.desktop", `Name=Text Editor\nExec=${tool("editor")}`);
    const entry = (await scanned()).applications[0]!;
    const ref = { id: entry.id, target: entry.data.target!, params: null };

    // Opens the menu, picks its entry and returns the query the editor window was loaded with; a
    // missing window gives undefined and fails the comparison.
    const openedWith = async (classificationId: number | null) => {
      await item.send("showApplicationMenu", { type: "quickSearch", ...ref, x: 5, y: 5, classificationId });
      const menu = context.toolkit.menus.openMenu();
      expect(outline(menu?.entries ?? [])).toEqual(["Add to Korvex"]);
      expect(context.toolkit.menus.choose(pathOf(menu!.entries, "Add to Korvex"))).toBe(true);
      // The close message is sent only after the popup has settled, so it marks the end of the
      // round.
      await until(() => context.delivered.filter((d) => d.message.event === "onRightMenuClose").length > 0);
      // The quick search bar, above every window, makes way for the editor.
      expect(context.ctx.windows.find("quickSearchWindow")?.isVisible()).toBe(false);
      context.ctx.windows.find("quickSearchWindow")?.show();
      // Without emptying this, the next round would find the old close message and not wait for
      // its own.
      context.delivered.length = 0;
      const editor = context.ctx.windows.find("itemAddEditWindow");
      return editor && context.toolkit.windows.byHandle(editor.handle)?.loadedRoute()?.query;
    };
    expect(await openedWith(child.id)).toBe(`?classificationId=${child.id}&application=${entry.id}`);
    // A parent, an aggregate or nothing: the first classification that takes items.
    for (const preferred of [parent.id, aggregate.id, null])
      expect(await openedWith(preferred)).toBe(`?classificationId=${first.id}&application=${entry.id}`);
  });
});
