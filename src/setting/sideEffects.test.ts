/*
 * Checks what the setting area does beyond storing the record: restarting or broadcasting, and
 * acting on windows, pictures, classifications, the dead-item timer, login start, tray and
 * shortcuts. Requests go through the dispatcher as from the settings window, and the results are
 * read from the toolkit's models, the stores, the user data folder or the events delivered to
 * windows. The setup puts the real window feature's links into the context, so handlers that go
 * through `ctx.links` move actual window state. A restart is replaced by a counter. Work that runs
 * after an answer is visible only once `settled()` has been awaited.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CLASSIFICATION_TYPE, defaultClassificationData } from "../common/records/classification.js";
import { defaultSettingRecord, type SettingRecord } from "../common/records/setting.js";
import {
  createBridgeContext,
  openWindow,
  type BridgeContext,
} from "../core/bridge/__fixtures__/bridgeContext.js";
import { areaClient } from "../core/bridge/__fixtures__/testClient.js";
import { CacheStore } from "../core/cacheStore.js";
import type { DialogRequest } from "../platform/desktop/index.js";
import { createWindowFeature, type WindowFeature } from "../window/index.js";
import { registerSettingArea } from "./index.js";
import { needsRelaunch } from "./relaunch.js";

let context: BridgeContext;
/**
 * Kept so that tests can read `windowState` (tray, docking direction), which the handlers change
 * through `ctx.links`.
 */
let windows: WindowFeature;
let relaunches: number;

beforeEach(() => {
  context = createBridgeContext();
  relaunches = 0;
  // Counts instead of restarting; the handler looks up `ctx.relaunch` when it runs, so this
  // replacement is the one it calls.
  context.ctx.relaunch = () => void relaunches++;
  context.ctx.stores.classification.createTable("First");
  context.ctx.stores.item.createTable();
  windows = createWindowFeature(context.ctx);
  // The window feature's links override those of the same name and leave the others in place.
  // `ctx` itself stays the same object, so handlers see the merged links when they are called.
  context.ctx.links = { ...context.ctx.links, ...windows.links };
  registerSettingArea(context.ctx, context.dispatcher.registry);
});
afterEach(() => {
  // A test may end with the dead-item timer still running; it would go on firing against a
  // disposed context.
  if (context.ctx.state.checkInvalidItemInterval) clearInterval(context.ctx.state.checkInvalidItemInterval);
  context.ctx.workers.stop();
  context.dispose();
});

/**
 * Both helpers ask for the dispatcher at call time, since `context` is assigned only in
 * `beforeEach`.
 */
const { call, send } = areaClient(() => context.dispatcher, "setting", "settingWindow");
/** Lets the work done after an answer run. */
/** The eight bytes that begin every PNG file, and a little more. */
const SKY = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * Resolves in the next setImmediate turn, by which time promise callbacks already queued have run.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Flattens deliveries to window, "area.event" and payload, for example ["mainWindow",
 * "setting.onUpdate", record], so that one comparison covers receivers, order and content.
 */
const events = () =>
  context.delivered.map((d) => [d.windowName, `${d.message.area}.${d.message.event}`, d.message.payload]);

/**
 * Builds on a new default record, so two results differ only in the values passed in. A
 * transparency of exactly 1 counts as opaque.
 */
function record(transparency: number, language: string, title = "Korvex"): SettingRecord {
  const setting = defaultSettingRecord();
  setting.appearance.transparency = transparency;
  setting.general.language = language;
  setting.appearance.title = title;
  return setting;
}

describe("after saving the record", () => {
  it.each([
    {
      name: "opaque to transparent",
      previous: record(1, "English"),
      next: record(0.9, "English"),
      restart: true,
    },
    {
      name: "transparent to opaque",
      previous: record(0.9, "English"),
      next: record(1, "English"),
      restart: true,
    },
    {
      name: "transparent to more transparent",
      previous: record(0.9, "English"),
      next: record(0.8, "English"),
      restart: false,
    },
    { name: "0.9 to 0.5", previous: record(0.9, "English"), next: record(0.5, "English"), restart: false },
    {
      name: "a new language",
      previous: record(1, "English"),
      next: record(1, "SimplifiedChinese"),
      restart: true,
    },
    {
      name: "another setting only",
      previous: record(1, "English"),
      next: record(1, "English", "Mine"),
      restart: false,
    },
  ])("$name: restart $restart", ({ previous, next, restart }) => {
    // Only crossing the value 1 matters for transparency: from 1 to 0.9 the opaque test turns from
    // true to false and a restart is due, while 0.9 and 0.8 are both not opaque and compare equal.
    expect(needsRelaunch(previous, next)).toBe(restart);
  });

  it("restarts after answering when the language changed, and sends no update", async () => {
    openWindow(context, "mainWindow");
    // Sets the record the handler will compare with. Both sides have transparency 1, so the
    // language is the only reason left for a restart.
    context.ctx.stores.setting.update(record(1, "English"));
    const seen: string[] = [];
    // The restart count is noted at the moment the answer arrives: 0 there and 1 after `settled()`
    // proves that the caller is answered first.
    await call("update", record(1, "TraditionalChinese")).then((saved) =>
      seen.push(`answer ${String(saved)} at ${relaunches}`),
    );
    await settled();
    expect(seen).toEqual(["answer true at 0"]);
    expect(relaunches).toBe(1);
    expect(events()).toEqual([]);
    // The record has to be stored before the restart, or the new start would read the old
    // language.
    expect(context.ctx.stores.setting.select()?.general.language).toBe("TraditionalChinese");
  });

  it("sends the record to every window without a restart when the windows stay transparent", async () => {
    openWindow(context, "mainWindow");
    openWindow(context, "settingWindow");
    context.ctx.stores.setting.update(record(0.9, "English"));
    const next = record(0.5, "English");
    await expect(call("update", next)).resolves.toBe(true);
    await settled();
    expect(relaunches).toBe(0);
    expect(events()).toEqual([
      ["mainWindow", "setting.onUpdate", next],
      ["settingWindow", "setting.onUpdate", next],
    ]);
  });

  it("broadcasts instead of restarting when the record could not be saved", async () => {
    openWindow(context, "mainWindow");
    // With the row gone the update saves nothing and answers false. The handler asks
    // `needsRelaunch` only after a successful save, so the new language leads to a broadcast and
    // not to a restart.
    context.ctx.db.main().exec("DELETE FROM setting");
    const next = record(0.5, "SimplifiedChinese");
    await expect(call("update", next)).resolves.toBe(false);
    await settled();
    expect(relaunches).toBe(0);
    expect(events()).toEqual([["mainWindow", "setting.onUpdate", next]]);
  });
});

describe("the settings window", () => {
  it("is made hidden, 600 by 500, out of the taskbar, as a child of the main window; a visible one is replaced", async () => {
    const main = openWindow(context, "mainWindow");
    await send("createWindow");
    const first = context.ctx.windows.find("settingWindow");
    expect(first?.isVisible()).toBe(false);
    expect(first?.getBounds()).toMatchObject({ width: 600, height: 500 });
    expect(first?.getParent()).toBe(main);
    // The taskbar flag is read from the toolkit's own model of the window, found by its handle.
    expect(context.toolkit.windows.byHandle(first?.handle ?? 0)?.isSkipTaskbar()).toBe(true);
    // Shown before the second `createWindow`, because it is a visible settings window that gets
    // replaced.
    await send("showWindow");
    expect(first?.isVisible()).toBe(true);
    await send("createWindow");
    expect(first?.isDestroyed()).toBe(true);
    const second = context.ctx.windows.find("settingWindow");
    expect(second).not.toBeNull();
    // The new window starts hidden, and `closeWindow` is meant for a visible one, so it is shown
    // first.
    await send("showWindow");
    await send("closeWindow");
    expect(second?.isDestroyed()).toBe(true);
  });
});

describe("background image", () => {
  let pictures: string;
  beforeEach(() => {
    pictures = path.join(context.root, "pictures");
    fs.mkdirSync(pictures);
    // The type is told from the first bytes, so these files need only a valid beginning, not a
    // complete picture.
    fs.writeFileSync(path.join(pictures, "sky.png"), SKY);
    fs.writeFileSync(path.join(pictures, "sea.webp"), Buffer.from("RIFF\0\0\0\0WEBPVP8 "));
    // A picture is told by its content, not by its name.
    fs.writeFileSync(path.join(pictures, "photo"), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]));
  });

  /** Uploads with the open dialog, owned by the settings window, answered by `choice`. */
  async function upload(choice: string[] | null): Promise<unknown> {
    // The dialog is owned by the settings window, so one must be open; a window the test has
    // opened already is reused.
    if (!context.ctx.windows.find("settingWindow")) openWindow(context, "settingWindow");
    const requests: DialogRequest[] = [];
    // Has to listen before the call is made: the handler waits for the dialog's answer, and this
    // listener is what gives it.
    const off = context.toolkit.dialogs.events.on("opened", (request) => {
      requests.push(request);
      context.toolkit.dialogs.answer(request.id, choice);
    });
    const result = await call("uploadBackgrounImage");
    // Without this, a second upload in the same test would be answered by the earlier listener as
    // well.
    off();
    // Matching against an array of one also checks the length, so exactly one dialog was opened.
    expect(requests).toMatchObject([
      {
        kind: "open",
        owner: "settingWindow",
        options: {
          filters: [{ name: "Images", extensions: ["jpg", "jpeg", "png", "gif", "ico", "svg", "webp"] }],
        },
      },
    ]);
    return result;
  }

  it("copies the chosen picture into the images folder and returns its name and data URL", async () => {
    openWindow(context, "settingWindow");
    await expect(upload([path.join(pictures, "sky.png")])).resolves.toEqual({
      name: "backgroundImage.png",
      image: `data:image/png;base64,${SKY.toString("base64")}`,
    });
    // The source has no extension at all; its content gives image/jpeg, and that type gives the
    // "jpg" of the copy's name.
    await expect(upload([path.join(pictures, "photo")])).resolves.toMatchObject({
      name: "backgroundImage.jpg",
      image: expect.stringMatching(/^data:image\/jpeg;base64,/),
    });
    await expect(upload([path.join(pictures, "sea.webp")])).resolves.toMatchObject({
      name: "backgroundImage.webp",
      image: expect.stringMatching(/^data:image\/webp;base64,/),
    });
    const images = path.join(context.ctx.folders.userData, "images");
    // The extension is part of the copy's name, so pictures of three types lie side by side; an
    // upload replaces only a copy with the same extension.
    expect(fs.readdirSync(images).sort()).toEqual([
      "backgroundImage.jpg",
      "backgroundImage.png",
      "backgroundImage.webp",
    ]);
  });

  it("gives nothing when no picture was chosen or the chosen one cannot be copied", async () => {
    await expect(upload(null)).resolves.toBeNull();
    // Opening the missing file throws inside `pictureTypeOf`, which turns that into null, so
    // nothing is copied.
    await expect(upload([path.join(pictures, "missing.png")])).resolves.toBeNull();
  });

  // Each entry pairs a file name with a function that creates the thing to be refused. The names
  // all look like pictures, so the refusal must come from the file's kind or content. The page
  // contains an svg element but begins as HTML. The pipe is made with the `mkfifo` command, which
  // the system running the tests must have.
  it.each([
    ["a folder named like a picture", "album.png", (p: string) => fs.mkdirSync(p)],
    ["a named pipe", "pipe.png", (p: string) => execFileSync("mkfifo", [p])],
    ["a missing file", "missing.png", () => undefined],
    ["a text file named like a picture", "passwd.png", (p: string) => fs.writeFileSync(p, "root:x:0:0:root")],
    [
      "a page named like a drawing",
      "page.svg",
      (p: string) => fs.writeFileSync(p, "<html><svg></svg></html>"),
    ],
  ])("refuses %s and keeps the current picture", async (_name, file, make) => {
    openWindow(context, "settingWindow");
    await upload([path.join(pictures, "sky.png")]);
    const images = path.join(context.ctx.folders.userData, "images");
    // The bytes are compared as well as the listing, since a failed upload could otherwise
    // overwrite the picture under an unchanged name.
    const before = fs.readFileSync(path.join(images, "backgroundImage.png"));
    make(path.join(pictures, file));
    await expect(upload([path.join(pictures, file)])).resolves.toBeNull();
    expect(fs.readdirSync(images)).toEqual(["backgroundImage.png"]);
    expect(fs.readFileSync(path.join(images, "backgroundImage.png")).equals(before)).toBe(true);
  });

  it("sends a picture of the images folder to the window that asked for it", async () => {
    openWindow(context, "mainWindow");
    await upload([path.join(pictures, "sky.png")]);
    // The request is sent as the settings window, yet the picture goes to the main window:
    // `windowName` in the argument picks the receiver.
    await send("getBackgroundImage", { name: "backgroundImage.png", windowName: "mainWindow" });
    expect(events()).toEqual([
      ["mainWindow", "setting.onSetBacngroundImage", expect.stringMatching(/^data:image\/png;base64,/)],
    ]);
  });

  // "missing.png" is the one plain name here: it passes `isPlainFileName` and fails only when the
  // file is read. The others are turned away by name, for example "sub\secret.png" for its
  // backslash and "C:secret.png" for its colon.
  it.each([
    "../secret.png",
    "..",
    "images/../../secret.png",
    "sub/secret.png",
    "sub\\secret.png",
    "C:secret.png",
    "",
    "missing.png",
  ])("never serves %j", async (name) => {
    openWindow(context, "mainWindow");
    // A readable file just outside the images folder, where "../secret.png" would lead.
    fs.mkdirSync(path.join(context.ctx.folders.userData, "images", "sub"), { recursive: true });
    fs.writeFileSync(path.join(context.ctx.folders.userData, "secret.png"), "secret");
    fs.writeFileSync(path.join(context.ctx.folders.userData, "images", "sub", "secret.png"), "secret");
    await send("getBackgroundImage", { name, windowName: "mainWindow" });
    // A name that gives no picture is met with silence; the asking window gets no event telling it
    // so.
    expect(events()).toEqual([]);
  });
});

describe("open counts switched off", () => {
  // Stores a top-level classification with default data apart from `itemSort`, and throws when the
  // insert gives nothing back, so that a broken setup does not look like a failed reset.
  function addClassification(name: string, type: number, itemSort: string): number {
    const data = { ...defaultClassificationData(), itemSort };
    const added = context.ctx.stores.classification.insert({ parentId: null, name, data, type });
    if (!added) throw new Error("classification not stored");
    return added.id;
  }

  it("puts normal and folder classifications sorted by open count back to their own order", async () => {
    openWindow(context, "mainWindow");
    const normal = addClassification("Normal", CLASSIFICATION_TYPE.normal, "openNumber");
    const folder = addClassification("Folder", CLASSIFICATION_TYPE.associateFolder, "openNumber");
    const aggregate = addClassification("All", CLASSIFICATION_TYPE.aggregate, "openNumber");
    const byName = addClassification("ByLast", CLASSIFICATION_TYPE.normal, "lastOpen");
    // Switching counts on returns at once; only switching them off resets the sort orders.
    await send("setOpenNumber", true);
    expect(events()).toEqual([]);
    await send("setOpenNumber", false);
    // The aggregate is skipped because of its type and "ByLast" because it sorts by "lastOpen",
    // which leaves two ids.
    expect(events()).toEqual([
      ["mainWindow", "classification.onUpdateItemOpenNumberSortToDefualt", [normal, folder]],
    ]);
    const sortOf = (id: number) => context.ctx.stores.classification.selectById(id)?.data.itemSort;
    expect([normal, folder, aggregate, byName].map(sortOf)).toEqual([
      "default",
      "default",
      "openNumber",
      "lastOpen",
    ]);
  });

  it("sends an empty list when no classification sorts by open count", async () => {
    openWindow(context, "mainWindow");
    await send("setOpenNumber", false);
    // An empty list still means success, so it is sent; only the null of a failed transaction
    // holds the event back.
    expect(events()).toEqual([["mainWindow", "classification.onUpdateItemOpenNumberSortToDefualt", []]]);
  });
});

describe("dead-item timer", () => {
  it("starts one timer, keeps it on a second start, and stops it", async () => {
    await send("setCheckInvalidItem", true);
    const timer = context.ctx.state.checkInvalidItemInterval;
    expect(timer).not.toBeNull();
    // The handler starts a timer only while the stored interval is null, so this call must leave
    // the same timer object in place. A second timer would take the first one's place in the
    // state, and the first could no longer be stopped.
    await send("setCheckInvalidItem", true);
    expect(context.ctx.state.checkInvalidItemInterval).toBe(timer);
    await send("setCheckInvalidItem", false);
    expect(context.ctx.state.checkInvalidItemInterval).toBeNull();
  });
});

describe("main window flags", () => {
  it("switches the taskbar button, the topmost level and resizing", async () => {
    const main = openWindow(context, "mainWindow");
    const model = context.toolkit.windows.byHandle(main.handle);
    await send("setTaskbar", true);
    expect(model?.isSkipTaskbar()).toBe(true);
    await send("setTaskbar", false);
    expect(model?.isSkipTaskbar()).toBe(false);
    await send("setAlwaysTop", true);
    expect(model?.topmostLevel()).toBe("screen-saver");
    await send("setAlwaysTop", false);
    expect(main.isAlwaysOnTop()).toBe(false);
    // Set before locking, because `setLockSize` caches the bounds the window has at that moment.
    main.setBounds({ x: 10, y: 20, width: 700, height: 500 });
    await send("setLockSize", true);
    expect(main.isResizable()).toBe(false);
    // A separate store over the same folder sees the bounds only if they were written there, not
    // just held by `ctx.cache`.
    expect(new CacheStore(context.ctx.folders.userData).get("mainWindowLockSizeBounds")).toEqual({
      x: 10,
      y: 20,
      width: 700,
      height: 500,
    });
    await send("setLockSize", false);
    expect(main.isResizable()).toBe(true);
  });

  // The last column is the expected movability. `alwaysCenter` wins over `fixedPosition`: with
  // false and true the window is immovable although its position is not fixed. Without centring
  // the result is the opposite of `fixedPosition`. Both operations end in `applyMovability`, so
  // they share these rules.
  it.each([
    ["setFixedPosition", { fixedPosition: true, alwaysCenter: false }, false],
    ["setFixedPosition", { fixedPosition: false, alwaysCenter: false }, true],
    ["setFixedPosition", { fixedPosition: false, alwaysCenter: true }, false],
    ["setAlwaysCenter", { fixedPosition: false, alwaysCenter: true }, false],
    ["setAlwaysCenter", { fixedPosition: false, alwaysCenter: false }, true],
    ["setAlwaysCenter", { fixedPosition: true, alwaysCenter: false }, false],
  ] as const)("%s %j leaves the window movable: %s", async (op, arg, movable) => {
    const main = openWindow(context, "mainWindow");
    await send(op, arg);
    expect(main.isMovable()).toBe(movable);
  });

  it("centres the window on its display when it is to stay centred", async () => {
    const main = openWindow(context, "mainWindow");
    main.setBounds({ x: 5, y: 5, width: 400, height: 300 });
    await send("setAlwaysCenter", { fixedPosition: false, alwaysCenter: true });
    const work = context.toolkit.screen.getPrimaryDisplay().workArea;
    // Half of the space left over goes on each side: on a work area 1920 wide, x would be (1920 -
    // 400) / 2 = 760. The work area's own x and y are not added, so the formula holds for one that
    // starts at 0, 0.
    expect(main.getBounds()).toMatchObject({ x: (work.width - 400) / 2, y: (work.height - 300) / 2 });
  });

  it("docks the window at once when edge docking is switched on, and does nothing when it is switched off", async () => {
    const main = openWindow(context, "mainWindow");
    // Starts 30 pixels beyond the left edge, so docking shows as x going from -30 to 0.
    main.setBounds({ x: -30, y: 200, width: 400, height: 300 });
    context.ctx.state.setting.general.edgeAdsorb = false;
    await send("setEdgeAdsorb", false);
    expect(main.getBounds().x).toBe(-30);
    await send("setEdgeAdsorb", true);
    // Read afresh from the state, because `withGeneral` puts a new record there; a reference taken
    // earlier would still show false.
    expect(context.ctx.state.setting.general.edgeAdsorb).toBe(true);
    expect(main.getBounds().x).toBe(0);
    expect(windows.mainWindow.windowState.direction).not.toBeNull();
  });
});

describe("start at login, tray and shortcuts", () => {
  it("registers or removes the start-at-login entry", async () => {
    // The handler changes the flag in `ctx.state.setting` first, since `registerStartAtLogin` is
    // given only the context and no flag.
    await send("setStartup", true);
    expect(context.toolkit.app.getLoginItemSettings()).toMatchObject({
      openAtLogin: true,
      openAsHidden: false,
    });
    expect(context.toolkit.app.getLoginItemSettings()?.args[0]).toBe("--processStart");
    await send("setStartup", false);
    expect(context.toolkit.app.getLoginItemSettings()?.openAtLogin).toBe(false);
  });

  it("shows and removes the tray icon", async () => {
    openWindow(context, "mainWindow");
    await send("setTray", true);
    // Held in a variable so that the same tray object can still be asked after its removal.
    const tray = windows.mainWindow.windowState.tray;
    expect(tray?.isDestroyed()).toBe(false);
    await send("setTray", false);
    expect(tray?.isDestroyed()).toBe(true);
  });

  it("registers the global shortcuts of the record being edited", async () => {
    // Stands for a shortcut registered earlier; its absence from the final list shows that
    // registering a record replaces what was there.
    context.toolkit.shortcuts.register("Ctrl+Alt+Z", () => undefined);
    const edited = defaultSettingRecord();
    edited.general.showHideShortcutKey = "Win + K";
    edited.quickSearch.showHideShortcutKey = "Alt + Space";
    // The edited record goes straight to the shortcut registration and is not stored. The list
    // shows the toolkit's spelling: "Win + K" becomes "Super+K", and the spaces around the plus
    // are dropped.
    await send("setShortcutKey", edited);
    expect(context.toolkit.shortcuts.list().sort()).toEqual(["Alt+Space", "Super+K"]);
  });
});
