/*
 * Exercises the classification area through its dispatcher: calls that answer, one-way requests
 * that answer with events, and the rules that refuse a change. Every test starts its own back end,
 * which already holds one top-level "New Classification", so lists and orders below include it.
 * Set-up rows are written straight to the store, while the operation under test goes through
 * `app.call` or `app.send`. Results are then read from the store, the recorded events and the
 * shortcut count.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CLASSIFICATION_TYPE,
  defaultClassificationData,
  type ClassificationRecord,
} from "../common/records/classification.js";
import { defaultItemRecord } from "../common/records/item.js";
import type { CallName } from "../common/bridge/contract.js";
import {
  malformed,
  startClassificationBackend,
  type ClassificationBackend,
} from "./__fixtures__/classificationBackend.js";

let app: ClassificationBackend;

beforeEach(async () => {
  app = await startClassificationBackend();
});
afterEach(() => app.dispose());

function store() {
  return app.backend.stores.classification;
}

/**
 * Bypasses the area, so its checks do not apply and no shortcut registration is counted. That
 * allows kinds `call("add")` would not create, such as an aggregate. Throwing on a failed insert
 * gives callers a record that is not null.
 */
function add(parentId: number | null, name: string, type: number = CLASSIFICATION_TYPE.normal) {
  const record = store().insert({ parentId, name, data: defaultClassificationData(), type });
  if (!record) throw new Error("not stored");
  return record;
}

function item(classificationId: number, name: string) {
  return { ...defaultItemRecord(classificationId), name };
}

/**
 * Names of one group in the sequence the store lists them; null selects the top level. It does no
 * sorting of its own, so a wrong stored order shows up here.
 */
function groupOrder(parentId: number | null): Array<string | null> {
  return store()
    .selectList(null)
    .filter((record) => record.parentId === parentId)
    .map((record) => record.name);
}

describe("classification area: records", () => {
  it("lists both levels in order and reads one by id", async () => {
    const parent = add(null, "Parent");
    const child = add(parent.id, "Child");
    const list = (await app.call("list")) as ClassificationRecord[];
    // Order numbers count within each group but the list mixes both levels: "Child" has order 1 in
    // its group and so comes before "Parent", which has order 2 at the top level.
    expect(list.map((record) => [record.name, record.parentId, record.childList])).toEqual([
      ["New Classification", null, null],
      ["Child", parent.id, null],
      ["Parent", null, null],
    ]);
    await expect(app.call("selectById", { id: child.id })).resolves.toMatchObject({ name: "Child" });
    await expect(app.call("selectById", { id: 999 })).resolves.toBeNull();
    // This call takes the bare id, unlike `selectById`. An object here is a wrong shape and is
    // answered with null, as the table further down shows.
    await expect(app.call("hasChildClassification", parent.id)).resolves.toBe(true);
    await expect(app.call("hasChildClassification", child.id)).resolves.toBe(false);
  });

  it("adds at the end of the group, moving a parent's items to its first child", async () => {
    const parent = add(null, "Parent");
    app.backend.stores.item.insertMany(parent.id, [item(parent.id, "a")]);
    const child = (await app.call("add", {
      parentId: parent.id,
      name: "Child",
      shortcutKey: "Ctrl + K",
      globalShortcutKey: true,
    })) as ClassificationRecord;
    expect(child).toMatchObject({ parentId: parent.id, type: 0, order: 1, shortcutKey: "Ctrl + K" });
    expect(child.data).toEqual(defaultClassificationData());
    // The item was stored under the parent and is now found under the child, since a
    // classification with children holds no items itself.
    expect(app.backend.stores.item.selectSimpleList().map((item) => item.classificationId)).toEqual([
      child.id,
    ]);
    expect(app.shortcutRegistrations).toBe(1);
  });

  it("refuses a third level, children of special kinds and unknown parents", async () => {
    const parent = add(null, "Parent");
    const child = add(parent.id, "Child");
    const aggregate = add(null, "All", CLASSIFICATION_TYPE.aggregate);
    // One parent for each reason to refuse: already on the second level, a special kind, and an id
    // that does not exist.
    for (const parentId of [child.id, aggregate.id, 999]) {
      await expect(
        app.call("add", { parentId, name: "X", shortcutKey: null, globalShortcutKey: false }),
      ).resolves.toBeNull();
    }
    // The starting classification plus the three added above, so none of the refused calls left a
    // row behind.
    expect(store().selectList(null)).toHaveLength(4);
    expect(app.shortcutRegistrations).toBe(0);
  });

  it("updates name, type, data and shortcut, never parent or order; false for an unknown id", async () => {
    const record = add(null, "Old");
    // Parent 77, order 9 and `unknownKey` are there to be ignored. The stored record must keep its
    // null parent and its order 2, and its data must hold known keys only.
    const sent = {
      ...record,
      name: "New",
      parentId: 77,
      order: 9,
      data: { ...record.data, icon: "x", unknownKey: 1 },
      shortcutKey: "Alt + N",
      globalShortcutKey: true,
    };
    await expect(app.call("update", sent)).resolves.toBe(true);
    const stored = store().selectById(record.id);
    expect(stored).toMatchObject({ name: "New", parentId: null, order: 2, shortcutKey: "Alt + N" });
    expect(stored?.data).toEqual({ ...defaultClassificationData(), icon: "x" });
    await expect(app.call("update", { ...sent, id: 999 })).resolves.toBe(false);
    // Still one after two calls: the successful update registered the shortcuts anew, the one for
    // the unknown id did not.
    expect(app.shortcutRegistrations).toBe(1);
  });

  it("moves inside a group and refuses moves across groups or to unknown places", async () => {
    const [first] = store().selectList(null);
    const b = add(null, "B");
    const c = add(null, "C");
    const parent = add(null, "Parent");
    const child = add(parent.id, "Child");
    // `toId` names the entry to move in front of, so "C" lands before the first one. With null, as
    // in the next call, it goes to the end of the group.
    await expect(app.call("updateOrder", { fromId: c.id, toId: first!.id, parentId: null })).resolves.toBe(
      true,
    );
    expect(groupOrder(null)).toEqual(["C", "New Classification", "B", "Parent"]);
    await expect(app.call("updateOrder", { fromId: c.id, toId: null, parentId: null })).resolves.toBe(true);
    expect(groupOrder(null)).toEqual(["New Classification", "B", "Parent", "C"]);

    // In turn: an unknown entry to move, an unknown target, a target in another group, a target
    // outside the stated parent, and a move to the end of a group the entry is not in. Both groups
    // are compared afterwards, because a refused move must not renumber either of them.
    const refused = [
      { fromId: 999, toId: null, parentId: null },
      { fromId: b.id, toId: 999, parentId: null },
      { fromId: b.id, toId: child.id, parentId: null },
      { fromId: child.id, toId: b.id, parentId: parent.id },
      { fromId: b.id, toId: null, parentId: parent.id },
    ];
    for (const arg of refused) await expect(app.call("updateOrder", arg)).resolves.toBe(false);
    expect(groupOrder(null)).toEqual(["New Classification", "B", "Parent", "C"]);
    expect(groupOrder(parent.id)).toEqual(["Child"]);
    // Neither the two successful moves nor the refused ones send an event; the caller learns the
    // outcome from the answer alone.
    expect(app.delivered).toEqual([]);
  });

  it("stores an icon; false for an unknown id", async () => {
    const record = add(null, "Icon");
    await expect(app.call("updateIcon", { id: record.id, icon: "data:image/png;base64,AA==" })).resolves.toBe(
      true,
    );
    expect(store().selectById(record.id)?.data.icon).toBe("data:image/png;base64,AA==");
    await expect(app.call("updateIcon", { id: 999, icon: null })).resolves.toBe(false);
  });

  // Null is kept apart from false: false means a well-formed request was refused, null that the
  // argument did not have the expected shape. A handler that failed on such an argument would also
  // make `dispose` throw if it was reported to the diagnostics.
  it.each<[CallName<"classification">, unknown]>([
    ["selectById", 1],
    ["add", { parentId: null, name: 5, shortcutKey: null, globalShortcutKey: false }],
    ["update", { id: "1" }],
    ["updateOrder", { fromId: 1 }],
    ["updateIcon", { id: 1, icon: 3 }],
    ["hasChildClassification", { id: 1 }],
    ["setAssociateFolder", { id: 1, dir: 3, hiddenItems: null }],
    ["updateAggregate", { id: 1, sort: "initial", itemCount: "10" }],
  ])("answers null to %s with an argument of the wrong shape and changes nothing", async (op, arg) => {
    const before = store().selectList(null);
    await expect(app.call(op, malformed(arg))).resolves.toBeNull();
    expect(store().selectList(null)).toEqual(before);
    expect(app.delivered).toEqual([]);
  });

  // One-way requests give no answer to check, so the proof is that there is no open menu, no new
  // row and no event.
  it("opens no menu and adds nothing for one-way requests of the wrong shape", async () => {
    const before = store().selectList(null);
    await app.send("showRightMenu", malformed({ classification: { id: 1 }, lockClassification: false }));
    await app.send("addClassificationByDirectory", malformed("/tmp"));
    expect(app.toolkit.menus.openMenu()).toBeNull();
    expect(store().selectList(null)).toEqual(before);
    expect(app.delivered).toEqual([]);
  });
});

describe("classification area: aggregate", () => {
  it("makes a classification aggregate, removing its items, and changes its choices later", async () => {
    const record = add(null, "All");
    app.backend.stores.item.insertMany(record.id, [item(record.id, "a"), item(record.id, "b")]);
    await expect(
      app.call("updateAggregate", { id: record.id, sort: "lastOpen", itemCount: 10 }),
    ).resolves.toBe(true);
    expect(store().selectById(record.id)).toMatchObject({
      type: CLASSIFICATION_TYPE.aggregate,
      data: { itemSort: "lastOpen", aggregateItemCount: 10 },
    });
    expect(app.backend.stores.item.selectSimpleList()).toEqual([]);
    // The second call finds a record that is already an aggregate and only changes its sort and
    // count.
    await expect(
      app.call("updateAggregate", { id: record.id, sort: "openNumber", itemCount: 3 }),
    ).resolves.toBe(true);
    expect(store().selectById(record.id)).toMatchObject({
      type: CLASSIFICATION_TYPE.aggregate,
      data: { itemSort: "openNumber", aggregateItemCount: 3 },
    });
  });

  it("refuses unknown ids, parents, linked classifications and values out of range", async () => {
    const parent = add(null, "Parent");
    add(parent.id, "Child");
    const linked = add(null, "Linked", CLASSIFICATION_TYPE.associateFolder);
    const plain = add(null, "Plain");
    // The first three fail because of the record: unknown, has a child, linked to a folder. The
    // last two name a valid record but a sort that aggregates do not accept and a count below 1.
    const refused = [
      { id: 999, sort: "initial", itemCount: 5 },
      { id: parent.id, sort: "initial", itemCount: 5 },
      { id: linked.id, sort: "initial", itemCount: 5 },
      { id: plain.id, sort: "default", itemCount: 5 },
      { id: plain.id, sort: "initial", itemCount: 0 },
    ];
    for (const arg of refused) await expect(app.call("updateAggregate", arg)).resolves.toBe(false);
    // Checks the stored types as well as the answers, so a refusal that had already changed a
    // record would be noticed.
    expect(
      store()
        .selectList(null)
        .filter((record) => record.type === CLASSIFICATION_TYPE.aggregate),
    ).toEqual([]);
  });
});

describe("classification area: classifications from dropped folders", () => {
  it("makes one top-level classification per folder with its direct entries; files and missing paths are skipped", async () => {
    const tools = path.join(app.root, "Tools");
    // "deeper" must not turn up in the result: the listing stops at the direct entries, where
    // "sub" itself counts as one.
    fs.mkdirSync(path.join(tools, "sub", "deeper"), { recursive: true });
    fs.writeFileSync(path.join(tools, "a.txt"), "a");
    const file = path.join(app.root, "plain.txt");
    fs.writeFileSync(file, "p");
    const games = path.join(app.root, "Program Files", "Games");
    fs.mkdirSync(games, { recursive: true });

    // Only the first path is an existing folder as given. The last one does not exist under
    // "Program Files (x86)", yet it yields "Games" because the folder of that name under "Program
    // Files" is used instead. The plain file and the missing path yield nothing.
    await app.send("addClassificationByDirectory", [
      tools,
      file,
      path.join(app.root, "missing"),
      path.join(app.root, "Program Files (x86)", "Games"),
    ]);
    const [result] = app.events("classification", "onAddClassificationByDirectory") as Array<
      Array<{ classification: ClassificationRecord; fileList: string[] }>
    >;
    expect(result?.map((entry) => [entry.classification.name, entry.classification.parentId])).toEqual([
      ["Tools", null],
      ["Games", null],
    ]);
    // Sorted before comparing, so the test does not depend on the order in which the directory is
    // read.
    expect(result?.[0]?.fileList.sort()).toEqual([path.join(tools, "a.txt"), path.join(tools, "sub")]);
    expect(result?.[1]?.fileList).toEqual([]);
    // New classifications go to the end of the top level, in the order the paths were sent.
    expect(groupOrder(null)).toEqual(["New Classification", "Tools", "Games"]);
  });

  it("sends an empty list when no path is a folder", async () => {
    await app.send("addClassificationByDirectory", [path.join(app.root, "nothing")]);
    // The outer list holds the events and the inner one is the payload: one event with an empty
    // list was sent, which differs from no event at all.
    expect(app.events("classification", "onAddClassificationByDirectory")).toEqual([[]]);
    expect(store().selectList(null)).toHaveLength(1);
  });
});
