import type { UpdateAggregateArg } from "../common/bridge/contract.js";
import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import type { Backend } from "../core/index.js";

export const AGGREGATE_SORTS: readonly string[] = ["initial", "openNumber", "lastOpen"];

/**
 * Makes a classification aggregate, or changes the sort and count of one that is. An aggregate
 * classification holds no items, so making one removes its items. False for an unknown id, for a
 * linked classification and for one with sub-classifications.
 */
export function updateAggregate(ctx: Pick<Backend, "db" | "stores">, arg: UpdateAggregateArg): boolean {
  if (!AGGREGATE_SORTS.includes(arg.sort) || !Number.isSafeInteger(arg.itemCount) || arg.itemCount < 1)
    return false;
  const store = ctx.stores.classification;
  return ctx.db.main().transaction(() => {
    const record = store.selectById(arg.id);
    if (!record || record.type === CLASSIFICATION_TYPE.associateFolder) return false;
    if (store.hasChildren(record.id)) return false;
    record.type = CLASSIFICATION_TYPE.aggregate;
    record.data.itemSort = arg.sort;
    record.data.aggregateItemCount = arg.itemCount;
    if (!store.update(record)) return false;
    ctx.stores.item.deleteByClassification(record.id);
    return true;
  })();
}
