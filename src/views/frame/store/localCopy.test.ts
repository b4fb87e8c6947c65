/*
 * Checks the functions that change the local copy of the classification tree and its item lists,
 * using plain in-memory data. Tests that need a whole copy build their own with `sampleCopy`,
 * because the functions change the records in place and a shared copy would carry one test's
 * changes into the next. A typical test makes a change, then compares ids in list order. Where
 * positions can shift, it also checks that the `order` fields still run 1..n, often through
 * `expectDenseOrders`.
 */
import { describe, expect, it } from "vitest";
import { CLASSIFICATION_TYPE } from "../../../common/records/classification.js";
import { classification, item } from "./__fixtures__/records.js";
import {
  addClassification,
  addItem,
  buildTree,
  childrenOf,
  deleteClassification,
  deleteItem,
  displayDataOf,
  findClassification,
  findItem,
  groupItems,
  hasChildren,
  itemListOf,
  moveItems,
  removeFromInvalidList,
  reorderClassification,
  updateClassification,
  updateItem,
  type LocalCopy,
} from "./localCopy.js";

/** Parent 1 with children 11 and 12, parent 2 without children, parent 3 without children. */
function sampleCopy(): LocalCopy {
  // Child 11 stands between top-level records on purpose: `buildTree` collects the parents in a
  // first pass, so children may come anywhere in the input.
  const classifications = [
    classification(1, 1),
    classification(2, 2),
    classification(11, 1, { parentId: 1 }),
    classification(3, 3),
    classification(12, 2, { parentId: 1 }),
  ];
  // The first appearance of each classification id sets the key order of the item map: 11, 2, 12.
  // The aggregate test relies on that order.
  const items = [
    item(100, 11, 1),
    item(101, 11, 2),
    item(102, 11, 3),
    item(200, 2, 1),
    item(201, 2, 2),
    item(120, 12, 1),
  ];
  return {
    classificationList: buildTree(classifications),
    itemMap: groupItems(items),
    invalidItemIdList: [],
  };
}

const ids = (list: Array<{ id: number }>) => list.map((record) => record.id);
const orders = (list: Array<{ order: number }>) => list.map((record) => record.order);

/**
 * Compares each record's `order` with its array position, so a gap, a duplicate and a list left
 * unsorted all fail. It covers the top level, each parent's children and the item lists.
 */
function expectDenseOrders(copy: LocalCopy): void {
  const groups = [
    copy.classificationList,
    ...copy.classificationList.map((parent) => parent.childList ?? []),
  ];
  for (const group of groups) expect(orders(group)).toEqual(group.map((_, index) => index + 1));
  for (const list of copy.itemMap.values()) expect(orders(list)).toEqual(list.map((_, index) => index + 1));
}

describe("building the tree", () => {
  it("keeps list order, nests children under top-level parents and drops deeper records", () => {
    // A `parentId` of 0 counts as no parent, so 2 is top level. Record 9 hangs under 5, itself a
    // child, and 8 under the absent 77; neither parent is among the top-level records, so both are
    // dropped. Children 5 and 4 keep input order although their orders are 2 and 1: building does
    // not sort.
    const tree = buildTree([
      classification(1, 1),
      classification(5, 2, { parentId: 1 }),
      classification(2, 2, { parentId: 0 }),
      classification(4, 1, { parentId: 1 }),
      classification(9, 1, { parentId: 5 }),
      classification(8, 1, { parentId: 77 }),
    ]);
    expect(ids(tree)).toEqual([1, 2]);
    expect(ids(tree[0]?.childList ?? [])).toEqual([5, 4]);
    expect(tree[1]?.childList).toEqual([]);
    expect(findClassification(tree, 9)).toBeNull();
    expect(findClassification(tree, 4)?.parentId).toBe(1);
  });

  it("answers children questions", () => {
    const copy = sampleCopy();
    expect(hasChildren(findClassification(copy.classificationList, 1))).toBe(true);
    expect(ids(childrenOf(findClassification(copy.classificationList, 1)))).toEqual([11, 12]);
    expect(hasChildren(findClassification(copy.classificationList, 2))).toBe(false);
    expect(childrenOf(null)).toEqual([]);
  });
});

describe("classification changes", () => {
  it("gives the first child of a classification its parent's items", () => {
    const copy = sampleCopy();
    // Classification 2 has items but no children yet. Its list moves to key 21 and each item's
    // `classificationId` is rewritten, since a classification with children holds no items itself.
    addClassification(copy, classification(21, 1, { parentId: 2 }));
    expect(copy.itemMap.has(2)).toBe(false);
    expect(ids(copy.itemMap.get(21) ?? [])).toEqual([200, 201]);
    expect(copy.itemMap.get(21)?.every((record) => record.classificationId === 21)).toBe(true);

    // Key 2 is gone by now, so the second child finds nothing to inherit and starts with an empty
    // list.
    addClassification(copy, classification(22, 2, { parentId: 2 }));
    expect(copy.itemMap.get(22)).toEqual([]);
    expect(ids(copy.itemMap.get(21) ?? [])).toEqual([200, 201]);
    expect(ids(childrenOf(findClassification(copy.classificationList, 2)))).toEqual([21, 22]);
  });

  it("appends a top-level classification with an empty child list", () => {
    const copy = sampleCopy();
    addClassification(copy, classification(4, 4));
    expect(ids(copy.classificationList)).toEqual([1, 2, 3, 4]);
    expect(copy.classificationList[3]?.childList).toEqual([]);
  });

  it("ignores a child whose parent is unknown", () => {
    const copy = sampleCopy();
    addClassification(copy, classification(50, 1, { parentId: 99 }));
    expect(findClassification(copy.classificationList, 50)).toBeNull();
  });

  it("updates only the editable fields", () => {
    const copy = sampleCopy();
    // Order 9 and parent 3 differ from the stored values to show that an update never moves a
    // record; position changes only through reordering.
    updateClassification(
      copy,
      classification(12, 9, { name: "Renamed", shortcutKey: "Ctrl + K", parentId: 3 }),
    );
    const found = findClassification(copy.classificationList, 12);
    expect(found).toMatchObject({ name: "Renamed", shortcutKey: "Ctrl + K", order: 2, parentId: 1 });
  });

  it("deleting the middle of three siblings leaves orders 1 and 2 and drops the item lists", () => {
    const copy = sampleCopy();
    deleteClassification(copy, 2);
    expect(ids(copy.classificationList)).toEqual([1, 3]);
    expect(orders(copy.classificationList)).toEqual([1, 2]);
    expect(copy.itemMap.has(2)).toBe(false);

    // Parent 1 has no item list of its own; deleting it must drop the lists of its children 11 and
    // 12, which would otherwise stay in the map without a classification.
    deleteClassification(copy, 1);
    expect(copy.itemMap.has(11)).toBe(false);
    expect(copy.itemMap.has(12)).toBe(false);
    expect(orders(copy.classificationList)).toEqual([1]);
  });

  it("deletes a child from its parent's list", () => {
    const copy = sampleCopy();
    deleteClassification(copy, 11);
    expect(ids(childrenOf(findClassification(copy.classificationList, 1)))).toEqual([12]);
    expect(orders(childrenOf(findClassification(copy.classificationList, 1)))).toEqual([1]);
    expect(copy.itemMap.has(11)).toBe(false);
  });

  // Columns are the case name, the moved id, the target id (null for the end) and the expected
  // ids. Moving 1 onto 3 takes order 3 and shifts 2 and 3 down to 1 and 2. Moving 1 to the end
  // first gives it order 4, one past the last sibling, and renumbering then makes that 3.
  it.each<[string, number, number | null, number[]]>([
    ["down onto a later sibling", 1, 3, [2, 3, 1]],
    ["up onto an earlier sibling", 3, 1, [3, 1, 2]],
    ["to the end", 1, null, [2, 3, 1]],
    ["the last one to the end", 3, null, [1, 2, 3]],
    ["onto itself", 2, 2, [1, 2, 3]],
  ])("reorders %s", (_name, moved, target, expected) => {
    const copy = sampleCopy();
    reorderClassification(copy, moved, target, null);
    expect(ids(copy.classificationList)).toEqual(expected);
    expectDenseOrders(copy);
  });

  it("reorders children inside their parent", () => {
    const copy = sampleCopy();
    reorderClassification(copy, 12, 11, 1);
    expect(ids(childrenOf(findClassification(copy.classificationList, 1)))).toEqual([12, 11]);
    expectDenseOrders(copy);
  });
});

describe("item changes", () => {
  it("adds an item in order and creates a missing list", () => {
    const copy = sampleCopy();
    addItem(copy, item(103, 11, 4));
    addItem(copy, item(300, 3, 1));
    expect(ids(itemListOf(copy, 11))).toEqual([100, 101, 102, 103]);
    expect(ids(itemListOf(copy, 3))).toEqual([300]);
  });

  it("replaces a record a refresh brought before its add event, for items and classifications", () => {
    const copy = sampleCopy();
    // The incoming record replaces the held one as a whole, whereas the classifications below are
    // updated in place and keep their position.
    addItem(copy, item(102, 11, 3, { name: "from the event" }));
    expect(ids(itemListOf(copy, 11))).toEqual([100, 101, 102]);
    expect(findItem(copy, 102)?.name).toBe("from the event");
    addClassification(copy, classification(12, 2, { parentId: 1, name: "again" }));
    addClassification(copy, classification(2, 2, { name: "top again" }));
    expect(ids(childrenOf(findClassification(copy.classificationList, 1)))).toEqual([11, 12]);
    expect(ids(copy.classificationList)).toEqual([1, 2, 3]);
    expect(findClassification(copy.classificationList, 12)?.name).toBe("again");
  });

  it("stores an empty list on first use, but not for a missing id", () => {
    const copy = sampleCopy();
    expect(itemListOf(copy, 3)).toEqual([]);
    expect(copy.itemMap.has(3)).toBe(true);
    // Taken after the lookup for 3 has stored its list, so the comparison sees only what the null
    // lookup does.
    const size = copy.itemMap.size;
    expect(itemListOf(copy, null)).toEqual([]);
    expect(copy.itemMap.size).toBe(size);
  });

  it("shows every item for an aggregate classification", () => {
    const copy = sampleCopy();
    // The aggregate classification has no items of its own; its rows are the map's lists joined in
    // key order, 11, 2, 12, not sorted by id.
    updateClassification(copy, classification(3, 3, { type: CLASSIFICATION_TYPE.aggregate }));
    expect(ids(displayDataOf(copy, 3).itemList)).toEqual([100, 101, 102, 200, 201, 120]);
    expect(displayDataOf(copy, 3).classificationId).toBe(3);
    expect(ids(displayDataOf(copy, 2).itemList)).toEqual([200, 201]);
  });

  it("updates the editable fields and keeps the open statistics", () => {
    const copy = sampleCopy();
    const original = findItem(copy, 101);
    // `findItem` returns the stored record itself, not a copy, so this sets the count inside the
    // local copy.
    if (original) original.data.openNumber = 7;
    updateItem(
      copy,
      item(101, 2, 9, { name: "New", data: { target: "/bin/x", remark: "r", openNumber: 0 } }),
    );
    expect(findItem(copy, 101)).toMatchObject({ name: "New", classificationId: 11, order: 2 });
    expect(findItem(copy, 101)?.data).toMatchObject({ target: "/bin/x", remark: "r", openNumber: 7 });
  });

  it("closes the gap a deleted item leaves", () => {
    const copy = sampleCopy();
    deleteItem(copy, 101);
    expect(ids(itemListOf(copy, 11))).toEqual([100, 102]);
    expectDenseOrders(copy);
    expect(deleteItem(copy, 999)).toBeNull();
  });

  it("moves items from several lists into a position of the target", () => {
    const copy = sampleCopy();
    // Items are taken out before the index is applied. Without 100, list 11 is [101, 102], so
    // index 1 falls between them; 201 and 100 go in there in the order given, and the unknown 999
    // is skipped.
    moveItems(copy, [201, 100, 999], 11, 1);
    expect(ids(itemListOf(copy, 11))).toEqual([101, 201, 100, 102]);
    expect(itemListOf(copy, 11).every((record) => record.classificationId === 11)).toBe(true);
    expect(ids(itemListOf(copy, 2))).toEqual([200]);
    expectDenseOrders(copy);
  });

  it("appends moved items to the first child of a parent with children", () => {
    const copy = sampleCopy();
    // Classification 1 has children, so its first child, 11, receives the item, and no list may
    // appear under key 1.
    moveItems(copy, [200], 1, null);
    expect(copy.itemMap.has(1)).toBe(false);
    expect(ids(itemListOf(copy, 11))).toEqual([100, 101, 102, 200]);
    expect(findItem(copy, 200)?.classificationId).toBe(11);
    expectDenseOrders(copy);
  });

  it("reorders inside one list", () => {
    const copy = sampleCopy();
    moveItems(copy, [102], 11, 0);
    expect(ids(itemListOf(copy, 11))).toEqual([102, 100, 101]);
    expectDenseOrders(copy);
  });

  it("drops ids from the invalid list", () => {
    const copy = sampleCopy();
    copy.invalidItemIdList.push(1, 2, 3);
    removeFromInvalidList(copy, 2);
    // An absent id must be a no-op: `indexOf` gives -1, and splicing at -1 would remove the last
    // entry, 3.
    removeFromInvalidList(copy, 9);
    expect(copy.invalidItemIdList).toEqual([1, 3]);
  });
});
