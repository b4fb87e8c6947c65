import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import type { Backend } from "../core/index.js";

/**
 * With open counts switched off, normal and folder-linked classifications sorted by open count go
 * back to their own order; aggregates keep theirs. Returns the ids of the classifications saved, in
 * one transaction; null when it failed and nothing was saved.
 */
export function resetOpenNumberSort(ctx: Pick<Backend, "db" | "stores">): number[] | null {
  const store = ctx.stores.classification;
  const reset = ctx.db.main().transaction(() => {
    const ids: number[] = [];
    for (const classification of store.selectList(null)) {
      const resettable =
        classification.type === CLASSIFICATION_TYPE.normal ||
        classification.type === CLASSIFICATION_TYPE.associateFolder;
      if (!resettable || classification.data.itemSort !== "openNumber") continue;
      if (store.updateData(classification.id, { ...classification.data, itemSort: "default" })) {
        ids.push(classification.id);
      }
    }
    return ids;
  });
  try {
    return reset();
  } catch {
    return null;
  }
}
