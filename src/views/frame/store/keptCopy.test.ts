/*
 * Checks how an answer from the back end is worked into a page's lists. The applyItemChanges tests
 * start from three items in two classifications, apply a further answer and look at names, order,
 * object identity and the icon set. The KeptCopy test goes one level up and checks that refreshes
 * run one after another, each asking from the version the last answer gave.
 */
import { describe, expect, it } from "vitest";
import type { ItemChanges } from "../../../common/bridge/contract.js";
import { defaultClassificationRecord } from "../../../common/records/classification.js";
import { defaultItemRecord } from "../../../common/records/item.js";
import { summaryOf, type ItemSummary } from "../../../common/records/itemSummary.js";
import { applyItemChanges, KeptCopy } from "./keptCopy.js";
import { buildTree, groupItems, type ItemMap } from "./localCopy.js";

function summary(id: number, classificationId: number, order: number, name = `item ${id}`): ItemSummary {
  return summaryOf({ ...defaultItemRecord(classificationId), id, order, name });
}

/**
 * Null classifications mean the answer leaves the classification tree as it is.
 */
function changes(items: ItemSummary[], deletedIds: number[] = [], reset = false): ItemChanges {
  return { version: "v", reset, items, deletedIds, classifications: null };
}

/**
 * The names keep the order of each list, so comparing them checks the sorting too.
 */
const names = (map: ItemMap) =>
  Object.fromEntries([...map].map(([id, list]) => [id, list.map((item) => item.name)]));

function startingCopy() {
  const classifications = [1, 2].map((id) => ({
    ...defaultClassificationRecord(),
    id,
    name: `C${id}`,
    order: id,
  }));
  const copy = { classificationList: buildTree(classifications), itemMap: new Map() as ItemMap };
  const icons = new Set<number>();
  // The lists are filled by a reset, so the records under test are objects that applyItemChanges
  // itself put there.
  applyItemChanges(
    copy,
    { ...changes([summary(1, 1, 1), summary(2, 1, 2), summary(3, 2, 1)], [], true) },
    icons,
  );
  return { copy, icons };
}

describe("applyItemChanges", () => {
  it("renames in place, moves, reorders, adds and deletes, keeping untouched records' objects", () => {
    const { copy, icons } = startingCopy();
    // Held from before the change, to tell a record changed in place from one that was replaced.
    const first = copy.itemMap.get(1)![0]!;
    const third = copy.itemMap.get(2)![0]!;
    // Items 1 and 2 swap their orders, so list 1 must be sorted again. Item 3 goes and item 4
    // joins its list; id 99 is unknown and must be passed over.
    const applied = applyItemChanges(
      copy,
      changes(
        [{ ...summary(1, 1, 2, "renamed"), hasIcon: true }, summary(2, 1, 1), summary(4, 2, 2, "new")],
        [3, 99],
      ),
      icons,
    );
    expect(names(copy.itemMap)).toEqual({ 1: ["item 2", "renamed"], 2: ["new"] });
    expect(copy.itemMap.get(1)![1]).toBe(first);
    // Deleting takes the record out of its list but leaves the object alone for whoever still
    // holds it.
    expect(third.name).toBe("item 3");
    // Only items sent in the answer are listed, in its order; the deleted ids 3 and 99 are not.
    expect(applied).toEqual({ changed: true, searchChanged: true, changedIds: [1, 2, 4] });
    expect([...icons]).toEqual([1]);

    // Moved to the other classification, its object goes with it.
    applyItemChanges(copy, changes([summary(1, 2, 1, "renamed")]), icons);
    // Order 1 puts the moved record ahead of "new", which has order 2, although it was pushed to
    // the end of the list.
    expect(names(copy.itemMap)).toEqual({ 1: ["item 2"], 2: ["renamed", "new"] });
    expect(copy.itemMap.get(2)![0]).toBe(first);
    // The second summary of item 1 does not say it has an icon, so its id leaves the set.
    expect(icons.size).toBe(0);
  });

  it.each([
    ["only the open counts changed", { data: { quickSearchOpenNumber: 3 } }, false],
    ["the remark changed", { data: { remark: "r" } }, true],
    ["the name changed", { name: "other" }, true],
  ])("asks for a new key map only when search texts change: %s", (_label, change, searchChanged) => {
    const { copy, icons } = startingCopy();
    const applied = applyItemChanges(copy, changes([{ ...summary(1, 1, 1), ...change }]), icons);
    expect(applied.searchChanged).toBe(searchChanged);
  });

  it("changes nothing for an empty answer, and replaces everything on a reset", () => {
    const { copy, icons } = startingCopy();
    const before = copy.itemMap;
    expect(applyItemChanges(copy, changes([]), icons)).toEqual({
      changed: false,
      searchChanged: false,
      changedIds: [],
    });
    // The same map object must stay, since nothing was regrouped.
    expect(copy.itemMap).toBe(before);
    applyItemChanges(copy, changes([{ ...summary(7, 2, 1), hasIcon: true }], [], true), icons);
    // A reset groups the items anew, so classification 1, which has none left, loses its key as
    // well.
    expect(names(copy.itemMap)).toEqual({ 2: ["item 7"] });
    expect([...icons]).toEqual([7]);
  });
});

describe("KeptCopy", () => {
  it("sends the version of the last answer and forgets the icons of changed items", async () => {
    const asked: Array<string | null> = [];
    const forgotten: number[][] = [];
    const answers = [changes([summary(1, 1, 1)], [], true), changes([summary(1, 1, 1, "renamed")])];
    const kept = new KeptCopy(
      async (since) => {
        asked.push(since);
        return { ...answers.shift()!, version: `v${asked.length}` };
      },
      new Set(),
      (applied) => forgotten.push(applied.changedIds),
    );
    const copy = { classificationList: [], itemMap: groupItems([]) };
    // Both refreshes are asked for before any answer is in. The second has to wait for the first,
    // or it would ask with null instead of "v1".
    await Promise.all([kept.refresh(copy), kept.refresh(copy)]);
    expect(asked).toEqual([null, "v1"]);
    // A reset reports no changed ids, hence the empty first list.
    expect(forgotten).toEqual([[], [1]]);
    expect(names(copy.itemMap)).toEqual({ 1: ["renamed"] });
  });
});
