/*
 * Runs several sync engines in one process against a shared temporary folder and checks that they
 * end with the same data. A test opens machines, edits their stores, joins them to the folder with
 * `setUp`, and lets `settle` carry the changes back and forth. Ids belong to one machine, so rows
 * are found again by name on the others, and whole machines are compared through `canonicalState`.
 * Tests in which the order of writes matters hand the same hand-moved clock to their machines, and
 * call `collectLocal` to stamp an edit before the clock moves on. Machines and folders register
 * their own removal in `cleanups`, which is emptied after each test.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readBackupTables, writeBackup, writeBackupTables } from "../backup/index.js";
import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import { ITEM_TYPE, defaultItemRecord, type ItemRecord } from "../common/records/item.js";
import { canonicalState, openMachine, tempFolder, type TestMachine } from "./__fixtures__/machines.js";
import { FOLD_AT_LEAST } from "./engine.js";
import { SYNC_SUBFOLDER } from "./folderFiles.js";

const PASSPHRASE = "correct horse battery staple";
/**
 * Undone last in, first out: a machine opened a second time on a folder, as in the restore test,
 * is closed before the cleanup registered earlier removes that folder.
 */
let cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.reverse()) cleanup();
  cleanups = [];
});

/** A clock each test moves by hand, so "later" means later. */
function testClock(): { now: () => number; tick: (ms?: number) => void } {
  // Time stands still between ticks, so edits collected without a tick between them share one
  // time. A plain `tick()` moves it on by 1000 ms for all machines given this clock.
  let time = 1_800_000_000_000;
  return { now: () => time, tick: (ms = 1000) => void (time += ms) };
}

/**
 * Without `now`, the choice of clock is left to `openMachine`. The cleanup closes the machine
 * before it removes the folder, because the open machine still has its database in use.
 */
function machine(name: string, now?: () => number): TestMachine {
  const folder = tempFolder(`sync-${name}`);
  const opened = openMachine(folder, name, now);
  cleanups.push(() => {
    opened.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  return opened;
}

/**
 * The folder a user would pick. The engine keeps its files one level down, in `SYNC_SUBFOLDER`, so
 * tests that look at the files join that name first.
 */
function sharedFolder(): string {
  const folder = tempFolder("shared");
  cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * The spread order decides the data: defaults first, then a target made from the name, then
 * `fields`. A caller's own target therefore wins: "both" with `{ target: "3,4" }` holds "3,4" and
 * not "/usr/bin/both". The returned record is the inserted one, and its id is valid on this
 * machine alone.
 */
function addItem(
  m: TestMachine,
  classificationId: number,
  name: string,
  fields: Partial<ItemRecord["data"]> = {},
): ItemRecord {
  const record = defaultItemRecord(classificationId);
  record.name = name;
  record.data = { ...record.data, target: `/usr/bin/${name}`, ...fields };
  return m.items.insert(record) as ItemRecord;
}

/**
 * A newly opened machine already has a classification, so this works before anything is inserted.
 * Ask again for each machine: the id from one means nothing on another.
 */
function firstClassification(m: TestMachine): number {
  return m.classifications.selectList(null)[0]!.id;
}

/**
 * Throws with the machine's name, so a failure inside a loop over machines tells which one lacks
 * the item. With equal names the first in the list is taken, so tests keep their names distinct.
 */
function itemNamed(m: TestMachine, name: string): ItemRecord {
  const found = m.items.selectList(null).find((item) => item.name === name);
  if (!found) throw new Error(`no item ${name} on ${m.name}`);
  return found;
}

/**
 * Keeps the order of the list, which the tests compare. A missing classification gives an empty
 * list, so the caller's expectation fails with a readable difference.
 */
function names(m: TestMachine, classificationName: string): Array<string | null> {
  const classification = m.classifications.selectList(null).find((c) => c.name === classificationName);
  if (!classification) return [];
  return m.items.selectList(classification.id).map((item) => item.name);
}

/** Rounds on every machine until nothing changes any more. */
function settle(...machines: TestMachine[]): void {
  // The machines run in turn, so one round is not enough: in `settle(a, b)`, what B writes in the
  // first round reaches A in the second. The third leaves room for what that reading itself makes
  // a machine write.
  for (let round = 0; round < 3; round++) for (const m of machines) m.engine.run();
}

/**
 * The first machine finds the folder empty and makes it; the later ones join it. Passing `true`
 * agrees beforehand to merging, so a machine with data of its own starts at once where `false`
 * would answer "confirm". It ends settled, so later edits start from shared data.
 */
function setUpAll(folder: string, ...machines: TestMachine[]): void {
  for (const m of machines) {
    const result = m.engine.setUp(folder, PASSPHRASE, true);
    expect(result.outcome).toBe("started");
  }
  settle(...machines);
}

describe("two machines through one folder", () => {
  it("an untouched machine takes the folder's data; concurrent edits merge field by field", () => {
    const clock = testClock();
    const a = machine("a", clock.now);
    const b = machine("b", clock.now);
    const folder = sharedFolder();
    const tools = firstClassification(a);
    a.classifications.update({ ...a.classifications.selectById(tools)!, name: "Tools" });
    addItem(a, tools, "editor", { remark: "old remark" });
    addItem(a, tools, "shell");
    // Editing a clone leaves the machine's current settings as they were until `update` receives
    // the new record.
    const setting = structuredClone(a.state.setting);
    setting.quickSearch.width = 640;
    a.settings.update(setting);
    expect(a.engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");
    clock.tick();
    // `false` is enough here although the folder has data: B holds nothing of its own that would
    // need a question first.
    expect(b.engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");
    settle(a, b);
    // B's own empty classification made way for the folder's, and its default settings too.
    expect(b.classifications.selectList(null).map((c) => c.name)).toEqual(["Tools"]);
    expect(names(b, "Tools")).toEqual(["editor", "shell"]);
    expect([a.state.setting.quickSearch.width, b.state.setting.quickSearch.width]).toEqual([640, 640]);

    // Same field on both: the later write wins; different fields of one item both stay.
    const editorA = itemNamed(a, "editor");
    const editorB = itemNamed(b, "editor");
    // Each write is stamped when the engine looks (a quarter second after it in the program).
    a.items.update({ ...editorA, name: "code" });
    // Collecting now gives A's name the current time; the tick then puts B's name one second
    // later, so "vim" wins over "code" whatever order the files are read in.
    a.engine.collectLocal();
    clock.tick();
    b.items.update({ ...editorB, name: "vim" });
    b.engine.collectLocal();
    const shellA = itemNamed(a, "shell");
    const shellB = itemNamed(b, "shell");
    // Both calls pass a whole data object, B's with the old remark still in it. Since each data
    // field is synced by itself, A sends just `d.remark` and B just `d.params`, and neither
    // overwrites the other.
    a.items.updateData(shellA.id, { ...shellA.data, remark: "remark from a" });
    b.items.updateData(shellB.id, { ...shellB.data, params: "--login" });
    // Opens on both add up.
    a.items.updateData(shellA.id, { ...a.items.selectById(shellA.id)!.data, openNumber: 2 });
    // The data is read again because `shellA` and `shellB` date from before the remark and the
    // params were written; spreading those would undo them. Each machine counts in a counter field
    // of its own, so 2 on A and 3 on B give 5 and not the later of the two.
    b.items.updateData(shellB.id, { ...b.items.selectById(shellB.id)!.data, openNumber: 3 });
    settle(a, b);
    for (const m of [a, b]) {
      expect(names(m, "Tools")).toEqual(["vim", "shell"]);
      const shell = itemNamed(m, "shell");
      expect([shell.data.remark, shell.data.params, shell.data.openNumber]).toEqual([
        "remark from a",
        "--login",
        5,
      ]);
    }
    expect(canonicalState(a)).toEqual(canonicalState(b));
  });

  it("a machine with data is told the counts, then both are kept", () => {
    const a = machine("a");
    const b = machine("b");
    const folder = sharedFolder();
    addItem(a, firstClassification(a), "from-a");
    expect(a.engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");
    b.classifications.insert({ parentId: null, name: "Games" });
    addItem(b, firstClassification(b), "from-b-1");
    addItem(b, firstClassification(b), "from-b-2");
    const asked = b.engine.setUp(folder, PASSPHRASE, false);
    // B counts its first classification and "Games", with two items; the folder counts what A put
    // there, one of each.
    expect(asked).toEqual({
      outcome: "confirm",
      local: { classifications: 2, items: 2 },
      folder: { classifications: 1, items: 1 },
    });
    // Asking has joined nothing. The same call has to be made again with `true` to start.
    expect(b.engine.status().enabled).toBe(false);
    expect(b.engine.setUp(folder, PASSPHRASE, true).outcome).toBe("started");
    settle(a, b);
    for (const m of [a, b]) {
      // One classification from A and two from B: the join keeps B's first one beside A's.
      expect(m.classifications.selectList(null)).toHaveLength(3);
      expect(
        m.items
          .selectList(null)
          .map((item) => item.name)
          .sort(),
      ).toEqual(["from-a", "from-b-1", "from-b-2"]);
    }
    expect(canonicalState(a)).toEqual(canonicalState(b));
    // A machine's list of machines leaves out itself, so A sees just B.
    expect(a.engine.status().machines.map((seen) => seen.name)).toEqual(["b"]);
  });

  it("an item edited while its classification is deleted elsewhere is kept, and its classification comes back", () => {
    const clock = testClock();
    const a = machine("a", clock.now);
    const b = machine("b", clock.now);
    const folder = sharedFolder();
    const games = a.classifications.insert({ parentId: null, name: "Games" })!;
    addItem(a, games.id, "chess");
    addItem(a, games.id, "go");
    setUpAll(folder, a, b);
    const gamesOnA = a.classifications.selectList(null).find((c) => c.name === "Games")!;
    a.classifications.delete(gamesOnA.id);
    // Collected before the tick, so the tombstones record what A had seen of the rows by then,
    // without B's coming edit.
    a.engine.collectLocal();
    clock.tick();
    const chess = itemNamed(b, "chess");
    // This stamp is later than anything A had seen of "chess", so `ownAlive` finds the item alive
    // in spite of its tombstone. "go" has no such later field and stays deleted.
    b.items.updateData(chess.id, { ...chess.data, remark: "kept" });
    b.engine.collectLocal();
    settle(a, b);
    for (const m of [a, b]) {
      // The edited item and its classification survive; the untouched one goes with the delete.
      expect(names(m, "Games")).toEqual(["chess"]);
      expect(itemNamed(m, "chess").data.remark).toBe("kept");
    }
    expect(canonicalState(a)).toEqual(canonicalState(b));
  });

  it("two machines inserting at the same spot keep both items in one stable order; moves and multi-items follow", () => {
    const clock = testClock();
    const a = machine("a", clock.now);
    const b = machine("b", clock.now);
    const folder = sharedFolder();
    const tools = firstClassification(a);
    for (const name of ["one", "two", "three"]) addItem(a, tools, name);
    const other = a.classifications.insert({ parentId: null, name: "Other" })!;
    setUpAll(folder, a, b);
    const toolsB = firstClassification(b);
    addItem(a, tools, "from-a");
    // Position 1 puts the item between "one" and "two". B does the same in its own list before
    // either has seen the other's, so both new items claim the same gap.
    a.items.move([itemNamed(a, "from-a").id], tools, 1);
    addItem(b, toolsB, "from-b");
    b.items.move([itemNamed(b, "from-b").id], toolsB, 1);
    settle(a, b);
    const order = names(a, a.classifications.selectById(tools)!.name!);
    expect(order.slice(0, 1)).toEqual(["one"]);
    // Sorted, because which of the two comes first is not promised; they must merely both lie
    // between "one" and "two".
    expect(order.slice(1, 3).sort()).toEqual(["from-a", "from-b"]);
    expect(order.slice(3)).toEqual(["two", "three"]);
    expect(canonicalState(a)).toEqual(canonicalState(b));

    // A move to another classification and a multi-item whose members are ids of this machine.
    b.items.move(
      [itemNamed(b, "three").id],
      b.classifications.selectList(null).find((c) => c.name === "Other")!.id,
      null,
    );
    // These are B's ids. They travel as gids and are turned into A's ids on arrival.
    const members = [itemNamed(b, "one").id, itemNamed(b, "two").id].join(",");
    addItem(b, toolsB, "both", { target: members });
    const both = itemNamed(b, "both");
    // `addItem` leaves the default type, so the type is set straight in the table, past the item
    // store. The engine has to notice the change from the row itself.
    b.db.prepare("UPDATE item SET type = ? WHERE id = ?").run(ITEM_TYPE.multiItem, both.id);
    settle(a, b);
    expect(names(a, "Other")).toEqual(["three"]);
    const onA = itemNamed(a, "both");
    expect(onA.type).toBe(ITEM_TYPE.multiItem);
    // Built from A's own ids, in the member order B gave. Had the target been copied as text, it
    // would hold B's numbers.
    expect(onA.data.target).toBe([itemNamed(a, "one").id, itemNamed(a, "two").id].join(","));
    expect(canonicalState(a)).toEqual(canonicalState(b));
    expect(other.type).toBe(CLASSIFICATION_TYPE.normal);
  });

  it("a multi-item's member that was never synced is left out elsewhere, never taken for another row there", () => {
    const a = machine("a");
    const b = machine("b");
    const folder = sharedFolder();
    const tools = firstClassification(a);
    const kept = addItem(a, tools, "kept");
    const gone = addItem(a, tools, "gone");
    // Deleted before the first set-up, so the item never gets a gid, while its number stays in the
    // target below.
    a.items.delete(gone.id);
    const multi = defaultItemRecord(tools);
    multi.type = ITEM_TYPE.multiItem;
    multi.name = "both";
    multi.data.target = `${kept.id},${gone.id}`;
    a.items.insert(multi);
    setUpAll(folder, a, b);
    // Say A's ids are 1 and 2: "1,2" leaves A as the gid of "kept" alone, because `membersToGids`
    // drops a number without a gid. Sent as it stands, the 2 could name an unrelated row on B.
    expect(itemNamed(b, "both").data.target).toBe(String(itemNamed(b, "kept").id));
    // Leaving the member out concerns what is sent; A's own row keeps its text.
    expect(itemNamed(a, "both").data.target).toBe(`${kept.id},${gone.id}`);
  });

  it("the folder holds no plaintext: no names, targets, remarks or icons, nor in file names", () => {
    const a = machine("a");
    const b = machine("b");
    const folder = sharedFolder();
    const secret = "zebra-secret-target";
    addItem(a, firstClassification(a), "secret-name-quokka", {
      target: `/opt/${secret}`,
      remark: "remark-platypus",
      icon: "data:image/png;base64,iVBORw0KGgoAAAANSUhEUg",
    });
    a.classifications.insert({ parentId: null, name: "classification-narwhal" });
    setUpAll(folder, a, b);
    // Pieces of the texts above, looked for as raw bytes in the files and also in their paths.
    const needles = ["quokka", secret, "platypus", "iVBORw0KGgo", "narwhal", "/usr/bin"];
    const files = listFiles(path.join(folder, SYNC_SUBFOLDER));
    // The header and A's file (B, untouched, adds nothing of its own).
    expect(files.length).toBeGreaterThanOrEqual(2);
    for (const file of files) {
      const bytes = fs.readFileSync(file);
      for (const needle of needles) {
        expect(bytes.includes(Buffer.from(needle)), `${needle} in ${file}`).toBe(false);
        expect(file.includes(needle)).toBe(false);
      }
    }
    // Shows that the item did pass through the folder, so the search above was not made over files
    // that lack it.
    expect(itemNamed(b, "secret-name-quokka").data.target).toBe(`/opt/${secret}`);
  });
});

/**
 * Gives full paths of files at any depth; an empty folder adds nothing. The order is that of the
 * directory reads, so callers that compare two lists sort them. A link counts as a file and is not
 * followed.
 */
export function listFiles(folder: string): string[] {
  const result: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) result.push(...listFiles(full));
    else result.push(full);
  }
  return result;
}

describe("files that are refused", () => {
  it("a wrong passphrase is refused before anything is read or written (the key derived in turn or aside)", async () => {
    const a = machine("a");
    const b = machine("b");
    const folder = sharedFolder();
    addItem(a, firstClassification(a), "kept");
    // `setUpLetting` derives the key aside and `setUp` in turn. Both must give the same key for
    // the same passphrase and salt, so the test mixes them on one folder.
    expect((await a.engine.setUpLetting(folder, PASSPHRASE, false)).outcome).toBe("started");
    const before = listFiles(folder).sort();
    // The folder header holds a known text sealed under the key, and a key from another passphrase
    // fails to open it. That is how the refusal comes before any data file is touched.
    const refused = { outcome: "refused", error: "wrongPassphrase" };
    expect(b.engine.setUp(folder, "not the passphrase", false)).toEqual(refused);
    expect(await b.engine.setUpLetting(folder, "not the passphrase", false)).toEqual(refused);
    expect(listFiles(folder).sort()).toEqual(before);
    expect(b.engine.status()).toMatchObject({ enabled: false, state: "off" });
    expect(b.items.selectList(null)).toHaveLength(0);
    // The right one, either way, opens the folder a key derived aside made.
    expect((await b.engine.setUpLetting(folder, PASSPHRASE, false)).outcome).toBe("started");
    expect(b.items.selectList(null).map((item) => item.name)).toEqual(["kept"]);
  });

  type Tamper = (file: string, context: { foreign: string }) => void;
  // The code is the test's title and the expected error. Version 99 is above `FORMAT_VERSION` and
  // is refused before lengths are looked at. Cutting 20 bytes leaves less than the length in the
  // header promises. The foreign file is whole but carries another folder id, which is compared
  // before decrypting. The damaged one keeps its length and fails authentication.
  const cases: Array<[string, Tamper]> = [
    [
      "newerFormat",
      (file) =>
        fs.writeFileSync(
          file,
          Buffer.from([...fs.readFileSync(file).subarray(0, 4), 99, ...fs.readFileSync(file).subarray(5)]),
        ),
    ],
    [
      "truncatedFile",
      (file) => fs.writeFileSync(file, fs.readFileSync(file).subarray(0, fs.statSync(file).size - 20)),
    ],
    ["foreignFile", (file, { foreign }) => fs.copyFileSync(foreign, file)],
    [
      "damagedFile",
      (file) => {
        const bytes = fs.readFileSync(file);
        // Adding one modulo 256 changes the byte whatever it was (255 becomes 0). The last byte
        // belongs to the authentication tag, so decryption fails while the lengths still agree.
        bytes[bytes.length - 1] = (bytes[bytes.length - 1]! + 1) % 256;
        fs.writeFileSync(file, bytes);
      },
    ],
  ];
  it.each(cases)(
    "%s: the file is left alone, nothing of it applied, and the status says why",
    (code, tamper) => {
      const clock = testClock();
      const a = machine("a", clock.now);
      const b = machine("b", clock.now);
      const c = machine("c", clock.now);
      const folder = sharedFolder();
      const elsewhere = sharedFolder();
      addItem(a, firstClassification(a), "original");
      setUpAll(folder, a, b);
      // A file of another sync folder, as a user might copy one in by mistake.
      expect(c.engine.setUp(elsewhere, PASSPHRASE, true).outcome).toBe("started");
      // Whichever file comes first will do, since they carry the other folder's id.
      const foreign = fs.readdirSync(path.join(elsewhere, SYNC_SUBFOLDER, c.engine.machineId))[0]!;
      clock.tick();
      a.items.update({ ...itemNamed(a, "original"), name: "renamed" });
      // Writes the rename to a file B has not read yet; B last ran while the name was "original".
      a.engine.run();
      const own = path.join(folder, SYNC_SUBFOLDER, a.engine.machineId);
      // File names start with a number, and `parseInt` reads just that part. Sorting as text would
      // put "9.kxc" above "10.kxc" and choose an older file.
      const latest = fs.readdirSync(own).sort((x, y) => parseInt(y) - parseInt(x))[0]!;
      const file = path.join(own, latest);
      const whole = fs.readFileSync(file);
      tamper(file, { foreign: path.join(elsewhere, SYNC_SUBFOLDER, c.engine.machineId, foreign) });
      const tampered = fs.readFileSync(file);
      expect(b.engine.run()).toMatchObject({ state: "error", error: code });
      expect(names(b, b.classifications.selectList(null)[0]!.name!)).toEqual(["original"]);
      expect(fs.readFileSync(file).equals(tampered)).toBe(true);
      // Once the file is whole again it is read.
      fs.writeFileSync(file, whole);
      // A refusal is not remembered against the file name: the same path is tried again on the
      // next run, and the error clears.
      expect(b.engine.run()).toMatchObject({ state: "idle", error: null });
      expect(itemNamed(b, "renamed").name).toBe("renamed");
    },
  );
});

describe("a file that cannot be read at all", () => {
  it("is refused like a damaged one: the other files are still applied, this machine's changes still written, a join still counted", () => {
    const clock = testClock();
    const a = machine("a", clock.now);
    const b = machine("b", clock.now);
    const c = machine("c", clock.now);
    const folder = sharedFolder();
    addItem(a, firstClassification(a), "from-a");
    setUpAll(folder, a, b);
    // Larger than a file read can take (sparse: it costs no disk).
    const other = path.join(folder, SYNC_SUBFOLDER, "0123456789abcdef");
    // Sixteen hex digits is the form of a machine's folder name, so the engine takes this for
    // another machine's folder and tries to read the file in it.
    fs.mkdirSync(other);
    fs.writeFileSync(path.join(other, "1.kxc"), "");
    // 3 GiB is above the 2 GiB Node reads into one buffer, so the read itself throws before any
    // header can be checked.
    fs.truncateSync(path.join(other, "1.kxc"), 3 * 1024 ** 3);
    clock.tick();
    addItem(b, firstClassification(b), "from-b");
    expect(b.engine.run()).toMatchObject({ state: "error", error: "damagedFile" });
    a.engine.run();
    // B's run reported an error and still wrote its new item, and A reads it although A meets the
    // same unreadable file.
    expect(itemNamed(a, "from-b").name).toBe("from-b");
    addItem(c, firstClassification(c), "from-c");
    expect(c.engine.setUp(folder, PASSPHRASE, false)).toMatchObject({ outcome: "confirm" });
  });
});

describe("a folder with a link planted in it", () => {
  it("writes nothing through a link in the place of this machine's folder, and cleans nothing there", () => {
    const a = machine("a");
    const folder = sharedFolder();
    setUpAll(folder, a);
    const root = path.join(folder, SYNC_SUBFOLDER);
    // A is the only machine here, so the one folder with such a name is its own.
    const own = fs.readdirSync(root).find((name) => /^[0-9a-f]{16}$/.test(name))!;
    const elsewhere = tempFolder("elsewhere");
    cleanups.push(() => fs.rmSync(elsewhere, { recursive: true, force: true }));
    // Named like a leftover temporary file, so a clean-up that followed the link would remove it.
    fs.writeFileSync(path.join(elsewhere, ".kept.tmp"), "not ours");
    fs.rmSync(path.join(root, own), { recursive: true });
    fs.symlinkSync(elsewhere, path.join(root, own));

    // Gives the next run something to write; without a change it might have no reason to touch the
    // folder.
    addItem(a, firstClassification(a), "after the link");
    expect(a.engine.run()).toMatchObject({ state: "error", error: "folderUnwritable" });
    expect(fs.readdirSync(elsewhere)).toEqual([".kept.tmp"]);
  });
});

describe("a folder that stays bounded", () => {
  it("change files are folded into a snapshot, and a machine joining late reads only that", () => {
    const clock = testClock();
    const a = machine("a", clock.now);
    const folder = sharedFolder();
    const tools = firstClassification(a);
    for (let index = 0; index < 100; index++) addItem(a, tools, `item ${index}`, { remark: "r".repeat(400) });
    expect(a.engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");
    // Each round renames all 100 items with 24 fresh random bytes in hex, which compression cannot
    // shrink below those bytes: 100 × 30 × 24 is at least 72,000 bytes of changes. The old suffix
    // is cut at "#", so the names themselves do not grow.
    for (let round = 0; round < 30; round++) {
      clock.tick();
      for (const item of a.items.selectList(tools))
        a.items.update({
          ...item,
          name: `${item.name!.split("#")[0]}#${round}-${randomBytes(24).toString("hex")}`,
        });
      a.engine.run();
    }
    const own = path.join(folder, SYNC_SUBFOLDER, a.engine.machineId);
    const sizes = fs.readdirSync(own).map((name) => fs.statSync(path.join(own, name)).size);
    const snapshot = fs.readdirSync(own).find((name) => name.endsWith(".kxs"));
    expect(snapshot).toBeDefined();
    // `sizes` includes the snapshot, so the limit below counts it once and then allows the change
    // files the larger of the floor and the snapshot's size, with 16 KiB to spare.
    const snapshotSize = fs.statSync(path.join(own, snapshot!)).size;
    // The change files never outgrow the snapshot (below a floor that keeps small folders calm).
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(
      snapshotSize + Math.max(FOLD_AT_LEAST, snapshotSize) + 16 * 1024,
    );
    const late = machine("late", clock.now);
    expect(late.engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");
    late.engine.run();
    // The renames folded away are not lost: the late machine gets A's latest names from what
    // remains.
    expect(canonicalState(late)).toEqual(canonicalState(a));
  }, 60_000);
});

describe("many rows at once", () => {
  it("a join and a later apply of more rows than are read one by one give the same data as the writer's", () => {
    const clock = testClock();
    const a = machine("a", clock.now);
    const folder = sharedFolder();
    const tools = firstClassification(a);
    const games = a.classifications.insert({ parentId: null, name: "Games" })!.id;
    const sub = a.classifications.insert({ parentId: games, name: "Puzzles" })!.id;
    const added: ItemRecord[] = [];
    // The remainder by 3 deals 300 items to each classification, and the remainder by 4 gives open
    // counts from 0 to 3, so the counters are covered as well.
    for (let index = 0; index < 900; index++)
      added.push(addItem(a, [tools, games, sub][index % 3]!, `item ${index}`, { openNumber: index % 4 }));
    const multi = defaultItemRecord(tools);
    multi.type = ITEM_TYPE.multiItem;
    multi.name = "both";
    // Members 60 and 61 lie outside the first 50, which are deleted below, so both still exist
    // when the target is translated.
    multi.data.target = `${added[60]!.id},${added[61]!.id}`;
    a.items.insert(multi);
    for (const item of added.slice(0, 50)) a.items.delete(item.id);
    expect(a.engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");

    const b = machine("b", clock.now);
    const c = machine("c", clock.now);
    addItem(c, firstClassification(c), "own item");
    expect(b.engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");
    expect(c.engine.setUp(folder, PASSPHRASE, true).outcome).toBe("started");
    settle(a, b, c);
    // 900 made, 50 deleted, the multi-item, and C's own.
    expect(b.items.selectList(null)).toHaveLength(852);
    expect(canonicalState(b)).toEqual(canonicalState(a));
    expect(canonicalState(c)).toEqual(canonicalState(a));

    // Hundreds of rows moved and reordered at once on one machine, edited on another.
    clock.tick();
    // Of the 300 items dealt to "Games", 17 were among the deleted, so 283 move to the top of the
    // first classification in reversed order.
    const moving = a.items.selectList(games).map((item) => item.id);
    a.items.move(moving.reverse(), tools, 0);
    a.classifications.delete(sub);
    a.engine.collectLocal();
    clock.tick();
    const gamesOnB = b.classifications.selectList(null).find((record) => record.name === "Games")!.id;
    // B has not synced since A's move, so it still finds these items under "Games".
    const onB = b.items.selectList(gamesOnB).slice(0, 5);
    // The rename changes the name, A's move the classification and the order. These are separate
    // fields, so both edits stay.
    for (const item of onB) b.items.update({ ...item, name: `${item.name} on b` });
    settle(a, b, c);
    expect(canonicalState(b)).toEqual(canonicalState(a));
    expect(canonicalState(c)).toEqual(canonicalState(a));
    // The rows B renamed moved with the rest on A, and kept B's names.
    const renamed = a.items.selectList(tools).filter((item) => item.name?.endsWith(" on b"));
    expect(renamed).toHaveLength(5);
  }, 60_000);
});

describe("a restore on a synced machine", () => {
  it("becomes edits at the time of the restore, keeps the machine's identity and never gives an id twice", async () => {
    const clock = testClock();
    const a = machine("a", clock.now);
    const b = machine("b", clock.now);
    const folder = sharedFolder();
    const tools = firstClassification(a);
    addItem(a, tools, "kept");
    addItem(a, tools, "deleted after the backup");
    setUpAll(folder, a, b);
    const identity = a.engine.machineId;
    const backup = path.join(a.userData, "backup.db");
    // Taken after the set-up, so the backup already holds synced rows; the edits that follow reach
    // B and the folder but not the backup.
    await writeBackup(a.databases, a.userData, backup);
    clock.tick();
    addItem(a, tools, "added after the backup");
    a.items.delete(itemNamed(a, "deleted after the backup").id);
    settle(a, b);
    // Puts the restore later than the edits it undoes, so its values win over theirs.
    clock.tick();
    writeBackupTables(a.db, await readBackupTables(a.databases, backup));
    // The program starts again on the restored data.
    a.close();
    const restored = openMachine(a.userData, "a", clock.now);
    cleanups.push(() => restored.close());
    // `start` without a `setUp`: the machine goes on with the folder it had joined before.
    restored.engine.start();
    expect(restored.engine.machineId).toBe(identity);
    // The folder knows an item this restored database does not, "added after the backup". If the
    // new item were given that one's gid, the other machines would take the two for one row.
    addItem(restored, tools, "added after the restore");
    settle(restored, b);
    for (const m of [restored, b]) {
      // The item added after the backup is gone on B too and the deleted one is back, so the
      // restore reached B as edits and was not overwritten by the folder's newer files.
      expect(
        m.items
          .selectList(null)
          .map((item) => item.name)
          .sort(),
      ).toEqual(["added after the restore", "deleted after the backup", "kept"].sort());
    }
    expect(canonicalState(restored)).toEqual(canonicalState(b));
  });
});
