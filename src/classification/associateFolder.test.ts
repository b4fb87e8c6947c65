// Runs real worker processes: `npm run build` first (npm test does).
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ItemAddPayload } from "../common/bridge/contract.js";
import {
  CLASSIFICATION_TYPE,
  defaultClassificationData,
  type ClassificationRecord,
} from "../common/records/classification.js";
import { defaultItemRecord, type ItemRecord } from "../common/records/item.js";
import {
  startClassificationBackend,
  until,
  type ClassificationBackend,
} from "./__fixtures__/classificationBackend.js";
import { FOLDER_CHANGE_DELAY_MS, FolderWatch, startAllFolderWatchers } from "./index.js";

/**
 * Both are renewed before each test. The folder is a real directory under the backend's own root,
 * because the worker and the watcher need something on disk to read.
 */
let app: ClassificationBackend;
let folder: string;

beforeEach(async () => {
  app = await startClassificationBackend();
  folder = path.join(app.root, "linked");
  fs.mkdirSync(folder);
});
// The order matters: closing the watchers first keeps late file events from asking for more
// listings, then the workers still running get to finish, and the backend their replies use goes
// last.
afterEach(async () => {
  for (const entry of app.backend.state.associateFolderWatcher.values()) entry.close();
  await until(() => app.backend.workers.running.size === 0);
  await app.dispose();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Inserts straight into the store, bypassing the bridge handler and its rules, which lets a test
 * create an aggregate classification directly. Throwing on a null result spares the callers a
 * check.
 */
function add(name: string, type: number = CLASSIFICATION_TYPE.normal, parentId: number | null = null) {
  const record = app.backend.stores.classification.insert({
    parentId,
    name,
    data: defaultClassificationData(),
    type,
  });
  if (!record) throw new Error("not stored");
  return record;
}

/**
 * Stores items that match no file in the folder, named "hand 0", "hand 1" and so on, and returns
 * them as stored, so a test can later compare them whole.
 */
function handMade(classificationId: number, count: number): ItemRecord[] {
  return app.backend.stores.item.insertMany(
    classificationId,
    Array.from({ length: count }, (_, i) => ({ ...defaultItemRecord(classificationId), name: `hand ${i}` })),
  );
}

function itemsOf(classificationId: number): ItemRecord[] {
  return app.backend.stores.item.selectList(classificationId);
}

/**
 * The events pile up over the whole test, so a count of 2 means the first synchronisation plus one
 * more.
 */
function onAdd(): ItemAddPayload[] {
  return app.events("item", "onAdd") as ItemAddPayload[];
}

/** Waits until every worker has ended, so that any reply has been handled. */
async function workersDone(): Promise<void> {
  // A check for zero could pass at once, before work that was just set off shows up as a running
  // worker. The short pause gives it time to appear.
  await pause(20);
  await until(() => app.backend.workers.running.size === 0);
}

/**
 * Goes through the bridge, so the guard and the refusals of `setAssociateFolder` are covered as
 * well; null means the link was refused.
 */
async function link(id: number, dir: string | null, hiddenItems: string | null = null) {
  return (await app.call("setAssociateFolder", { id, dir, hiddenItems })) as ClassificationRecord | null;
}

describe("associate-folder classifications", () => {
  it("replaces the hand-made items with the folder's entries, leaving hidden names out", async () => {
    const record = add("Linked");
    handMade(record.id, 5);
    for (const name of ["a.txt", "b.md", "desktop.ini", "Thumbs.db"])
      fs.writeFileSync(path.join(folder, name), name);
    fs.mkdirSync(path.join(folder, "sub"));

    // The spaces and the capitals differ from the file names on purpose: " Desktop.ini " must
    // still hide desktop.ini, and "thumbs.db" must hide Thumbs.db. The text itself is stored as
    // typed.
    const linked = await link(record.id, folder, " Desktop.ini ,thumbs.db");
    expect(linked).toMatchObject({
      id: record.id,
      type: CLASSIFICATION_TYPE.associateFolder,
      data: { associateFolderPath: folder, associateFolderHiddenItems: " Desktop.ini ,thumbs.db" },
    });
    // The listing comes from a worker later; until then the items stay.
    expect(itemsOf(record.id)).toHaveLength(5);

    // The event is sent after the transaction and after the watcher is started, so once it is seen
    // both the items and the watcher entry can be checked.
    await until(() => onAdd().length === 1);
    const items = itemsOf(record.id);
    // Files have type 0 and lose their extension in the name, folders have type 1. Sorting makes
    // this check independent of the listing's order, so the numbering is checked separately.
    expect(items.map((item) => [item.name, item.type, item.order]).sort()).toEqual([
      ["a", 0, expect.any(Number)],
      ["b", 0, expect.any(Number)],
      ["sub", 1, expect.any(Number)],
    ]);
    // Numbering starts again at 1 although five items were there before, since they are removed
    // ahead of the insert.
    expect(items.map((item) => item.order)).toEqual([1, 2, 3]);
    expect(onAdd()[0]).toEqual({ itemList: items, clear: true, classificationId: record.id });
    expect(app.backend.state.associateFolderWatcher.get(record.id)).toMatchObject({
      classificationId: record.id,
      dir: folder,
      hiddenItems: " Desktop.ini ,thumbs.db",
      watching: true,
    });
  });

  it("re-synchronises once per burst of changes, keeping the ids and statistics of unchanged entries", async () => {
    const record = add("Linked");
    for (const name of ["keep.txt", "old.txt"]) fs.writeFileSync(path.join(folder, name), name);
    await link(record.id, folder);
    await until(() => onAdd().length === 1);
    const kept = itemsOf(record.id).find((item) => item.name === "keep");
    if (!kept) throw new Error("no kept item");
    // An open count and an icon that a fresh listing would not supply show whether the entry was
    // carried over or made anew.
    kept.data.openNumber = 7;
    kept.data.icon = "data:image/png;base64,AA==";
    app.backend.stores.item.updateData(kept.id, kept.data);
    const oldId = itemsOf(record.id).find((item) => item.name === "old")?.id;

    fs.renameSync(path.join(folder, "old.txt"), path.join(folder, "renamed.txt"));
    // Ten writes, each a tenth of the delay after the last, go to burst0, burst1 and burst2 in
    // turn, so files are both created and rewritten. Together with the rename they must cause a
    // single synchronisation.
    for (let i = 0; i < 10; i++) {
      fs.writeFileSync(path.join(folder, `burst${i % 3}.txt`), String(i));
      await pause(FOLDER_CHANGE_DELAY_MS / 10);
    }
    await until(() => onAdd().length === 2);
    // Waits past another full delay before counting again; a surplus synchronisation would
    // otherwise arrive after the test had passed.
    await pause(FOLDER_CHANGE_DELAY_MS + 500);
    await workersDone();
    expect(onAdd()).toHaveLength(2);

    const items = itemsOf(record.id);
    expect(items.map((item) => item.name).sort()).toEqual(["burst0", "burst1", "burst2", "keep", "renamed"]);
    expect(items.find((item) => item.name === "keep")).toMatchObject({
      id: kept.id,
      data: { openNumber: 7, icon: "data:image/png;base64,AA==" },
    });
    // A renamed file counts as a new entry and does not inherit the id of its old name.
    expect(items.find((item) => item.name === "renamed")?.id).not.toBe(oldId);
    expect(onAdd()[1]).toEqual({ itemList: items, clear: true, classificationId: record.id });
  });

  it("unlinks into a normal classification that keeps its items and no longer follows the folder", async () => {
    const record = add("Linked");
    fs.writeFileSync(path.join(folder, "a.txt"), "a");
    await link(record.id, folder);
    await until(() => onAdd().length === 1);
    const items = itemsOf(record.id);

    // A folder of blanks is treated like null, so this takes the unlinking path: the type goes
    // back to normal and the watcher is stopped, while the items are not touched.
    const unlinked = await link(record.id, "  ", null);
    expect(unlinked).toMatchObject({ type: CLASSIFICATION_TYPE.normal, data: { associateFolderPath: null } });
    expect(app.backend.state.associateFolderWatcher.has(record.id)).toBe(false);
    // This file would set off a synchronisation if the watcher were still alive. The count below
    // stays at the one event from linking.
    fs.writeFileSync(path.join(folder, "b.txt"), "b");
    await pause(FOLDER_CHANGE_DELAY_MS + 500);
    await workersDone();
    expect(onAdd()).toHaveLength(1);
    expect(itemsOf(record.id)).toEqual(items);
  });

  it("keeps the items when the folder is missing or is a file, and starts no watcher", async () => {
    const record = add("Linked");
    const hand = handMade(record.id, 2);
    const file = path.join(app.root, "file.txt");
    fs.writeFileSync(file, "f");
    // The link is stored and returned in both cases. The synchronisation then stops at its folder
    // check, before a worker is asked, so no items are cleared and no watcher is started.
    for (const dir of [path.join(app.root, "missing"), file]) {
      await expect(link(record.id, dir)).resolves.toMatchObject({
        type: CLASSIFICATION_TYPE.associateFolder,
      });
    }
    await workersDone();
    expect(itemsOf(record.id)).toEqual(hand);
    expect(onAdd()).toEqual([]);
    expect(app.backend.state.associateFolderWatcher.size).toBe(0);
  });

  it("refuses unknown ids, aggregate classifications and linking a parent", async () => {
    const aggregate = add("All", CLASSIFICATION_TYPE.aggregate);
    const parent = add("Parent");
    add("Child", CLASSIFICATION_TYPE.normal, parent.id);
    // The three ids stand for the three refusals: 999 is not stored, the second is an aggregate,
    // and the third has a child. Each is turned down before the record is updated, so the parent
    // keeps its type.
    for (const id of [999, aggregate.id, parent.id]) await expect(link(id, folder)).resolves.toBeNull();
    await workersDone();
    expect(app.backend.stores.classification.selectById(parent.id)?.type).toBe(CLASSIFICATION_TYPE.normal);
    expect(onAdd()).toEqual([]);
    expect(app.backend.state.associateFolderWatcher.size).toBe(0);
  });

  it("drops a listing whose classification was deleted before the reply came", async () => {
    const record = add("Linked");
    fs.writeFileSync(path.join(folder, "a.txt"), "a");
    await link(record.id, folder);
    // The link has resolved but the worker's reply is still to come. When it arrives, the record
    // is no longer found, and the listing is dropped before the insert, the watcher and the event.
    app.backend.stores.classification.delete(record.id);
    await workersDone();
    expect(onAdd()).toEqual([]);
    expect(app.backend.stores.item.selectSimpleList()).toEqual([]);
    expect(app.backend.state.associateFolderWatcher.size).toBe(0);
  });

  it("starts every linked classification anew, closing the watchers of before", async () => {
    const store = app.backend.stores.classification;
    const parent = add("Parent");
    const child = add("Child", CLASSIFICATION_TYPE.normal, parent.id);
    const gone = add("Gone");
    fs.writeFileSync(path.join(folder, "a.txt"), "a");
    // Linking through the store instead of the bridge keeps any listing from running before the
    // start that is under test.
    store.update({
      ...child,
      type: CLASSIFICATION_TYPE.associateFolder,
      data: { ...child.data, associateFolderPath: folder },
    });
    store.update({
      ...gone,
      type: CLASSIFICATION_TYPE.associateFolder,
      data: { ...gone.data, associateFolderPath: path.join(app.root, "vanished") },
    });
    const goneItems = handMade(gone.id, 1);
    // Stands in the table like an entry left from an earlier start. Its `close` is replaced by a
    // counter, so the test sees that it was called without a real watcher on "/old".
    const stale = new FolderWatch(gone.id, "/old", null);
    let closed = 0;
    stale.close = () => void closed++;
    app.backend.state.associateFolderWatcher.set(gone.id, stale);

    startAllFolderWatchers(app.backend);
    // Checked without waiting, because the old watchers are closed before the first listing is
    // asked for.
    expect(closed).toBe(1);
    await until(() => onAdd().length === 1);
    await workersDone();
    expect(onAdd().map((payload) => payload.classificationId)).toEqual([child.id]);
    expect(itemsOf(child.id).map((item) => item.name)).toEqual(["a"]);
    // The vanished folder leads to neither a listing nor a watcher, so the old entry is gone from
    // the table and the item survives.
    expect(itemsOf(gone.id)).toEqual(goneItems);
    expect([...app.backend.state.associateFolderWatcher.keys()]).toEqual([child.id]);
  });

  it("closes a watcher that reports an error and removes its entry", async () => {
    const record = add("Linked");
    await link(record.id, folder);
    // The entry appears when the worker's reply is handled, not when `link` resolves.
    await until(() => app.backend.state.associateFolderWatcher.has(record.id));
    const entry = app.backend.state.associateFolderWatcher.get(record.id) as FolderWatch;
    // The cast reaches a private field, so that the error can be emitted on the real file system
    // watcher. The handler runs synchronously, which is why the next checks need no wait.
    const watcher = (entry as unknown as { watcher: fs.FSWatcher }).watcher;
    watcher.emit("error", new Error("watch failed"));
    expect(entry.watching).toBe(false);
    expect(app.backend.state.associateFolderWatcher.has(record.id)).toBe(false);
    fs.writeFileSync(path.join(folder, "late.txt"), "x");
    await pause(FOLDER_CHANGE_DELAY_MS + 500);
    await workersDone();
    // The one event comes from linking the empty folder: an empty listing is still stored and
    // sent. The late file adds none.
    expect(onAdd()).toHaveLength(1);
  });
});
