/*
 * Builds item and classification records for the search tests: defaults first, then the caller's
 * fields, with data merged separately so that a partial data keeps the remaining defaults. Items
 * given no id draw from one counter shared by the module, so their ids depend on the order of
 * calls.
 */
import { defaultClassificationRecord, type ClassificationRecord } from "../../records/classification.js";
import { defaultItemRecord, ITEM_TYPE, type ItemRecord } from "../../records/item.js";

type ItemFields = Partial<Omit<ItemRecord, "data">> & { data?: Partial<ItemRecord["data"]> };
type ClassificationFields = Partial<Omit<ClassificationRecord, "data">> & {
  data?: Partial<ClassificationRecord["data"]>;
};

let nextId = 1;

export function item(name: string | null, fields: ItemFields = {}): ItemRecord {
  const base = defaultItemRecord(fields.classificationId ?? 1);
  const { data, ...rest } = fields;
  const id = rest.id ?? nextId++;
  // rest comes after name and order, so a value given there wins; with id 7 and no order, both are
  // 7.
  return { ...base, id, name, order: id, ...rest, data: { ...base.data, ...data } };
}

export function web(name: string, target: string, fields: ItemFields = {}): ItemRecord {
  // type follows fields and cannot be overridden, while a target in fields.data replaces the
  // argument.
  return item(name, { ...fields, type: ITEM_TYPE.webAddress, data: { target, ...fields.data } });
}

export function folder(name: string, target: string, fields: ItemFields = {}): ItemRecord {
  return item(name, { ...fields, type: ITEM_TYPE.folder, data: { target, ...fields.data } });
}

export function classification(id: number, fields: ClassificationFields = {}): ClassificationRecord {
  const base = defaultClassificationRecord();
  const { data, ...rest } = fields;
  return { ...base, id, name: `C${id}`, order: id, ...rest, data: { ...base.data, ...data } };
}

export function names(items: readonly ItemRecord[]): (string | null)[] {
  return items.map((entry) => entry.name);
}
