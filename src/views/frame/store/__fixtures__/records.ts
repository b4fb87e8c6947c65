/*
 * Builds classification and item records from the defaults, with a name made from the id, and an
 * answer that reports no changes. Fields given by the caller win over the defaults and the made
 * name.
 */
import type { ItemChanges } from "../../../../common/bridge/contract.js";
import { defaultClassificationRecord, type ClassificationRecord } from "../../../../common/records/classification.js";
import { defaultItemRecord, type ItemRecord } from "../../../../common/records/item.js";

export function classification(
  id: number,
  order: number,
  fields: Partial<ClassificationRecord> = {},
): ClassificationRecord {
  return { ...defaultClassificationRecord(), id, order, name: `C${id}`, ...fields };
}

export function item(
  id: number,
  classificationId: number,
  order: number,
  fields: Partial<Omit<ItemRecord, "data">> & { data?: Partial<ItemRecord["data"]> } = {},
): ItemRecord {
  const base = defaultItemRecord(classificationId);
  const { data, ...rest } = fields;
  // `data` is merged by itself, so a caller can give one data field and keep the defaults of the
  // rest.
  return { ...base, id, order, name: `I${id}`, ...rest, data: { ...base.data, ...data } };
}

/** The back end's answer to `item.changes` when nothing changed since the version. */
export function noChanges(since: string | null): ItemChanges {
  return { version: since ?? "0", reset: false, items: [], deletedIds: [], classifications: null };
}
