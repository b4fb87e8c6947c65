import type { ClassificationRecord } from "../records/classification.js";
import type { ItemRecord } from "../records/item.js";

function findIn(list: readonly ClassificationRecord[], id: number): ClassificationRecord | null {
  for (const parent of list) {
    if (parent.id === id) return parent;
    for (const child of parent.childList ?? []) if (child.id === id) return child;
  }
  return null;
}

/**
 * The items a search looks at, in the order of `itemMap` and of each list. A classification
 * takes part when it is in the tree and neither it nor its parent is excluded from search, so
 * excluding a parent excludes all its children.
 */
export function searchableItems(
  classificationList: readonly ClassificationRecord[],
  itemMap: ReadonlyMap<number, readonly ItemRecord[]>,
): ItemRecord[] {
  const excluded = new Set<number>();
  for (const parent of classificationList) if (parent.data.excludeSearch) excluded.add(parent.id);
  const result: ItemRecord[] = [];
  for (const [classificationId, items] of itemMap) {
    const classification = findIn(classificationList, classificationId);
    if (classification == null || classification.data.excludeSearch || excluded.has(classification.id))
      continue;
    if (classification.parentId != null && excluded.has(classification.parentId)) continue;
    for (const item of items) result.push(item);
  }
  return result;
}
