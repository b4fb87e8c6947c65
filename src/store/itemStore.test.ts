/*
 * Exercises `ItemStore` on a temporary database, with a `ClassificationStore` on the same
 * connection supplying the classifications that items belong to. Every test gets new tables, so
 * ids are predictable: the classification "First" has id 1, and items are numbered from 1 in the
 * order they are inserted. The literal ids in the expectations depend on that, so an extra insert
 * in a setup block shifts them. Most checks compare id and order pairs, because the rule kept
 * throughout is that order values run 1, 2, 3 inside a classification.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultItemData, defaultItemRecord, type ItemRecord } from "../common/records/item.js";
import { openTempDatabase, type TempDatabase } from "./__fixtures__/tempDatabase.js";
import { ClassificationStore } from "./classificationStore.js";
import { ItemStore } from "./itemStore.js";

let temp: TempDatabase;
let items: ItemStore;
let classifications: ClassificationStore;

// The item table is created first because `classifications.createTable` already calls into `items`
// to register its change watching. It also inserts "First", the classification that the tests
// address as 1.
beforeEach(() => {
  temp = openTempDatabase();
  items = new ItemStore(temp.db);
  items.createTable();
  classifications = new ClassificationStore(temp.db, { items });
  classifications.createTable("First");
});
afterEach(() => temp.cleanup());

/**
 * `extra` is spread last, so it can override any field, including the id and the whole `data`
 * object.
 */
function record(classificationId: number, name: string, extra: Partial<ItemRecord> = {}): ItemRecord {
  return { ...defaultItemRecord(classificationId), name, ...extra };
}
/**
 * "First" already holds id 1, so the first classification made here gets 2.
 */
function classification(name: string, parentId: number | null = null): number {
  return classifications.insert({ parentId, name })!.id;
}
/** [id, order] of a classification's items in display order. */
function layout(classificationId: number): Array<[number, number]> {
  return items.selectSimpleList(classificationId).map((i) => [i.id, i.order]);
}

describe("insert", () => {
  it("appends, sets id and order on the record and stores data as given", () => {
    const a = record(1, "a", { data: { ...defaultItemData(), target: "/bin/a" }, globalShortcutKey: true });
    // `toBe` checks identity: the caller's own record comes back, with the new id and order
    // written onto it.
    expect(items.insert(a)).toBe(a);
    expect(a).toMatchObject({ id: 1, order: 1 });
    const b = items.insert(record(1, "b"))!;
    expect(b).toMatchObject({ id: 2, order: 2 });
    expect(items.selectById(1)).toEqual(a);
    // Read with plain SQL to pin the stored form itself: the exact JSON text, and the boolean as
    // 1.
    const raw = temp.db.prepare("SELECT data, global_shortcut_key AS flag FROM item WHERE id = 1").get();
    expect(raw).toEqual({ data: JSON.stringify(a.data), flag: 1 });
  });

  it("keeps a given id only when asked, and never reuses ids after a delete", () => {
    expect(items.insert(record(1, "kept", { id: 40 }), { keepId: true })!.id).toBe(40);
    // Without `keepId` the given 70 is ignored and numbering goes on from the highest id so far,
    // 40, giving 41. After 41 is deleted the next id is 42; counting from the highest remaining
    // row would hand out 41 again.
    expect(items.insert(record(1, "ignored", { id: 70 }))!.id).toBe(41);
    items.delete(41);
    expect(items.insert(record(1, "next"))!.id).toBe(42);
    expect(() => items.insert(record(1, "taken", { id: 40 }), { keepId: true })).toThrow(/UNIQUE/);
  });

  it("insertMany continues the classification's order and sets the classification", () => {
    items.insert(record(1, "existing"));
    // The records claim classification 7 but are stored under 1, the argument. "x" brings no id
    // and gets the next one, 2, while "y" keeps 90; their orders continue after the existing item
    // as 2 and 3.
    const stored = items.insertMany(1, [record(7, "x"), record(7, "y", { id: 90 })], { keepId: true });
    expect(stored.map((i) => [i.id, i.order, i.classificationId])).toEqual([
      [2, 2, 1],
      [90, 3, 1],
    ]);
    expect(layout(1)).toEqual([
      [1, 1],
      [2, 2],
      [90, 3],
    ]);
  });

  it("insertMany rolls everything back and rethrows when a kept id is taken", () => {
    items.insert(record(1, "existing", { id: 5 }), { keepId: true });
    // The clash sits in the middle on purpose: 6 is inserted before 5 fails, so its absence
    // afterwards proves the rollback. The records must also keep order 0, so a failed call leaves
    // no positions on the caller's objects.
    const batch = [record(1, "new", { id: 6 }), record(1, "clash", { id: 5 }), record(1, "after", { id: 7 })];
    expect(() => items.insertMany(1, batch, { keepId: true })).toThrow(/UNIQUE/);
    expect(layout(1)).toEqual([[5, 1]]);
    expect(batch.map((i) => [i.id, i.order])).toEqual([
      [6, 0],
      [5, 0],
      [7, 0],
    ]);
  });
});

describe("reads", () => {
  // Runs after the outer setup. "Second" gets classification id 2, and the items a, b and c get
  // ids 1, 2 and 3.
  beforeEach(() => {
    const second = classification("Second");
    items.insertMany(1, [record(1, "a"), record(1, "b")]);
    items.insertMany(second, [record(second, "c", { data: { ...defaultItemData(), remark: "r" } })]);
  });

  it("selectByIds keeps the id-list order and skips unknown ids", () => {
    expect(items.selectByIds([3, 99, 1]).map((i) => [i.id, i.data.remark])).toEqual([
      [3, "r"],
      [1, null],
    ]);
    // "c" was stored with a remark, yet the simple read returns default data in its place.
    expect(items.selectSimpleByIds([3])[0]!.data).toEqual(defaultItemData());
    expect(items.selectByIds([])).toEqual([]);
  });

  it("selectList reads all items or one classification's, with or without data", () => {
    // The full list is sorted by order across classifications: a and c both have order 1 and b has
    // 2, so c comes between them.
    expect(items.selectList().map((i) => i.name)).toEqual(["a", "c", "b"]);
    expect(items.selectList(2).map((i) => i.data.remark)).toEqual(["r"]);
    expect(items.selectSimpleList(2).map((i) => i.data.remark)).toEqual([null]);
    expect(items.selectById(99)).toBeNull();
  });

  it.each([
    ["an empty text", ""],
    ["nulls", '{"openNumber":null,"target":null}'],
    ["text that is not JSON", "{oops"],
  ])("reads %s in the data column as defaults", (_case, text) => {
    // Written with plain SQL because the store's own methods would write well-formed JSON. Reading
    // such a row must give defaults rather than throw, or one bad row would break a whole list.
    temp.db.prepare("UPDATE item SET data = ? WHERE id = 1").run(text);
    expect(items.selectById(1)!.data).toEqual(defaultItemData());
  });
});

describe("updates", () => {
  it("update writes name, data and shortcut but never type, classification or order", () => {
    const stored = items.insert(record(1, "a", { type: 2 }))!;
    // Type, classification and order are changed as well, to show that `update` leaves them alone:
    // the row keeps 2, 1 and 1 in place of 5, 8 and 9.
    const changed: ItemRecord = {
      ...stored,
      name: "renamed",
      type: 5,
      classificationId: 8,
      order: 9,
      shortcutKey: "Ctrl + 1",
      globalShortcutKey: true,
      data: { ...stored.data, openNumber: 4 },
    };
    expect(items.update(changed)).toBe(true);
    expect(items.selectById(stored.id)).toEqual({ ...changed, type: 2, classificationId: 1, order: 1 });
    expect(items.update({ ...changed, id: 99 })).toBe(false);
    expect(items.updateData(99, defaultItemData())).toBe(false);
  });

  // `ClassificationStore.insert` uses this to hand a parent's items to its first child. The target
  // is empty here too, so the values 1 and 2 stay valid without renumbering. The second call finds
  // nothing left to move and answers false.
  it("reassignClassification keeps the order values", () => {
    const second = classification("Second");
    items.insertMany(1, [record(1, "a"), record(1, "b")]);
    expect(items.reassignClassification(1, second)).toBe(true);
    expect(layout(second)).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect(items.reassignClassification(1, second)).toBe(false);
  });
});

describe("delete", () => {
  let second: number;
  // Items 1 to 4 go to "First" and 5 to 7 to "Second"; the names match the ids.
  beforeEach(() => {
    second = classification("Second");
    items.insertMany(
      1,
      ["1", "2", "3", "4"].map((n) => record(1, n)),
    );
    items.insertMany(
      second,
      ["5", "6", "7"].map((n) => record(second, n)),
    );
  });

  it("delete removes one item and renumbers its classification", () => {
    expect(items.delete(2)).toBe(true);
    expect(layout(1)).toEqual([
      [1, 1],
      [3, 2],
      [4, 3],
    ]);
    expect(items.delete(2)).toBe(false);
  });

  it("deleteMany renumbers every classification involved and ignores unknown ids", () => {
    // One known id is enough for true. Items 2 and 6 lie in different classifications, and both
    // must close their gaps: 3 and 4 move up to 2 and 3, and 7 moves up to 2.
    expect(items.deleteMany([2, 6, 99])).toBe(true);
    expect(layout(1)).toEqual([
      [1, 1],
      [3, 2],
      [4, 3],
    ]);
    expect(layout(second)).toEqual([
      [5, 1],
      [7, 2],
    ]);
    expect(items.deleteMany([99])).toBe(false);
    expect(items.deleteMany([])).toBe(false);
  });

  it("deleteByClassification removes only that classification's items", () => {
    expect(items.deleteByClassification(second)).toBe(true);
    expect(items.selectSimpleList().map((i) => i.id)).toEqual([1, 2, 3, 4]);
    expect(items.deleteByClassification(second)).toBe(false);
  });
});

describe("move", () => {
  let a: number, b: number, c: number;
  beforeEach(() => {
    // a holds items 1-4, b holds 5-8, c holds 9-10.
    [a, b, c] = ["A", "B", "C"].map((name) => classification(name)) as [number, number, number];
    items.insertMany(
      a,
      [1, 2, 3, 4].map((n) => record(a, `i${n}`)),
    );
    items.insertMany(
      b,
      [5, 6, 7, 8].map((n) => record(b, `i${n}`)),
    );
    items.insertMany(
      c,
      [9, 10].map((n) => record(c, `i${n}`)),
    );
  });

  it("places ids 7 and 3 first in the target, in list order, and renumbers their sources", () => {
    // Position 0 is the front. The list order decides, not the id or the source, so 7 comes before
    // 3, and the existing 9 and 10 shift to 3 and 4.
    expect(items.move([7, 3], c, 0)).toBe(true);
    expect(layout(c)).toEqual([
      [7, 1],
      [3, 2],
      [9, 3],
      [10, 4],
    ]);
    expect(layout(a)).toEqual([
      [1, 1],
      [2, 2],
      [4, 3],
    ]);
    expect(layout(b)).toEqual([
      [5, 1],
      [6, 2],
      [8, 3],
    ]);
  });

  // The position is a zero-based index: moving 4 to 1 puts it second, giving 1, 4, 2, 3. Null and
  // a position past the end both mean the end, and a repeated id is placed once.
  it.each([
    ["inside the classification", [4], 1, [1, 4, 2, 3]],
    ["to the end without a position", [1], null, [2, 3, 4, 1]],
    ["past the end", [2], 50, [1, 3, 4, 2]],
    ["with an id twice", [3, 3], 0, [3, 1, 2, 4]],
  ])("moves %s", (_case, ids, position, expected) => {
    items.move(ids, a, position);
    expect(layout(a)).toEqual(expected.map((id, index) => [id, index + 1]));
  });

  it("puts items moved onto a classification with children at the end of its first child", () => {
    const parent = classification("Parent");
    const older = classification("Older", parent);
    const firstByOrder = classification("First by order", parent);
    // Puts the younger child at order 1 and shifts the older one to 2, so the lowest id and the
    // first position belong to different children. Without this the test could not tell which of
    // the two picks the receiver.
    classifications.move(firstByOrder, older, parent);
    items.insert(record(firstByOrder, "already there"));

    // Since a classification with children holds no items, the move is redirected to its first
    // child. The item already there has id 11, following the ten from the setup, and keeps order
    // 1; 5 and 1 follow in list order.
    expect(items.move([5, 1], parent, null)).toBe(true);
    expect(layout(parent)).toEqual([]);
    expect(layout(older)).toEqual([]);
    expect(layout(firstByOrder)).toEqual([
      [11, 1],
      [5, 2],
      [1, 3],
    ]);
  });

  it("answers false when no id is known", () => {
    // Unknown ids alone cause neither an error nor a change in the target.
    expect(items.move([98, 99], c, 0)).toBe(false);
    expect(layout(c)).toEqual([
      [9, 1],
      [10, 2],
    ]);
  });
});
