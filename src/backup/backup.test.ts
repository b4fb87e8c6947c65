/*
 * Runs the backup window and its `data` requests through the real dispatcher and databases, while
 * fake dialogs, a counted relaunch and a counted view storage clear stand in for the desktop.
 * Before each test a new context is built and the shared variables are reset; the helpers read
 * them when called, so the same helpers serve every test. A typical test fills the tables, takes a
 * snapshot with `contents`, backs up to a file, changes the data, restores and compares with the
 * snapshot. The last group feeds unusable files to the same restore and expects an error box,
 * unchanged tables and no restart.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultItemRecord } from "../common/records/item.js";
import type { WindowName } from "../common/windowNames.js";
import {
  createBridgeContext,
  openWindow,
  type BridgeContext,
} from "../core/bridge/__fixtures__/bridgeContext.js";
import type { DialogRequest } from "../platform/desktop/index.js";
import { SyncStore, type Connection } from "../store/index.js";
import { writeEncryptedText, writeOlderFile } from "./__fixtures__/olderFiles.js";
import { RESTORED_TABLES, registerDataArea, writeBackup } from "./index.js";

let context: BridgeContext;
let relaunches: number;
let storageClears: number;
let dialogs: DialogRequest[];
/**
 * The paths the fake dialogs hand back. A path left out makes that dialog answer as if it was
 * cancelled, so set it before sending the request.
 */
let answers: { save?: string; open?: string };

beforeEach(() => {
  context = createBridgeContext();
  relaunches = 0;
  storageClears = 0;
  dialogs = [];
  answers = {};
  context.ctx.relaunch = () => void relaunches++;
  registerDataArea(context.ctx, context.dispatcher.registry);
  context.toolkit.viewStorage.clearer = async () => void storageClears++;
  // Each request is recorded before it is answered, so cancelled dialogs and message boxes count
  // in `dialogs` too. An open dialog answers with a list of paths, a save dialog with a single
  // one, and a message box gets 0.
  context.toolkit.dialogs.fallback = (request) => {
    dialogs.push(request);
    if (request.kind === "save") return answers.save ?? null;
    if (request.kind === "open") return answers.open === undefined ? null : [answers.open];
    return 0;
  };
  context.ctx.stores.classification.createTable("First");
  context.ctx.stores.item.createTable();
  openWindow(context, "mainWindow");
});
afterEach(() => context.dispose());

/**
 * The sender defaults to the backup window because its own view sends these requests; only the
 * request that creates it comes from the main window.
 */
const send = (op: string, windowName: WindowName = "backupRestoreDataWindow") =>
  context.dispatcher.handle(windowName, { k: "send", area: "data", op, arg: null });

/**
 * Asked for again on each call instead of being kept, because one test closes the databases and
 * must then read through a newly opened connection.
 */
const main = (): Connection => context.ctx.db.main();
const file = (name: string) => path.join(context.root, name);
/**
 * Puts the owner window before the message, so one comparison checks both what was said and over
 * which window.
 */
const boxTexts = (type: string) =>
  dialogs.flatMap((d) =>
    d.kind === "messageBox" && d.options.type === type ? [`${d.owner}: ${d.options.message}`] : [],
  );
const errorTexts = () => boxTexts("error");
const backupWindow = () => context.ctx.windows.find("backupRestoreDataWindow");

/** Every row of the four tables, in storage order: the whole content a restore must bring back. */
function contents(db: Connection = main()): Record<string, unknown[]> {
  // `RESTORED_TABLES` includes `sqlite_sequence`, so comparing two of these results also compares
  // the autoincrement counters, which no row of the other tables would show.
  return Object.fromEntries(
    RESTORED_TABLES.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
  );
}

/**
 * Reads the whole file in one go, so call it only for a regular file that exists.
 */
function sha(name: string): string {
  return createHash("sha256").update(fs.readFileSync(name)).digest("hex");
}

/**
 * Both steps are needed: the window is created hidden, and a close request does nothing to a
 * hidden window. A successful backup closes the window, so a restore after it has to come through
 * here again.
 */
async function openBackupWindow(): Promise<void> {
  await send("createBackupRestoreDataWindow", "mainWindow");
  await send("showBackupRestoreDataWindow");
}

/** Classifications and items with gaps in their ids and orders, and a changed setting. */
function fillData(): void {
  const { classification, item, setting } = context.ctx.stores;
  const tools = classification.insert({
    parentId: null,
    name: "Tools",
    shortcutKey: "Ctrl + T",
    globalShortcutKey: true,
  })!;
  const dropped = classification.insert({ parentId: null, name: "Dropped" })!;
  const child = classification.insert({ parentId: tools.id, name: "Child" })!;
  classification.insert({ parentId: null, name: "Games" });
  // Deleting a classification made between two others leaves an unused id between them, which a
  // restore that numbered rows afresh would close up.
  classification.delete(dropped.id);
  for (const name of ["a", "b", "c", "d", "e"]) item.insert({ ...defaultItemRecord(child.id), name });
  item.insert({ ...defaultItemRecord(1), name: "top" });
  const ids = item.selectSimpleList(child.id).map((record) => record.id);
  // Takes an item out of the middle of the list, so the remaining item ids have a gap as well.
  item.delete(ids[1]!);
  // The newest item goes too, so the next id is beyond every id still in the table.
  main().prepare("DELETE FROM item WHERE id = (SELECT MAX(id) FROM item)").run();
  // Spreads the orders out, so that 1 and 2 become 3 and 6. A restore that recounted the orders
  // would then be noticed.
  main().prepare(`UPDATE item SET "order" = "order" * 3 WHERE classification_id = ?`).run(child.id);
  // Edits a deep copy, so the settings held in memory change only through the store's `update`.
  const record = structuredClone(context.ctx.state.setting);
  record.appearance.title = "Backed up";
  record.general.language = "English";
  setting.update(record);
}

/** Changes every table, as a user would after the backup. */
function changeEverything(): void {
  const { classification, item, setting } = context.ctx.stores;
  const added = classification.insert({ parentId: null, name: "After" })!;
  item.insert({ ...defaultItemRecord(added.id), name: "after" });
  // Removes a row only when `fillData` ran before; otherwise the table just gains "After".
  main().prepare("DELETE FROM classification WHERE name = 'Games'").run();
  main().prepare("UPDATE item SET name = 'renamed'").run();
  const record = structuredClone(context.ctx.state.setting);
  record.appearance.title = "Changed";
  setting.update(record);
}

async function backUpTo(target: string): Promise<void> {
  // The answer has to be in place before `backupData` is sent, since the save dialog is answered
  // while that request is handled.
  answers.save = target;
  await openBackupWindow();
  await send("backupData");
}

async function restoreFrom(source: string): Promise<void> {
  answers.open = source;
  await openBackupWindow();
  await send("restoreData");
}

describe("backup window", () => {
  it("is made hidden as a child of the main window, shown by its view and closed when visible", async () => {
    await send("createBackupRestoreDataWindow", "mainWindow");
    const window = backupWindow()!;
    expect(window.isVisible()).toBe(false);
    expect(window.getBounds()).toMatchObject({ width: 400, height: 108 });
    expect(window.getParent()).toBe(context.ctx.windows.find("mainWindow"));
    // This first close arrives while the window is still hidden and must leave it alone; the same
    // request after showing destroys it.
    await send("closeBackupRestoreDataWindow");
    expect(window.isDestroyed()).toBe(false);
    await send("showBackupRestoreDataWindow");
    expect(window.isVisible()).toBe(true);
    await send("closeBackupRestoreDataWindow");
    expect(window.isDestroyed()).toBe(true);
  });
});

describe("backup and restore of a database file", () => {
  it("gives back the same ids, orders, settings and next ids", async () => {
    fillData();
    const before = contents();
    const target = file("Data.db");
    await backUpTo(target);

    expect(dialogs[0]).toMatchObject({
      kind: "save",
      owner: "backupRestoreDataWindow",
      options: {
        defaultPath: path.join(os.homedir(), "Data"),
        filters: [{ name: "DB", extensions: ["db"] }],
      },
    });
    expect(errorTexts()).toEqual([]);
    // Done is said over the main window, with where the backup went.
    expect(boxTexts("info")).toEqual([`mainWindow: The backup has been saved:\n${target}`]);
    expect(backupWindow()).toBeNull();
    // Encrypted with the program's key: unreadable without it.
    expect(fs.readFileSync(target).subarray(0, 15).toString("latin1")).not.toBe("SQLite format 3");
    // Opening without a key does not fail by itself; the error comes with the first statement,
    // which is why only that is expected to throw.
    const unkeyed = new Database(target);
    expect(() => unkeyed.prepare("SELECT * FROM item").all()).toThrow();
    unkeyed.close();
    expect(fs.readdirSync(context.root).filter((name) => name.endsWith(".tmp"))).toEqual([]);

    changeEverything();
    // Makes sure the data really differ, or the comparison after the restore would pass even if
    // nothing was restored.
    expect(contents()).not.toEqual(before);
    // Taken between backup and restore, to show that restoring does not write to the chosen file.
    // The reader works on a copy because keying a connection can change a file.
    const backupHash = sha(target);
    await restoreFrom(target);

    expect(dialogs.at(-1)).toMatchObject({
      kind: "open",
      owner: "backupRestoreDataWindow",
      options: { filters: [{ name: "Data", extensions: ["db", "json"] }] },
    });
    expect(errorTexts()).toEqual([]);
    expect(contents()).toEqual(before);
    expect(sha(target)).toBe(backupHash);
    expect([storageClears, relaunches]).toEqual([1, 1]);

    // `fillData` deleted the newest item, so the counter stands above the highest id left. If its
    // six items got ids 1 to 6, the highest is now 5 and the counter 6, so the next insert must
    // get 7, not 6.
    const seq = main().prepare("SELECT seq FROM sqlite_sequence WHERE name = 'item'").pluck().get() as number;
    const maxId = main().prepare("SELECT MAX(id) FROM item").pluck().get() as number;
    expect(seq).toBeGreaterThan(maxId);
    const next = context.ctx.stores.item.insert({ ...defaultItemRecord(1), name: "next" })!;
    expect(next.id).toBe(seq + 1);
  });

  // A portal's save dialog hands back the name as typed; the content decides what it is.
  it.each(["Upper.DB", "Data", "Data.bak"])("restores a backup saved as %s", async (name) => {
    // "Upper.DB" counts as a database because the extension is compared in lower case. "Data" and
    // "Data.bak" say nothing about the kind, so the database reader is tried first and succeeds.
    fillData();
    const before = contents();
    await backUpTo(file(name));
    changeEverything();
    await restoreFrom(file(name));
    expect(errorTexts()).toEqual([]);
    expect(contents()).toEqual(before);
    expect(relaunches).toBe(1);
  });

  it("leaves the sync key out of the backup and keeps the sync identity", async () => {
    const sync = new SyncStore(main());
    sync.createTables();
    const key = "5e".repeat(32);
    sync.setMeta("key", key);
    sync.setMeta("machineId", "machine-one");
    await backUpTo(file("with-sync.db"));
    expect(errorTexts()).toEqual([]);
    // The main database keeps it: sync goes on here.
    expect(sync.meta("key")).toBe(key);
    const copy = context.ctx.db.openForeign(file("with-sync.db"));
    try {
      // The exact list shows both halves: the key's row is gone, and the machine's id is still in
      // the copy.
      expect(copy.prepare("SELECT key, value FROM sync_meta ORDER BY key").all()).toEqual([
        { key: "machineId", value: "machine-one" },
      ]);
    } finally {
      copy.close();
    }
  });

  it("replaces a file chosen as the target", async () => {
    const target = file("old.db");
    fs.writeFileSync(target, "an older file");
    await backUpTo(target);
    expect(errorTexts()).toEqual([]);
    expect(fs.readFileSync(target).toString()).not.toBe("an older file");
    changeEverything();
    // Despite its name, this is the count that must not come back. Without `fillData` there is no
    // "Games" to delete, so the changed table holds one classification more than the backup does.
    const expected = main().prepare("SELECT COUNT(*) FROM classification").pluck().get();
    await restoreFrom(target);
    expect(main().prepare("SELECT COUNT(*) FROM classification").pluck().get()).not.toBe(expected);
    expect(relaunches).toBe(1);
  });

  it("keeps the file it would replace when the backup fails, says so and stays open", async () => {
    const target = file("kept.db");
    fs.writeFileSync(target, "the last good backup");
    // A statement still being read holds the connection, so no copy can be taken.
    const reading = main().prepare("SELECT * FROM classification").iterate();
    // The statement starts running only with the first `next()`; creating the iterator alone would
    // not hold the connection.
    reading.next();
    try {
      await backUpTo(target);
    } finally {
      // Ends the read even if the backup step throws, so the connection is free again when the
      // context is disposed of.
      reading.return?.();
    }
    expect(errorTexts()).toEqual(["backupRestoreDataWindow: Failed to back up data."]);
    expect(fs.readFileSync(target, "utf8")).toBe("the last good backup");
    expect(fs.readdirSync(context.root).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(backupWindow()?.isVisible()).toBe(true);
  });

  it("removes the copy a killed backup left before it writes the next one", async () => {
    const leftover = file(".Data.db.4242-0a1b2c3d.tmp");
    fs.writeFileSync(leftover, "a copy cut short");
    // The note in the user data folder holds the full path of the unfinished copy. That is how the
    // next backup finds it, even though this one goes to a file with another name.
    fs.writeFileSync(path.join(context.ctx.folders.userData, "backup.pending"), leftover);
    await backUpTo(file("elsewhere.db"));
    expect(fs.existsSync(leftover)).toBe(false);
    expect(fs.existsSync(file("elsewhere.db"))).toBe(true);
    expect(fs.existsSync(path.join(context.ctx.folders.userData, "backup.pending"))).toBe(false);
  });

  it("refuses to write a backup over the program's own database", async () => {
    fillData();
    await backUpTo(path.join(context.ctx.folders.userData, "Data.db"));
    expect(errorTexts()).toEqual(["backupRestoreDataWindow: Failed to back up data."]);
    // What is written afterwards still lands in the file the next start reads.
    context.ctx.stores.classification.insert({ parentId: null, name: "Written later" });
    // Closing forces the next read to open the file by its path. Had the backup been renamed over
    // it, the old connection would have gone on writing to the replaced file and the new row would
    // be missing here.
    context.ctx.db.close();
    const names = main().prepare("SELECT name FROM classification").pluck().all();
    expect(names).toContain("Written later");
  });

  it("stops without a word when no file is chosen", async () => {
    await openBackupWindow();
    await send("backupData");
    await send("restoreData");
    // The exact list also shows that no message box followed either cancelled dialog.
    expect(dialogs.map((d) => d.kind)).toEqual(["save", "open"]);
    expect(backupWindow()?.isVisible()).toBe(true);
    expect(relaunches).toBe(0);
  });
});

describe("bad files", () => {
  const key = () => context.ctx.shell.getKey();

  /** A keyed database with the program's tables, optionally without one or with another key. */
  function makeDatabase(name: string, options: { key?: string; without?: string } = {}): string {
    const target = file(name);
    const db = new Database(target);
    // Done while the database is still empty, so the tables created below are written encrypted.
    db.pragma(`rekey = '${options.key ?? key()}'`);
    for (const table of ["classification", "item", "setting"]) {
      if (table !== options.without) {
        // `AUTOINCREMENT` makes SQLite add `sqlite_sequence` itself, so all four tables exist
        // unless one is left out. The settings row has no `setting` column, so `checkRestorable`
        // already refuses it before the main database is touched.
        db.exec(`CREATE TABLE "${table}" (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)`);
        db.prepare(`INSERT INTO "${table}" (name) VALUES ('x')`).run();
      }
    }
    db.close();
    return target;
  }

  /** A backup made by the program, then changed by `sql` under the key. */
  async function craftedBackup(name: string, sql: string): Promise<string> {
    const target = file(name);
    // Starts from a genuine backup, so the file opens and passes the damage check, and only the
    // change made by `sql` can be the reason for refusing it.
    await writeBackup(context.ctx.db, context.ctx.folders.userData, target);
    const db = new Database(target);
    db.pragma(`key = '${key()}'`);
    db.exec(sql);
    db.close();
    return target;
  }

  // Each case gives a function instead of a path because this list is built before `beforeEach`
  // has made a context or a folder to write in.
  const cases: Array<[string, () => string | Promise<string>]> = [
    [
      "a backup whose settings row is not JSON",
      () => craftedBackup("setting.db", "UPDATE setting SET setting = '{not json'"),
    ],
    [
      "a backup whose item data is not JSON",
      () => craftedBackup("itemData.db", "UPDATE item SET data = 'x' WHERE id = (SELECT MIN(id) FROM item)"),
    ],
    [
      "a backup whose classification data is a number",
      () => craftedBackup("classificationData.db", "UPDATE classification SET data = '5'"),
    ],
    [
      "a named pipe called x.db",
      () => {
        // Opening a pipe for reading waits until something opens it for writing, which never
        // happens here. A restore that simply opened the file would hang.
        execFileSync("mkfifo", [file("pipe.db")]);
        return file("pipe.db");
      },
    ],
    [
      "a named pipe called x.json",
      () => {
        execFileSync("mkfifo", [file("pipe.json")]);
        return file("pipe.json");
      },
    ],
    [
      "x.json linked to an endless device",
      () => {
        // The link looks like an ordinary name, but reading through it never reaches an end, so
        // the kind of file has to be checked after following the link.
        fs.symlinkSync("/dev/zero", file("zero.json"));
        return file("zero.json");
      },
    ],
    [
      "a garbage file",
      () => {
        fs.writeFileSync(file("garbage.db"), Buffer.alloc(8192, 7));
        return file("garbage.db");
      },
    ],
    [
      "a truncated database",
      async () => {
        const whole = file("whole.db");
        await writeBackup(context.ctx.db, context.ctx.folders.userData, whole);
        const bytes = fs.readFileSync(whole);
        fs.writeFileSync(file("truncated.db"), bytes.subarray(0, Math.floor(bytes.length / 2)));
        return file("truncated.db");
      },
    ],
    ["a database made with another key", () => makeDatabase("other.db", { key: "another key" })],
    ["a database without the setting table", () => makeDatabase("partial.db", { without: "setting" })],
    ["a database whose columns the program does not have", () => makeDatabase("columns.db")],
    [
      "an older file that does not decrypt",
      () => {
        writeOlderFile(file("wrongKey.json"), { list: [] }, "not the older key");
        return file("wrongKey.json");
      },
    ],
    [
      "an older file with malformed JSON",
      () => {
        // Encrypted with the right key, so decryption succeeds and the cut-off JSON is what fails.
        writeEncryptedText(file("malformed.json"), '{"list": [');
        return file("malformed.json");
      },
    ],
    [
      "an older file without a list of classifications",
      () => {
        writeOlderFile(file("other.json"), { window: { width: 3 } });
        return file("other.json");
      },
    ],
    [
      "an older file whose classification has no name",
      () => {
        writeOlderFile(file("noName.json"), { list: [{ id: 1, itemList: [] }] });
        return file("noName.json");
      },
    ],
    [
      "a text file",
      () => {
        // The extension names no kind, so both readers get a turn and both must refuse; still only
        // one error box may appear.
        fs.writeFileSync(file("notes.txt"), "backup");
        return file("notes.txt");
      },
    ],
  ];

  it("refuses an older file that does not exist without making its folders", async () => {
    // Two folders in the path are missing as well, so a reader that prepared its folder on opening
    // would leave "missing" behind.
    await restoreFrom(file("missing/deeper/old.json"));
    expect(errorTexts()).toEqual(["backupRestoreDataWindow: Failed to restore data."]);
    expect(fs.existsSync(file("missing"))).toBe(false);
  });

  it.each(cases)("%s fails, changes no data and leaves the file alone", async (_name, make) => {
    // Runs before `make`, since the crafted backups copy the current data and their `UPDATE`
    // statements need rows to spoil.
    fillData();
    const before = contents();
    const source = await make();
    // Reading a pipe or a device here would hang the test just as it hung the restore.
    const hash = () => (fs.statSync(source).isFile() ? sha(source) : "not a file");
    const hashBefore = hash();
    await restoreFrom(source);
    expect(errorTexts()).toEqual(["backupRestoreDataWindow: Failed to restore data."]);
    expect(contents()).toEqual(before);
    expect(hash()).toBe(hashBefore);
    // Opening a database in place could leave a journal beside it, so the folder is checked as
    // well as the file's own bytes.
    expect(fs.readdirSync(path.dirname(source)).filter((name) => name.includes("-journal"))).toEqual([]);
    expect([storageClears, relaunches]).toEqual([0, 0]);
    expect(backupWindow()?.isVisible()).toBe(true);
  });
});
