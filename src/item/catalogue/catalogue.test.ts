/*
 * Exercises the catalogue operations through the bridge's dispatcher, from the message a window
 * sends to the event it gets back. Before each test a new context is built with its own temporary
 * root, cache database, recording shell bridge and a `bin` folder that is the whole search path of
 * that bridge. System entries are answered from the table after another fill, while start-menu and
 * Store scans run in a real worker process, so those tests poll for the answer. Tests steer the
 * worker through `workerEnv` and the shell through files placed in `bin`. The table functions and
 * the version check are also called directly.
 */
import fs from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CatalogueEntry } from "../../common/bridge/contract.js";
import {
  createBridgeContext,
  openWindow,
  type BridgeContext,
} from "../../core/bridge/__fixtures__/bridgeContext.js";
import { startTestBackend } from "../../core/__fixtures__/testBackend.js";
import { simplifiedChinese } from "../../i18n/index.js";
import { createRecordingShellBridge } from "../../shell/index.js";
import { workerScript } from "../../core/index.js";
import { readCatalogue, replaceCatalogue } from "./catalogueTables.js";
import { hasStoreApps, initSystemCatalogue, registerCatalogueOperations } from "./index.js";

let context: BridgeContext;
let bin: string;

/** Empty executables standing in for the system tools on the search path. */
function putOnPath(...names: string[]): void {
  // The files only have to exist and be executable, since the lookups need a path to find and
  // nothing here runs them.
  for (const name of names) fs.writeFileSync(path.join(bin, name), "#!/bin/sh\n", { mode: 0o755 });
}

/**
 * Reads `context.root`, so it can be called only once the context exists. The deletions come last,
 * so the three variables are missing from the result even if `extra` or the surrounding process
 * sets them.
 */
function jobEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: context.root, ...extra };
  delete env.KORVEX_SHELL_LOG;
  delete env.APPDATA;
  delete env.ProgramData;
  return env;
}

/**
 * Tests replace this object to change the environment of the scans they start next; `beforeEach`
 * resets it.
 */
let workerEnv: NodeJS.ProcessEnv = {};

beforeEach(() => {
  context = createBridgeContext();
  bin = path.join(context.root, "bin");
  fs.mkdirSync(bin);
  // With `bin` as the only folder on this PATH, tools installed on the test machine cannot add
  // entries and change the expected ids.
  const env = { HOME: context.root, PATH: bin };
  context.ctx.shell = createRecordingShellBridge({ logFile: path.join(context.root, "shell.jsonl"), env });
  workerEnv = jobEnv();
  registerCatalogueOperations(context.ctx, context.dispatcher.registry, {
    jobs: {
      // A getter, because the operations are registered once here while tests assign a new
      // `workerEnv` later; a plain property would keep the object from the moment of registration.
      get env() {
        return workerEnv;
      },
    },
  });
  openWindow(context, "itemAddEditWindow");
});
afterEach(() => context.dispose());

const send = (op: string) =>
  context.dispatcher.handle("itemAddEditWindow", { k: "send", area: "item", op, arg: null });

/**
 * Payloads keep their order of delivery, so index 0 is the answer to the first request and index 1
 * the answer to the second.
 */
function eventsNamed(event: string): CatalogueEntry[][] {
  return context.delivered
    .filter((d) => d.windowName === "itemAddEditWindow" && d.message.event === event)
    .map((d) => d.message.payload as CatalogueEntry[]);
}

/**
 * Polls every 20 ms and throws after 15 seconds with the name of what was awaited. The condition
 * is tested before the deadline, so one that is already true returns without waiting.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 15000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * An answer can be delivered while its worker is still shutting down, so tests wait for this
 * separately before they end or start a scan that must fail.
 */
const workersGone = () => until(() => context.ctx.workers.running.size === 0, "the worker to exit");

function columnsOf(table: string): unknown[] {
  return context.ctx.db
    .cache()
    .prepare(`SELECT name, type, "notnull", pk FROM pragma_table_info(?)`)
    .all(table)
    .map((c) => Object.values(c as Record<string, unknown>));
}

/**
 * Each row is name, type, not-null flag and position in the primary key. `id` shows 0 for not-null
 * because the table declares it only as INTEGER PRIMARY KEY.
 */
const TABLE_COLUMNS = [
  ["id", "INTEGER", 0, 1],
  ["name", "TEXT", 1, 0],
  ["data", "TEXT", 1, 0],
  ["order", "INTEGER", 1, 0],
];

describe("system catalogue", () => {
  it("creates its table at start-up with the four columns", () => {
    initSystemCatalogue(context.ctx);
    expect(columnsOf("system_item")).toEqual(TABLE_COLUMNS);
    // Holds even with an empty `bin`: entries with a built-in picture or a line icon need no shell
    // lookup and are stored at once.
    expect(readCatalogue(context.ctx.db.cache(), "system_item").length).toBeGreaterThan(0);
  });

  it("is filled during the start of the back end, in the language of the locale", async () => {
    const started = await startTestBackend({ hooks: { initSystemCatalogue }, locale: "zh-CN" });
    try {
      const rows = readCatalogue(started.backend.db.cache(), "system_item");
      expect(rows.find((e) => e.id === 8)?.name).toBe(simplifiedChinese.calculator);
      expect(rows.find((e) => e.id === 5)?.data.target).toBe("shell:RecycleBinFolder");
    } finally {
      await started.dispose();
    }
  });

  it("lists the entries whose icons are found, with pictures, line icons and shell icons", async () => {
    putOnPath("services.msc", "cmd.exe", "taskmgr.exe", "perfmon.exe", "compmgmt.msc");
    await send("getSystemItemList");
    const [list] = eventsNamed("onGetSystemItemList");
    if (!list) throw new Error("no answer");
    // No registry editor on the search path: entry 12 is missing, the other ids stay.
    const ids = Array.from({ length: 20 }, (_, i) => i + 1).filter((id) => id !== 12);
    expect(list.map((e) => [e.id, e.order])).toEqual(ids.map((id) => [id, id]));
    expect(list.map((e) => e.name).slice(0, 4)).toEqual([
      "Computer",
      "Documents",
      "Control Panel",
      "Network Share Center",
    ]);
    const byId = new Map(list.map((e) => [e.id, e]));
    // The target stays the bare file name. The full path found on the search path serves only to
    // fetch the icon and is not stored.
    expect(byId.get(10)?.data).toMatchObject({ target: "cmd.exe", params: null, htmlIcon: null });
    expect(byId.get(18)?.data).toMatchObject({
      target: "rundll32.exe",
      params: "powrprof.dll, SetSuspendState Sleep",
    });

    // The final dot of the pattern demands at least one character of image data after the comma.
    for (const id of [1, 2, 3, 5, 7, 9, 10, 11, 14, 15]) {
      expect(byId.get(id)?.data.icon, `entry ${id}`).toMatch(/^data:[^;]+;base64,./);
    }
    for (const id of [4, 6, 8, 13]) {
      const icon = byId.get(id)?.data.icon ?? "";
      expect(icon.startsWith("data:image/png;base64,"), `entry ${id}`).toBe(true);
      const png = PNG.sync.read(Buffer.from(icon.slice(icon.indexOf(",") + 1), "base64"));
      expect([png.width, png.height]).toEqual([256, 256]);
      // A drawing, not an empty canvas: some pixels are opaque, the corners are not.
      let opaque = 0;
      // Pixels are four bytes in RGBA order, so the alpha values sit at 3, 7, 11 and so on. The
      // threshold is 256 × 20 = 5120 of 65536 pixels, and `png.data[3]` is the alpha of the top
      // left corner.
      for (let i = 3; i < png.data.length; i += 4) if ((png.data[i] ?? 0) === 255) opaque++;
      expect(opaque).toBeGreaterThan(256 * 20);
      expect(png.data[3]).toBe(0);
    }
    const pictures = [4, 6, 8, 13].map((id) => byId.get(id)?.data.icon);
    // Four distinct data URLs show that no two entries share a drawing.
    expect(new Set(pictures).size).toBe(4);
    for (const id of [16, 17, 18, 19, 20]) {
      const svg = byId.get(id)?.data.htmlIcon ?? "";
      expect(byId.get(id)?.data.icon).toBeNull();
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*stroke="currentColor"/);
      expect(svg.match(/<path /g)).toHaveLength(1);
      expect(svg.match(/<[a-z]+/g)).toEqual(["<svg", "<path"]);
    }
    // The shell icons come from the bridge: the shell names as they are, the tools where the search
    // path found them.
    const iconCalls = context
      .shellCalls()
      .filter((c) => c.op === "getFileIcon")
      .map((c) => c.args[0]);
    expect(iconCalls).toEqual(expect.arrayContaining(["shell:MyComputerFolder", path.join(bin, "cmd.exe")]));
  });

  it("adds a missing entry on a later request and keeps stored names in their first language", async () => {
    await send("getSystemItemList");
    expect(eventsNamed("onGetSystemItemList")[0]?.map((e) => e.id)).not.toContain(12);
    putOnPath("regedit.exe");
    // Changed between the two requests: entry 8 already has a row and is skipped by the fill,
    // while entry 12 is inserted now and takes its name from the new language.
    context.ctx.state.language = simplifiedChinese;
    await send("getSystemItemList");
    const second = eventsNamed("onGetSystemItemList")[1] ?? [];
    expect(second.find((e) => e.id === 12)?.name).toBe(simplifiedChinese.registryEditor);
    expect(second.find((e) => e.id === 8)?.name).toBe("Calculator");
    // Entry 12 was inserted after the higher ids, so ascending order has to come from the query
    // and not from the order of insertion. The copy is needed because `sort` works in place.
    expect(second.map((e) => e.id)).toEqual([...second.map((e) => e.id)].sort((a, b) => a - b));
  });

  it.each([
    [9, "services.msc", "systemdgenie"],
    [10, "cmd.exe", "gnome-terminal"],
    [11, "taskmgr.exe", "gnome-system-monitor"],
    [12, "regedit.exe", "dconf-editor"],
    [14, "perfmon.exe", "gnome-system-monitor"],
    [15, "compmgmt.msc", "gnome-disks"],
  ])(
    "lists entry %i (%s) where its counterpart %s is installed, with that program's icon",
    async (id, target, program) => {
      // The first request finds neither the tool nor its counterpart, which proves that the
      // program added afterwards is what brings the entry in.
      await send("getSystemItemList");
      expect(eventsNamed("onGetSystemItemList")[0]?.map((e) => e.id)).not.toContain(id);
      putOnPath(program);
      await send("getSystemItemList");
      const entry = eventsNamed("onGetSystemItemList")[1]?.find((e) => e.id === id);
      // The stored target remains the tool's own name even though the icon comes from the
      // counterpart.
      expect(entry?.data).toMatchObject({ target, icon: expect.stringMatching(/^data:[^;]+;base64,./) });
      const iconCalls = context
        .shellCalls()
        .filter((c) => c.op === "getFileIcon")
        .map((c) => c.args[0]);
      expect(iconCalls).toContain(path.join(bin, program));
    },
  );

  it("skips an entry whose shell lookup throws and keeps serving the rest", async () => {
    const shell = context.ctx.shell;
    // The override calls the captured original for other targets, so it does not call itself. The
    // exception is caught per entry inside the fill, so the transaction goes on and the remaining
    // entries are still stored.
    context.ctx.shell = {
      ...shell,
      getFileIcon: (target) => {
        if (target === "shell:RecycleBinFolder") throw new Error("no icon service");
        return shell.getFileIcon(target);
      },
    };
    await send("getSystemItemList");
    const ids = eventsNamed("onGetSystemItemList")[0]?.map((e) => e.id) ?? [];
    expect(ids).not.toContain(5);
    expect(ids).toContain(7);
  });
});

describe("catalogue table writes", () => {
  it("replace the whole table in one transaction and read damaged rows as empty fields", () => {
    const db = context.ctx.db.cache();
    // Id and order are both 0 on purpose: `replaceCatalogue` must number the rows by position,
    // which gives 1 and 2 below.
    const entry = (name: string): CatalogueEntry => ({
      id: 0,
      name,
      data: { target: `/bin/${name}`, params: null, icon: null, htmlIcon: null },
      order: 0,
    });
    initSystemCatalogue(context.ctx);
    // `initSystemCatalogue` creates only `system_item`; this table is otherwise created by a
    // start-menu scan, which this test does not run.
    db.exec(
      `CREATE TABLE IF NOT EXISTS start_menu_item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, data TEXT NOT NULL, "order" INTEGER NOT NULL)`,
    );
    replaceCatalogue(db, "start_menu_item", [entry("a"), entry("b")]);
    // Lets two inserts pass and aborts the third, so the failure comes after the old rows were
    // deleted and x and y written. Only a rollback of the whole transaction brings a and b back.
    db.exec(
      `CREATE TRIGGER refuse_third BEFORE INSERT ON start_menu_item WHEN NEW.id = 3 BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    expect(() => replaceCatalogue(db, "start_menu_item", [entry("x"), entry("y"), entry("z")])).toThrow();
    expect(readCatalogue(db, "start_menu_item").map((e) => [e.id, e.name, e.order])).toEqual([
      [1, "a", 1],
      [2, "b", 2],
    ]);
    db.prepare(`UPDATE start_menu_item SET data = ? WHERE id = 2`).run("{not json");
    expect(readCatalogue(db, "start_menu_item")[1]?.data).toEqual({
      target: null,
      params: null,
      icon: null,
      htmlIcon: null,
    });
  });
});

describe("scans in a worker", () => {
  // Fails at once with a clear message, since without the built script each scan would merely run
  // into the time limit of `until`.
  beforeAll(() => {
    if (!fs.existsSync(workerScript()))
      throw new Error(`build the program first: ${workerScript()} is missing`);
  });

  // Lays out four desktop entries in two data folders and points the worker at them through
  // `workerEnv`, so it must run before the scan is sent. Three entries should be listed: the one
  // with `NoDisplay=true` drops out, and the `%F` placeholder must not show up as a parameter.
  function desktopFiles(): { editor: string; viewer: string } {
    const dataHome = path.join(context.root, "data-home");
    const dataDir = path.join(context.root, "data-dir");
    const editor = path.join(bin, "editor");
    const viewer = path.join(bin, "viewer");
    putOnPath("editor", "viewer");
    const desktop = (folder: string, file: string, body: string) => {
      fs.mkdirSync(path.join(folder, "applications"), { recursive: true });
      fs.writeFileSync(
        path.join(folder, "applications", file),
        `[Desktop Entry]\nType=Application\n${body}\n`,
      );
    };
    desktop(dataHome, "editor.desktop", `Name=Text Editor\nExec=${editor} %F`);
    desktop(dataHome, "hidden.desktop", `Name=Hidden\nNoDisplay=true\nExec=/bin/true`);
    desktop(dataDir, "viewer.desktop", `Name=Viewer\nExec=${viewer} --new-window`);
    // An entry of its own: desktop entries are told apart by their IDs, not by their programs.
    desktop(dataDir, "editor-again.desktop", `Name=Editor Again\nExec=${editor}`);
    workerEnv = jobEnv({ XDG_DATA_HOME: dataHome, XDG_DATA_DIRS: dataDir });
    return { editor, viewer };
  }

  // Bypasses `readCatalogue` so that `data` stays the raw text, which lets the test check the key
  // order as stored.
  const storedRows = () =>
    context.ctx.db
      .cache()
      .prepare(`SELECT id, name, data, "order" FROM start_menu_item ORDER BY id`)
      .all() as {
      id: number;
      name: string;
      data: string;
      order: number;
    }[];

  it("stores the start-menu scan with ids and order from 1 and hands the previous scan to the next", async () => {
    const { editor, viewer } = desktopFiles();
    await send("getStartMenuItemList");
    await until(() => eventsNamed("onGetStartMenuItemList").length === 1, "the first scan");
    const first = eventsNamed("onGetStartMenuItemList")[0] ?? [];
    expect(first.map((e) => [e.name, e.data.target, e.data.params])).toEqual([
      ["Text Editor", editor, null],
      ["Editor Again", editor, null],
      ["Viewer", viewer, "--new-window"],
    ]);
    expect(columnsOf("start_menu_item")).toEqual(TABLE_COLUMNS);
    const rows = storedRows();
    expect(rows.map((r) => [r.id, r.order, r.name])).toEqual([
      [1, 1, "Text Editor"],
      [2, 2, "Editor Again"],
      [3, 3, "Viewer"],
    ]);
    expect(Object.keys(JSON.parse(rows[0]?.data ?? "{}") as object)).toEqual([
      "target",
      "params",
      "icon",
      "htmlIcon",
    ]);

    // The next scan keeps an entry of the previous one whose target did not change, icon and all;
    // until it answers, the table is empty.
    const marked = {
      target: viewer,
      params: "--new-window",
      icon: "data:image/png;base64,S0VQVA==",
      htmlIcon: null,
    };
    // This icon exists only in the stored row, so finding it in the second answer proves that the
    // row travelled to the job and back.
    context.ctx.db
      .cache()
      .prepare(`UPDATE start_menu_item SET data = ? WHERE id = 3`)
      .run(JSON.stringify(marked));
    await send("getStartMenuItemList");
    // `scanStartMenu` reads and clears the rows in one transaction before it starts the worker, so
    // the table is already empty here.
    expect(storedRows()).toEqual([]);
    await until(() => eventsNamed("onGetStartMenuItemList").length === 2, "the second scan");
    const second = eventsNamed("onGetStartMenuItemList")[1] ?? [];
    // The handed-on list carries the numbers that came with the job's output; `replaceCatalogue`
    // renumbers only the copies it stores.
    expect(second[2]).toEqual({ id: 3, name: "Viewer", data: marked, order: 3 });
    expect(readCatalogue(context.ctx.db.cache(), "start_menu_item")[2]?.data).toEqual(marked);
    await workersGone();
  });

  it("a failed scan sends nothing and leaves the table empty", async () => {
    desktopFiles();
    await send("getStartMenuItemList");
    await until(() => eventsNamed("onGetStartMenuItemList").length === 1, "the first scan");
    await workersGone();
    // A worker runtime that cannot start.
    workerEnv = { ...workerEnv, NODE_OPTIONS: `--require ${path.join(context.root, "missing.cjs")}` };
    await send("getStartMenuItemList");
    await workersGone();
    // Leaves a short time for a late event, because the check that follows is about something that
    // must not arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(eventsNamed("onGetStartMenuItemList")).toHaveLength(1);
    expect(storedRows()).toEqual([]);
  });

  it("runs the Store scan from version 10 and answers an empty list at once below it", async () => {
    context.toolkit.screen.version = "6.3.9600";
    await send("getAppxItemList");
    // One event with an empty list, as opposed to no event. Major version 6 is below 10, so the
    // answer is given without starting a worker.
    expect(eventsNamed("onGetAppxItemList")).toEqual([[]]);
    expect(context.ctx.workers.running.size).toBe(0);

    context.toolkit.screen.version = "10.0.22631";
    await send("getAppxItemList");
    expect(context.ctx.workers.running.size).toBe(1);
    await until(() => eventsNamed("onGetAppxItemList").length === 2, "the Store scan");
    // This desktop has no Store packages.
    expect(eventsNamed("onGetAppxItemList")[1]).toEqual([]);
    await workersGone();
  });

  it("hands the Store scan an empty object in its start message", async () => {
    // A preloaded script in the worker writes down the message the worker's own listener gets (a
    // listener of its own would take the message before the worker listens).
    const recorder = path.join(context.root, "recordStart.cjs");
    const record = path.join(context.root, "start.json");
    // The preload replaces `process.once` and wraps only listeners for "message": the message is
    // written to the file first and then passed on, so the job runs as usual.
    fs.writeFileSync(
      recorder,
      `const once = process.once.bind(process);
       process.once = (event, listener) => once(event, event !== "message" ? listener : (m) => {
         require("node:fs").writeFileSync(${JSON.stringify(record)}, JSON.stringify(m));
         listener(m);
       });`,
    );
    context.toolkit.screen.version = "10.0.22631";
    workerEnv = { ...workerEnv, NODE_OPTIONS: `--require ${recorder}` };
    await send("getAppxItemList");
    // The record is written before the worker handles its job, so once the worker has exited the
    // file can be read.
    await workersGone();
    expect(JSON.parse(fs.readFileSync(record, "utf8"))).toEqual({ name: "getAppxItemList", input: {} });
  });

  // Only the part before the first dot counts. An empty text converts to 0 and fails the
  // comparison with 10, while "x" converts to NaN and fails the integer test.
  it.each([
    ["10.0.22631", true],
    ["11.0", true],
    ["6.3.9600", false],
    ["9", false],
    ["", false],
    ["x.1", false],
  ])("counts version %j as having Store apps: %s", (version, expected) => {
    expect(hasStoreApps(version)).toBe(expected);
  });
});
