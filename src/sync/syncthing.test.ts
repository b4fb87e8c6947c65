// A real distributed sync: two Korvex back ends (real stores in their own user data folders), each
// with its sync folder inside its user data folder, kept in step by two real Syncthing instances.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultItemRecord, type ItemRecord } from "../common/records/item.js";
import { canonicalState, openMachine, tempFolder, type TestMachine } from "./__fixtures__/machines.js";
import { FOLDER_ID, sleep, startSyncthingPair, type SyncthingNode } from "./__fixtures__/syncthing.js";

const PASSPHRASE = "two machines, one passphrase";
/**
 * Each goes into a different field: 0 is an item's name, 1 its target, 2 the remark of "shell", 3
 * the first classification's name. The end of the test searches the synced files for all four.
 */
const SECRETS = ["alpha-secret-name", "/opt/beta-secret-target", "gamma-secret-remark", "delta-secret-class"];

let base = "";
let nodes: [SyncthingNode, SyncthingNode];
let a: TestMachine;
let b: TestMachine;

beforeAll(async () => {
  base = tempFolder("syncthing");
  const userA = path.join(base, "user-a");
  const userB = path.join(base, "user-b");
  nodes = await startSyncthingPair(base, [path.join(userA, "Sync"), path.join(userB, "Sync")]);
  a = openMachine(userA, "machine-a");
  b = openMachine(userB, "machine-b");
}, 60_000);

afterAll(async () => {
  // A failed beforeAll can leave some of these unset, hence the guards. The machines and Syncthing
  // stop before the folder they work in is removed.
  a?.close();
  b?.close();
  await Promise.all((nodes ?? []).map((node) => node.stop()));
  fs.rmSync(base, { recursive: true, force: true });
});

/** Rounds on both machines (each round asks its Syncthing to scan) until both hold the same data. */
async function converge(done: () => boolean = () => true): Promise<void> {
  // The pauses alone add up to 240 × 250 ms = 60 s before the error, half of the test's 120 s
  // limit.
  for (let attempt = 0; attempt < 240; attempt++) {
    for (const [m, node] of [
      [a, nodes[0]],
      [b, nodes[1]],
    ] as const) {
      m.engine.run();
      // A failed scan request is dropped because the next attempt asks again.
      await node.rest("POST", `/rest/db/scan?folder=${FOLDER_ID}`).catch(() => null);
    }
    // Equal states alone do not say which data both machines hold; `done` adds what must be there.
    if (canonicalState(a) === canonicalState(b) && done()) return;
    await sleep(250);
  }
  throw new Error("the two machines did not converge");
}

function item(m: TestMachine, name: string): ItemRecord {
  // Takes the first match, so the names a test looks up must be unique on that machine.
  const found = m.items.selectList(null).find((record) => record.name === name);
  if (!found) throw new Error(`no item ${name} on ${m.name}`);
  return found;
}

function add(m: TestMachine, classificationId: number, name: string, target = `/usr/bin/${name}`): void {
  const record = defaultItemRecord(classificationId);
  record.name = name;
  record.data.target = target;
  m.items.insert(record);
}

function listFiles(folder: string): string[] {
  const result: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) result.push(...listFiles(full));
    else result.push(full);
  }
  return result;
}

describe("two back ends kept in step by two Syncthing instances", () => {
  it("add, rename, move, reorder and delete on both; edits while one is offline merge; no plaintext", async () => {
    const first = a.classifications.selectList(null)[0]!;
    a.classifications.update({ ...first, name: SECRETS[3]! });
    const games = a.classifications.insert({ parentId: null, name: "Games" })!;
    add(a, first.id, SECRETS[0]!, SECRETS[1]);
    add(a, first.id, "editor");
    add(a, first.id, "shell");
    add(a, games.id, "chess");
    const withRemark = item(a, "shell");
    // The spread keeps the target that add() set, so only the remark changes.
    a.items.updateData(withRemark.id, { ...withRemark.data, remark: SECRETS[2]! });
    expect(a.engine.setUp(nodes[0].folder, PASSPHRASE, false).outcome).toBe("started");
    // B joins once A's files are there: an untouched machine, it takes the folder's data.
    const arrived = path.join(nodes[1].folder, "korvex-sync", a.engine.machineId);
    // The folder is checked first because readdirSync throws on a missing one. Unlike in converge,
    // a failed scan request here ends the test.
    for (
      let attempt = 0;
      !(fs.existsSync(arrived) && fs.readdirSync(arrived).some((name) => name.endsWith(".kxc")));
      attempt++
    ) {
      if (attempt > 240) throw new Error("A's files never reached B");
      await nodes[0].rest("POST", `/rest/db/scan?folder=${FOLDER_ID}`);
      await sleep(250);
    }
    expect(b.engine.setUp(nodes[1].folder, PASSPHRASE, false).outcome).toBe("started");
    // The four are the secret item, "editor", "shell" and "chess", all inserted on A.
    await converge(() => b.items.selectSimpleList(null).length === 4);

    // Edits on both sides.
    const firstOnB = b.classifications.selectList(null).find((c) => c.name === SECRETS[3])!;
    const gamesOnB = b.classifications.selectList(null).find((c) => c.name === "Games")!;
    a.items.update({ ...item(a, "editor"), name: "code" });
    add(a, games.id, "go");
    // Position 0 puts "shell" first in Games; null in the next call puts the secret item last,
    // after the renamed "editor".
    b.items.move([item(b, "shell").id], gamesOnB.id, 0);
    b.items.move([item(b, SECRETS[0]!).id], firstOnB.id, null);
    b.classifications.move(gamesOnB.id, firstOnB.id, null);
    b.items.delete(item(b, "chess").id);
    // Deleting "chess" leaves B with 3 items, and A's "go" brings it back to 4, so the count shows
    // that the addition has arrived.
    await converge(
      () =>
        b.items.selectSimpleList(null).length === 4 && a.items.selectList(null).some((i) => i.name === "go"),
    );
    const gamesOnA = a.classifications.selectList(null).find((c) => c.name === "Games")!;
    // Read on A although B made the moves: "shell" leads Games because of B, "go" follows from A's
    // own insert, and "chess" is gone through B's deletion.
    expect(a.classifications.selectList(null).map((c) => c.name)).toEqual(["Games", SECRETS[3]]);
    expect(a.items.selectList(gamesOnA.id).map((i) => i.name)).toEqual(["shell", "go"]);
    expect(a.items.selectList(first.id).map((i) => i.name)).toEqual(["code", SECRETS[0]]);

    // B goes offline: both rename one item, and each edits another field of a second one.
    await nodes[0].rest("POST", `/rest/system/pause?device=${nodes[1].deviceId}`);
    await nodes[1].rest("POST", `/rest/system/pause?device=${nodes[0].deviceId}`);
    a.items.update({ ...item(a, "code"), name: "earlier name" });
    a.engine.run();
    // Separates the two renames in time, so B's is the later one; the test expects that one to win
    // on both machines.
    await sleep(50);
    b.items.update({ ...item(b, "code"), name: "later name" });
    b.engine.run();
    const goA = item(a, "go");
    // A's copy still has the old startLocation and B's copy the old params. Taking either record
    // whole would lose one edit, so both values survive only if the fields are merged separately.
    a.items.updateData(goA.id, { ...goA.data, params: "--from-a" });
    const goB = item(b, "go");
    b.items.updateData(goB.id, { ...goB.data, startLocation: "/from/b" });
    a.engine.run();
    b.engine.run();
    await nodes[0].rest("POST", `/rest/system/resume?device=${nodes[1].deviceId}`);
    await nodes[1].rest("POST", `/rest/system/resume?device=${nodes[0].deviceId}`);
    // A itself wrote "earlier name", so finding "later name" there shows that B's edit came across
    // and won.
    await converge(() =>
      a.items.selectList(null).some((i) => i.name === "later name" && i.classificationId === first.id),
    );
    for (const m of [a, b]) {
      expect(
        m.items
          .selectList(null)
          .map((i) => i.name)
          .sort(),
      ).toEqual(["go", "later name", SECRETS[0], "shell"].sort());
      const go = item(m, "go");
      expect([go.data.params, go.data.startLocation]).toEqual(["--from-a", "/from/b"]);
      expect(item(m, "shell").data.remark).toBe(SECRETS[2]);
    }
    // The list names the other machine but not A itself.
    expect(a.engine.status().machines.map((seen) => seen.name)).toEqual(["machine-b"]);

    // Nothing readable in either Syncthing folder, its versions and temporary files included.
    for (const node of nodes) {
      const files = listFiles(node.folder);
      // Without any files the loop below would pass without having checked anything.
      expect(
        files.some((file) => file.includes(`${path.sep}.stversions${path.sep}`)) || files.length > 2,
      ).toBe(true);
      for (const file of files) {
        const bytes = fs.readFileSync(file);
        // Replaced names are searched for too, because an older file version could still hold
        // them. Both the bytes and the path must be free of each text.
        for (const secret of [...SECRETS, "earlier name", "later name", "--from-a", "/from/b"]) {
          expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
          expect(file.includes(secret)).toBe(false);
        }
      }
    }
  }, 120_000);
});
