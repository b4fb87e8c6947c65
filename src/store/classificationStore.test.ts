/*
 * Checks how classifications are created, ordered, moved, updated and deleted, together with the
 * effect on their items, against a real SQLite database. Each test begins with one top-level
 * classification, id 1 at order 1, made by createTable. The item store and the classification
 * store share one connection, so the tests can watch items move or vanish with their
 * classification. Order numbers count from 1 within a group, meaning the rows with the same
 * parent, and most expectations compare name and order pairs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultClassificationData } from "../common/records/classification.js";
import { defaultItemRecord } from "../common/records/item.js";
import { openTempDatabase, type TempDatabase } from "./__fixtures__/tempDatabase.js";
import { ClassificationStore } from "./classificationStore.js";
import { ItemStore } from "./itemStore.js";

let temp: TempDatabase;
let items: ItemStore;
let store: ClassificationStore;
/**
 * Collects the ids passed to the deletion hook, in call order; emptied before each test.
 */
let stoppedWatchers: number[];

beforeEach(() => {
  temp = openTempDatabase();
  stoppedWatchers = [];
  items = new ItemStore(temp.db);
  items.createTable();
  store = new ClassificationStore(temp.db, {
    items,
    onFolderClassificationDeleted: (id) => stoppedWatchers.push(id),
  });
  store.createTable("New classification");
});
afterEach(() => temp.cleanup());

/**
 * With null the list also holds children, so this shows a single group only while no
 * classification has any.
 */
function names(parentId: number | null): Array<[string | null, number]> {
  return store.selectList(parentId).map((c) => [c.name, c.order]);
}
/**
 * Listing with null returns children too, so they are filtered out here to leave the top-level
 * group alone.
 */
function topLevel(): Array<[string | null, number]> {
  return store
    .selectList(null)
    .filter((c) => c.parentId == null)
    .map((c) => [c.name, c.order]);
}
/**
 * Items get their order from the sequence of the names, starting at 1 in an empty classification.
 */
function addItems(classificationId: number, ...itemNames: string[]): number[] {
  return itemNames.map((name) => items.insert({ ...defaultItemRecord(classificationId), name })!.id);
}
function itemNames(classificationId: number): Array<[string | null, number]> {
  return items.selectSimpleList(classificationId).map((i) => [i.name, i.order]);
}

describe("table", () => {
  it("starts with one top-level classification and adds none on a later start", () => {
    expect(store.selectList(null)).toEqual([
      {
        id: 1,
        parentId: null,
        name: "New classification",
        type: 0,
        data: defaultClassificationData(),
        shortcutKey: null,
        globalShortcutKey: false,
        order: 1,
        childList: null,
      },
    ]);
    // The table already has a row, so the other name must not appear.
    store.createTable("Again");
    expect(names(null)).toEqual([["New classification", 1]]);
  });

  it("stores the shortcut flag as 1/0 and reads data completed with defaults", () => {
    const stored = store.insert({
      parentId: null,
      name: "B",
      shortcutKey: "Ctrl + B",
      globalShortcutKey: true,
      data: { ...defaultClassificationData(), fixed: true },
      type: 2,
    })!;
    expect(stored).toMatchObject({
      name: "B",
      shortcutKey: "Ctrl + B",
      globalShortcutKey: true,
      type: 2,
      order: 2,
    });
    // Read with plain SQL because the store turns the column back into a boolean, which would hide
    // what is stored.
    const raw = temp.db
      .prepare("SELECT global_shortcut_key AS flag FROM classification WHERE id = ?")
      .get(stored.id);
    expect(raw).toEqual({ flag: 1 });

    const setData = temp.db.prepare("UPDATE classification SET data = ? WHERE id = ?");
    // A null count falls back to 50 just as a missing one does, while a null icon stays null. Text
    // that can't be parsed gives the complete defaults.
    for (const [text, expected] of [
      ['{"icon":null,"aggregateItemCount":null}', { icon: null, aggregateItemCount: 50 }],
      ['{"itemLayout":"list"}', { itemLayout: "list", aggregateItemCount: 50 }],
      ["not json", defaultClassificationData()],
    ] as const) {
      setData.run(text, stored.id);
      expect(store.selectById(stored.id)!.data).toMatchObject(expected);
    }
  });

  it("rejects a classification without a name", () => {
    // The error comes from the column constraint in SQLite, so the pattern matches the database's
    // own message.
    expect(() => store.insert({ parentId: null, name: null })).toThrow(/NOT NULL/);
  });
});

describe("insert", () => {
  it("appends to the group and gives the first child all of the parent's items", () => {
    const tools = store.insert({ parentId: null, name: "Tools" })!;
    // The items must exist before the first child does, since its creation is what moves them. The
    // second child finds nothing left to take over.
    addItems(tools.id, "a", "b", "c");
    const first = store.insert({ parentId: tools.id, name: "First" })!;
    const second = store.insert({ parentId: tools.id, name: "Second" })!;

    expect(topLevel()).toEqual([
      ["New classification", 1],
      ["Tools", 2],
    ]);
    expect(names(tools.id)).toEqual([
      ["First", 1],
      ["Second", 2],
    ]);
    expect(first.parentId).toBe(tools.id);
    expect(itemNames(first.id)).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
    expect(itemNames(tools.id)).toEqual([]);
    expect(itemNames(second.id)).toEqual([]);
    expect(store.hasChildren(tools.id)).toBe(true);
    expect(store.hasChildren(first.id)).toBe(false);
  });

  it("never hands out an id again after a delete", () => {
    const a = store.insert({ parentId: null, name: "A" })!;
    expect(store.delete(a.id)).toBe(true);
    // The deleted row held the highest id, which a plain SQLite rowid would hand out again.
    // Expecting exactly the next number shows that used ids stay retired.
    expect(store.insert({ parentId: null, name: "B" })!.id).toBe(a.id + 1);
  });
});

describe("move", () => {
  let ids: number[];
  beforeEach(() => {
    // Group: New classification, B, C, D, E at 1..5.
    ids = [1, ...["B", "C", "D", "E"].map((name) => store.insert({ parentId: null, name })!.id)];
  });

  it("moves 4 onto 2 and shifts the two it passed", () => {
    // D goes from 4 to 2, so B moves from 2 to 3 and C from 3 to 4; E lies outside that range and
    // keeps 5.
    expect(store.move(ids[3]!, ids[1]!, null)).toBe(true);
    expect(names(null)).toEqual([
      ["New classification", 1],
      ["D", 2],
      ["B", 3],
      ["C", 4],
      ["E", 5],
    ]);
  });

  it("moves 2 onto 4 and shifts the two it passed", () => {
    // Moving down puts the entry at the target's own position: C and D slip up to 2 and 3, and B
    // takes 4, behind its target.
    store.move(ids[1]!, ids[3]!, null);
    expect(names(null).map(([name]) => name)).toEqual(["New classification", "C", "D", "B", "E"]);
  });

  it("moves to the end without a target", () => {
    // Only the sequence is compared, because moving to the end leaves a gap in the numbers; the
    // renumberGroup test below relies on that gap.
    store.move(ids[1]!, null, null);
    expect(names(null).map(([name]) => name)).toEqual(["New classification", "C", "D", "E", "B"]);
  });

  it("treats an unknown target as the first position and an unknown moved id as a failure", () => {
    // An id that isn't found must not be mistaken for a missing target, which would send the entry
    // to the end instead.
    store.move(ids[3]!, 999, null);
    expect(names(null).map(([name]) => name)).toEqual(["D", "New classification", "B", "C", "E"]);
    expect(store.move(999, ids[0]!, null)).toBe(false);
  });

  it("shifts only the group it is given", () => {
    // The children have orders 1 and 2, the same numbers as rows in the top-level group, so a
    // shift that ignored the parent would show up there.
    const child1 = store.insert({ parentId: ids[1]!, name: "B1" })!;
    const child2 = store.insert({ parentId: ids[1]!, name: "B2" })!;
    store.move(child2.id, child1.id, ids[1]!);
    expect(names(ids[1]!)).toEqual([
      ["B2", 1],
      ["B1", 2],
    ]);
    expect(topLevel().map(([, order]) => order)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("delete", () => {
  it("removes the classification, its children and all their items, renumbers its group and stops watchers", () => {
    const work = store.insert({ parentId: null, name: "Work" })!;
    const linkedChild = store.insert({
      parentId: work.id,
      name: "Linked",
      data: defaultClassificationData(),
      type: 1,
    })!;
    const plainChild = store.insert({ parentId: work.id, name: "Plain" })!;
    const last = store.insert({ parentId: null, name: "Last" })!;
    const other = store.insert({ parentId: null, name: "Other" })!;
    const otherChild = store.insert({ parentId: other.id, name: "Kept child" })!;
    addItems(linkedChild.id, "l1", "l2");
    addItems(plainChild.id, "p1");
    addItems(last.id, "kept");
    // Type 1 makes the deletion hook run for a classification. The parent gets it only now, so
    // that parent and child both have to be reported while the plain child is not.
    store.update({ ...store.selectById(work.id)!, type: 1 });

    expect(store.delete(work.id)).toBe(true);
    // Last and Other stood at 3 and 4 behind Work at 2, and close up to 2 and 3.
    expect(topLevel()).toEqual([
      ["New classification", 1],
      ["Last", 2],
      ["Other", 3],
    ]);
    expect(names(other.id)).toEqual([["Kept child", 1]]);
    expect(store.selectById(otherChild.id)).not.toBeNull();
    expect(items.selectSimpleList().map((i) => i.name)).toEqual(["kept"]);
    // The child is reported before its parent.
    expect(stoppedWatchers).toEqual([linkedChild.id, work.id]);
  });

  it("renumbers the parent's children when a child is deleted", () => {
    const parent = store.insert({ parentId: null, name: "P" })!;
    const [a, b, c] = ["a", "b", "c"].map((name) => store.insert({ parentId: parent.id, name })!);
    addItems(b!.id, "in b");
    expect(store.delete(b!.id)).toBe(true);
    expect(names(parent.id)).toEqual([
      ["a", 1],
      ["c", 2],
    ]);
    expect(items.selectSimpleList()).toEqual([]);
    // None of the deleted rows had type 1, so the hook must stay silent.
    expect(stoppedWatchers).toEqual([]);
    expect([a!.id, c!.id].map((id) => store.selectById(id)?.order)).toEqual([1, 2]);
  });

  it("answers false for an unknown id", () => {
    expect(store.delete(999)).toBe(false);
    expect(names(null)).toEqual([["New classification", 1]]);
  });

  it("stops every watcher even when one hook fails, then reports the failure", () => {
    const parent = store.insert({ parentId: null, name: "P", data: defaultClassificationData(), type: 1 })!;
    const child = store.insert({
      parentId: parent.id,
      name: "C",
      data: defaultClassificationData(),
      type: 1,
    })!;
    const seen: number[] = [];
    // A second store on the same connection, with a hook that throws for the child, which is
    // reported first. The parent's hook must still be called after that.
    const failing = new ClassificationStore(temp.db, {
      items,
      onFolderClassificationDeleted: (id) => {
        seen.push(id);
        if (id === child.id) throw new Error("watcher close failed");
      },
    });
    expect(() => failing.delete(parent.id)).toThrow("watcher close failed");
    expect(seen).toEqual([child.id, parent.id]);
    // The rows are gone although delete threw, so a caller that sees this error must not take it
    // to mean that nothing was deleted.
    expect(store.selectById(parent.id)).toBeNull();
  });
});

describe("updates", () => {
  it("update writes name, type, data and shortcut but never parent or order", () => {
    const parent = store.insert({ parentId: null, name: "P" })!;
    const child = store.insert({ parentId: parent.id, name: "C" })!;
    // Carries a different parent and order on purpose; the expectation below puts the old values
    // back to prove that both were ignored.
    const changed = {
      ...child,
      parentId: null,
      order: 9,
      name: "Renamed",
      type: 2,
      shortcutKey: "Alt + R",
      globalShortcutKey: true,
      data: { ...child.data, itemSort: "openNumber" },
    };
    expect(store.update(changed)).toBe(true);
    expect(store.selectById(child.id)).toEqual({ ...changed, parentId: parent.id, order: 1 });
    expect(store.update({ ...changed, id: 999 })).toBe(false);
  });

  it("updateIcon keeps the other data and fails for an unknown id", () => {
    // Gives the row a value other than the default, so that an icon update which rewrote the data
    // from defaults would be noticed.
    store.updateData(1, { ...defaultClassificationData(), itemLayout: "list" });
    expect(store.updateIcon(1, "icon")).toBe(true);
    expect(store.selectById(1)!.data).toMatchObject({ icon: "icon", itemLayout: "list" });
    expect(store.updateIcon(999, "icon")).toBe(false);
    expect(store.updateData(999, defaultClassificationData())).toBe(false);
  });

  it("setFixed marks exactly one classification, null clears the mark", () => {
    const b = store.insert({ parentId: null, name: "B" })!;
    // A child of B, so marking one after the other shows that the old mark is cleared across
    // groups, not just among siblings.
    const c = store.insert({ parentId: b.id, name: "C" })!;
    const fixed = () =>
      store
        .selectList(null)
        .filter((r) => r.data.fixed)
        .map((r) => r.id);
    store.setFixed(c.id);
    expect(fixed()).toEqual([c.id]);
    store.setFixed(b.id);
    expect(fixed()).toEqual([b.id]);
    store.setFixed(null);
    expect(fixed()).toEqual([]);
  });

  it("renumberGroup closes gaps and maxOrder reads the group", () => {
    const b = store.insert({ parentId: null, name: "B" })!;
    store.insert({ parentId: null, name: "C" });
    // B leaves position 2 and goes behind C at 3, which gives the orders 1, 3 and 4. The maximum
    // is therefore 4 with only three rows, until renumbering makes them 1, 2 and 3.
    store.move(b.id, null, null);
    expect(store.maxOrder(null)).toBe(4);
    store.renumberGroup(null);
    expect(names(null)).toEqual([
      ["New classification", 1],
      ["C", 2],
      ["B", 3],
    ]);
    // B has no children, and an empty group answers 0 rather than null.
    expect(store.maxOrder(b.id)).toBe(0);
  });
});
