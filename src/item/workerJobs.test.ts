// These tests start real worker processes from the built program (npm run build).
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ITEM_TYPE, type ItemRecord } from "../common/records/item.js";
import { PNG } from "pngjs";
import { pageFolder } from "../core/index.js";
import { DRAG_IMAGE, dropPaths } from "./dropAndDrag.js";
import type { MenuEntry } from "../platform/toolkit.js";
import { pathOf, startItemBackend, until, type ItemBackend } from "./__fixtures__/itemBackend.js";
import {
  CHECK_INVALID_ITEM_INTERVAL_MS,
  checkInvalidItems,
  startCheckInvalidItemTimer,
  stopCheckInvalidItemTimer,
} from "./index.js";

let app: ItemBackend;
let c: number;

beforeEach(async () => {
  app = await startItemBackend();
  c = app.classification("C");
});
afterEach(async () => {
  vi.useRealTimers();
  // Does nothing when no timer is kept, so it suits every test; a timer left by a failed test
  // would otherwise go on firing against a disposed backend.
  stopCheckInvalidItemTimer(app.backend);
  await app.dispose();
});

/**
 * Writes a real file under the backend's own folder, because the workers look at the disk. Empty
 * content is enough where only existence matters.
 */
function file(name: string, content: string | Buffer = ""): string {
  const target = path.join(app.root, name);
  fs.writeFileSync(target, content);
  return target;
}

describe("dropped paths", () => {
  // Of the five paths, two must vanish without stopping the others: `Broken.url` has no URL line
  // and `missing.bin` was never written.
  it("appends files, folders and internet shortcuts and skips what cannot be read", async () => {
    app.item(c, "existing", ITEM_TYPE.file, { target: "/x" });
    const folder = path.join(app.root, "Folder.d");
    fs.mkdirSync(folder);
    const pathList = [
      file("notes.txt", "hi"),
      folder,
      file("Site.url", "[InternetShortcut]\r\nURL=https://example.org/\r\n"),
      file("Broken.url", "[InternetShortcut]\r\n"),
      path.join(app.root, "missing.bin"),
    ];
    await app.send("drop", { classificationId: c, pathList });
    // The worker answers after the request has returned, so the test waits for the event before it
    // reads the store.
    await until(() => app.events("item", "onAdd").length === 1);
    const added = app.backend.stores.item.selectList(c);
    // The existing item holds order 1, so the three new ones take 2 to 4 in the order dropped. A
    // file or shortcut loses its extension in the name, while the folder keeps its ".d".
    expect(added.map((item) => [item.name, item.type, item.order, item.data.target])).toEqual([
      ["existing", ITEM_TYPE.file, 1, "/x"],
      ["notes", ITEM_TYPE.file, 2, pathList[0]],
      ["Folder.d", ITEM_TYPE.folder, 3, folder],
      ["Site", ITEM_TYPE.webAddress, 4, "https://example.org/"],
    ]);
    const payload = app.events("item", "onAdd")[0] as {
      itemList: ItemRecord[];
      clear: boolean;
      classificationId: null;
    };
    expect(payload.clear).toBe(false);
    expect(payload.classificationId).toBeNull();
    // The event carries just the new items; `slice(1)` leaves out the one that was there before.
    expect(payload.itemList.map((item) => item.id)).toEqual(added.slice(1).map((item) => item.id));
  });

  it("adds nothing when the classification is deleted while the worker reads the paths", async () => {
    // Called directly and not through a request: nothing is awaited before the delete below, so
    // the worker's answer cannot be handled until the classification is gone.
    dropPaths(app.backend, c, [file("late.txt")]);
    expect(app.backend.workers.running.size).toBe(1);
    expect(app.backend.stores.classification.delete(c)).toBe(true);
    await until(() => app.backend.workers.running.size === 0);
    // The answer is handled before the worker is stopped; one more turn for anything it queued.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.backend.stores.item.selectList()).toEqual([]);
    expect(app.events("item", "onAdd")).toEqual([]);
  });

  it("adds nothing to a classification that is gone", async () => {
    await app.send("drop", { classificationId: 4242, pathList: [file("a.txt")] });
    // No worker is running once the request has returned, so no late answer can add anything.
    expect(app.backend.workers.running.size).toBe(0);
    expect(app.backend.stores.item.selectList()).toEqual([]);
  });
});

describe("the dead-item check", () => {
  it("names the file and folder items whose target is missing", async () => {
    app.item(c, "here", ITEM_TYPE.file, {
      target: file("here.txt"),
      icon: "data:image/png;base64,AA==",
    });
    const gone = app.item(c, "gone", ITEM_TYPE.file, { target: path.join(app.root, "gone.txt") });
    const goneFolder = app.item(c, "gone dir", ITEM_TYPE.folder, { target: path.join(app.root, "nodir") });
    app.item(c, "web", ITEM_TYPE.webAddress, { target: "https://nowhere.invalid" });
    // The promise need not be awaited here: it settles once the worker has been given the items,
    // not when it has answered, so the event is what counts.
    checkInvalidItems(app.backend);
    await until(() => app.events("item", "onCheckInvalid").length === 1);
    // The outer array holds the events and the inner one the ids of a single event, in list order.
    // The web item is absent although its address leads nowhere, as the check covers files and
    // folders.
    expect(app.events("item", "onCheckInvalid")).toEqual([[gone.id, goneFolder.id]]);
  });

  it("runs every five minutes once started, and only while the timer runs", async () => {
    app.item(c, "gone", ITEM_TYPE.file, { target: path.join(app.root, "gone.txt") });
    // Just the interval functions are faked. The `setImmediate` between slices and the worker
    // process still need real time to make progress.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    startCheckInvalidItemTimer(app.backend);
    // One millisecond short of the interval, at 299,999 ms, nothing may have started; the next
    // millisecond completes 300,000. Unlike `startDeadItemCheck`, starting the timer alone runs no
    // check at once.
    vi.advanceTimersByTime(CHECK_INVALID_ITEM_INTERVAL_MS - 1);
    expect(app.backend.workers.running.size).toBe(0);
    vi.advanceTimersByTime(1);
    // The items are read in slices first.
    await until(() => app.backend.workers.running.size === 1);
    // Stopping the timer does not call back a check under way, so the running worker's answer is
    // still expected below.
    stopCheckInvalidItemTimer(app.backend);
    expect(app.backend.state.checkInvalidItemInterval).toBeNull();
    // A whole further interval passes, in which a timer still alive would fire a second check and
    // bring a second event.
    vi.advanceTimersByTime(CHECK_INVALID_ITEM_INTERVAL_MS);
    await until(() => app.events("item", "onCheckInvalid").length === 1);
    // The worker is gone once it answered; the stopped timer started no other.
    await until(() => app.backend.workers.running.size === 0);
    expect(app.events("item", "onCheckInvalid")).toHaveLength(1);
  });
});

describe("icon refresh", () => {
  it("takes the target's icon, clears the SVG icon and passes over fixed icons", async () => {
    // Two bytes that form no real picture: the expected icon is their plain base64, 9 and 9 giving
    // "CQk=", so the content must pass through undecoded.
    const picture = file("pic.png", Buffer.from([9, 9]));
    const refreshed = app.item(c, "pic", ITEM_TYPE.file, { target: picture, htmlIcon: "<svg/>" });
    const fixed = app.item(c, "fixed", ITEM_TYPE.file, { target: picture, fixedIcon: true, icon: "data:x" });
    // Both items are selected, so leaving out the fixed one is up to the refresh itself and not to
    // the selection.
    await app.send("showRightMenu", {
      type: "main",
      item: null,
      x: 0,
      y: 0,
      classificationId: c,
      pageClassificationId: c,
      batchOperation: true,
      batchSelectedIdList: [refreshed.id, fixed.id],
    });
    const entries = app.toolkit.menus.openMenu()?.entries as MenuEntry[];
    app.toolkit.menus.choose(pathOf(entries, "Batch Refresh Icon"));
    await until(() => app.events("item", "onRefreshIcon").length === 1);
    const icon = "data:image/png;base64,CQk=";
    // The event names the items whose icon was saved; the fixed one was filtered out before the
    // worker got the list.
    expect(app.events("item", "onRefreshIcon")).toEqual([[{ id: refreshed.id, icon }]]);
    // The SVG text has to go, because `exportedIcon`, for one, prefers it and would pass over the
    // new icon.
    expect(app.backend.stores.item.selectById(refreshed.id)?.data).toMatchObject({ icon, htmlIcon: null });
    expect(app.backend.stores.item.selectById(fixed.id)?.data.icon).toBe("data:x");
  });
});

describe("drag out", () => {
  it("drags files with the drag picture and always ends the drag in the main window", async () => {
    const target = file("doc.txt");
    const doc = app.item(c, "doc", ITEM_TYPE.file, { target });
    const web = app.item(c, "web", ITEM_TYPE.webAddress, { target: "https://x" });
    await app.send("dragOut", doc);
    // A web address has no file to drag, so no drag starts for it, yet the main window must still
    // be told that the drag is over.
    await app.send("dragOut", web);
    expect(app.toolkit.drag.started).toEqual([
      {
        window: "mainWindow",
        files: [target],
        icon: path.join(app.backend.folders.page, "drag-and-drop.png"),
      },
    ]);
    // Two requests, one real drag, two end events: the window gets its event in both cases.
    expect(app.events("item", "onCancelDragOut")).toEqual([{}, {}]);
  });

  it("finds its picture in the page folder of the built program", () => {
    const picture = path.join(pageFolder(), DRAG_IMAGE);
    // Decoding the picture fails the test when the build left it out or damaged it, which a mere
    // path comparison would not show.
    expect(PNG.sync.read(fs.readFileSync(picture))).toMatchObject({ width: 64, height: 64 });
  });
});
