import { defaultClassificationData, normalizeClassificationData } from "../common/records/classification.js";
import { ITEM_TYPE, defaultItemData, normalizeItemData, type ItemData } from "../common/records/item.js";
import { parseJsonOrUndefined } from "../common/records/normalize.js";
import type { SyncEntry } from "../store/index.js";
import { canonicalJson } from "./canonical.js";

// The fields of a synced row. Both kinds: "name", "type", "key" (shortcut), "gkey" (global), "ord"
// (fractional order key), "d.NAME" for each field of the data, "del" (a tombstone). Items: "cls"
// (the classification's gid), and the open counts as one counter per machine, "n.MACHINE" and
// "q.MACHINE", whose sum is the count. Classifications: "parent" (gid or null).

export const ORDER_FIELD = "ord";

/**
 * What a field that was never written holds. A new row writes only the fields that differ from
 * these (and always its "type", which marks it as made), which keeps the files small.
 */
function defaultsOf(data: object): Map<string, string> {
  const defaults = new Map<string, string>([
    ["key", "null"],
    ["gkey", "false"],
  ]);
  for (const [key, value] of Object.entries(data)) defaults.set(`d.${key}`, canonicalJson(value));
  return defaults;
}
export const ITEM_DEFAULTS: ReadonlyMap<string, string> = defaultsOf(defaultItemData());
export const CLASSIFICATION_DEFAULTS: ReadonlyMap<string, string> = defaultsOf(defaultClassificationData());
export const DELETED_FIELD = "del";
const OPEN_COUNTERS = { openNumber: "n.", quickSearchOpenNumber: "q." } as const;

export interface LocalClassificationRow {
  id: number;
  parent_id: number | null;
  name: string | null;
  type: number;
  data: string;
  shortcut_key: string | null;
  global_shortcut_key: number;
  order: number;
}

export interface LocalItemRow {
  id: number;
  classification_id: number;
  name: string | null;
  type: number;
  data: string;
  shortcut_key: string | null;
  global_shortcut_key: number;
  order: number;
}

/** The merged fields of one row, by field name. */
export type MergedFields = Map<string, SyncEntry>;

export function valueOf(fields: MergedFields, field: string): unknown {
  const entry = fields.get(field);
  if (entry === undefined) return undefined;
  try {
    return JSON.parse(entry.value) as unknown;
  } catch {
    return undefined;
  }
}

/** The latest stamp among the row's content fields (everything but its tombstone), or "". */
export function latestContentStamp(fields: MergedFields): string {
  let latest = "";
  for (const [field, entry] of fields)
    if (field !== DELETED_FIELD && entry.stamp > latest) latest = entry.stamp;
  return latest;
}

/**
 * A row lives once it is made and while it has no tombstone, or some field was written after everything its deleter
 * had seen of it: an edit the deleting machine did not know of keeps the row.
 */
export function ownAlive(fields: MergedFields | undefined): boolean {
  // A row is made with all its fields at once; edits that arrive before its making wait for it.
  if (fields === undefined || !fields.has("type")) return false;
  const observed = valueOf(fields, DELETED_FIELD);
  if (typeof observed !== "string") return true;
  return latestContentStamp(fields) > observed;
}

/** The field values a local classification row has, without its order. */
export function classificationFieldValues(
  row: LocalClassificationRow,
  parentGid: string | null,
): Map<string, unknown> {
  const values = new Map<string, unknown>([
    ["parent", parentGid],
    ["name", row.name],
    ["type", row.type],
    ["key", row.shortcut_key],
    ["gkey", row.global_shortcut_key === 1],
  ]);
  const data = normalizeClassificationData(parseJsonOrUndefined(row.data));
  for (const [key, value] of Object.entries(data)) values.set(`d.${key}`, value);
  return values;
}

/**
 * The field values a local item row has, without its order and its open counts (those are
 * compared as sums, see `openCountsOf`). A multi-item's member ids are written as gids.
 */
export function itemFieldValues(
  row: LocalItemRow,
  classificationGid: string,
  data: ItemData,
  memberGid: (localId: number) => string | null,
): Map<string, unknown> {
  const values = new Map<string, unknown>([
    ["cls", classificationGid],
    ["name", row.name],
    ["type", row.type],
    ["key", row.shortcut_key],
    ["gkey", row.global_shortcut_key === 1],
  ]);
  for (const [key, value] of Object.entries(data)) {
    if (key in OPEN_COUNTERS) continue;
    values.set(
      `d.${key}`,
      key === "target" && row.type === ITEM_TYPE.multiItem ? membersToGids(value, memberGid) : value,
    );
  }
  return values;
}

export function itemData(row: LocalItemRow): ItemData {
  return normalizeItemData(parseJsonOrUndefined(row.data));
}

/** The sum of the per-machine counters of one open count. */
export function counterSum(fields: MergedFields, which: keyof typeof OPEN_COUNTERS): number {
  const prefix = OPEN_COUNTERS[which];
  let sum = 0;
  for (const [field, entry] of fields) {
    if (!field.startsWith(prefix)) continue;
    const value = Number(entry.value);
    if (Number.isFinite(value)) sum += value;
  }
  return sum;
}

export function counterField(which: keyof typeof OPEN_COUNTERS, machineId: string): string {
  return OPEN_COUNTERS[which] + machineId;
}

export const OPEN_COUNT_NAMES = Object.keys(OPEN_COUNTERS) as Array<keyof typeof OPEN_COUNTERS>;

/**
 * A multi-item's target with this machine's ids turned into gids. An id without one (a row
 * deleted before it was ever synced, or listed from a linked folder) names nothing elsewhere and
 * is left out: as a number it would name some other row there.
 */
function membersToGids(target: unknown, memberGid: (localId: number) => string | null): unknown {
  if (typeof target !== "string") return target;
  return target
    .split(",")
    .map((part) => part.trim())
    .map((part) => (/^\d+$/.test(part) ? memberGid(Number(part)) : part))
    .filter((part): part is string => part !== null)
    .join(",");
}

/**
 * A multi-item's target with gids turned back into this machine's ids. A member not here yet stays
 * as its gid (which no id matches) until it arrives.
 */
export function membersToLocal(target: unknown, localId: (gid: string) => number | null): unknown {
  if (typeof target !== "string") return target;
  return target
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => (part.startsWith("i") ? (localId(part) ?? part) : part))
    .join(",");
}

/** The local classification row the merged fields describe (order and parent filled in later). */
export function classificationRowOf(
  fields: MergedFields,
): Omit<LocalClassificationRow, "id" | "order" | "parent_id"> {
  return {
    name: stringOrNull(valueOf(fields, "name")),
    type: integerOr(valueOf(fields, "type"), 0),
    data: JSON.stringify(normalizeClassificationData(dataObject(fields))),
    shortcut_key: stringOrNull(valueOf(fields, "key")),
    global_shortcut_key: valueOf(fields, "gkey") === true ? 1 : 0,
  };
}

/** The local item row the merged fields describe (classification and order filled in later). */
export function itemRowOf(
  fields: MergedFields,
  localId: (gid: string) => number | null,
): Omit<LocalItemRow, "id" | "order" | "classification_id"> {
  const type = integerOr(valueOf(fields, "type"), 0);
  const raw = dataObject(fields);
  if (type === ITEM_TYPE.multiItem) raw.target = membersToLocal(raw.target, localId);
  for (const name of OPEN_COUNT_NAMES) raw[name] = counterSum(fields, name);
  return {
    name: stringOrNull(valueOf(fields, "name")),
    type,
    data: JSON.stringify(normalizeItemData(raw)),
    shortcut_key: stringOrNull(valueOf(fields, "key")),
    global_shortcut_key: valueOf(fields, "gkey") === true ? 1 : 0,
  };
}

function dataObject(fields: MergedFields): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const field of fields.keys())
    if (field.startsWith("d.")) data[field.slice(2)] = valueOf(fields, field);
  return data;
}

function stringOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function integerOr(value: unknown, fallback: number): number {
  return Number.isSafeInteger(value) ? (value as number) : fallback;
}
