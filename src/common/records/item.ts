import { hasKind, isPlainObject, normalizeFields, type FieldKind, type FieldRules } from "./normalize.js";

/** Values of `ItemRecord.type`. */
export const ITEM_TYPE = {
  file: 0,
  folder: 1,
  webAddress: 2,
  systemItem: 3,
  storeApp: 4,
  multiItem: 5,
} as const;

export type ItemType = (typeof ITEM_TYPE)[keyof typeof ITEM_TYPE];

export interface ItemData {
  startLocation: string | null;
  /** Path, web address, system target, app identity, or member ids joined by "," for a multi-item. */
  target: string | null;
  params: string | null;
  runAsAdmin: boolean;
  /** Data URL. */
  icon: string | null;
  /** SVG markup. */
  htmlIcon: string | null;
  remark: string | null;
  iconBackgroundColor: boolean;
  fixedIcon: boolean;
  openNumber: number;
  /** Milliseconds since 1970-01-01 UTC. */
  lastOpen: number;
  quickSearchOpenNumber: number;
  quickSearchLastOpen: number;
  /** Pause in milliseconds between the members of a multi-item. */
  multiItemsTimeInterval: number;
}

export interface ItemRecord {
  id: number;
  classificationId: number;
  name: string | null;
  type: number;
  data: ItemData;
  shortcutKey: string | null;
  globalShortcutKey: boolean;
  order: number;
}

export function defaultItemData(): ItemData {
  return {
    startLocation: null,
    target: null,
    params: null,
    runAsAdmin: false,
    icon: null,
    htmlIcon: null,
    remark: null,
    iconBackgroundColor: false,
    fixedIcon: false,
    openNumber: 0,
    lastOpen: 0,
    quickSearchOpenNumber: 0,
    quickSearchLastOpen: 0,
    multiItemsTimeInterval: 0,
  };
}

const DATA_RULES: FieldRules<ItemData> = {
  startLocation: "string",
  target: "string",
  params: "string",
  runAsAdmin: "boolean",
  icon: "string",
  htmlIcon: "string",
  remark: "string",
  iconBackgroundColor: "boolean",
  fixedIcon: "boolean",
  openNumber: "number",
  lastOpen: "number",
  quickSearchOpenNumber: "number",
  quickSearchLastOpen: "number",
  multiItemsTimeInterval: "number",
};

/**
 * The fields of `raw` that `normalizeItemData` would keep with a value other than the default,
 * leaving out the icon fields; null when there are none. One pass, no full record made.
 */
export function changedItemDataWithoutIcons(raw: unknown): Partial<ItemData> | null {
  if (!isPlainObject(raw)) return null;
  const defaults = DEFAULT_DATA;
  let changed: Record<string, unknown> | null = null;
  for (const key of DATA_KEYS_WITHOUT_ICONS) {
    if (!Object.hasOwn(raw, key)) continue;
    const value = raw[key];
    if (value !== defaults[key] && hasKind(value, DATA_RULES[key] as FieldKind))
      (changed ??= {})[key] = value;
  }
  return changed as Partial<ItemData> | null;
}

const DEFAULT_DATA = defaultItemData();
const DATA_KEYS_WITHOUT_ICONS = (Object.keys(DEFAULT_DATA) as Array<keyof ItemData>).filter(
  (key) => key !== "icon" && key !== "htmlIcon",
);

/** An empty text, like anything that is not an object, reads as all defaults. */
export function normalizeItemData(raw: unknown): ItemData {
  return normalizeFields(raw, defaultItemData(), DATA_RULES);
}

/** A record of classification `classificationId` with every other field at its default. */
export function defaultItemRecord(classificationId: number): ItemRecord {
  return {
    id: 0,
    classificationId,
    name: null,
    type: ITEM_TYPE.file,
    data: defaultItemData(),
    shortcutKey: null,
    globalShortcutKey: false,
    order: 0,
  };
}

const RECORD_RULES: FieldRules<ItemRecord> = {
  id: "number",
  classificationId: "number",
  name: "string",
  type: "number",
  data: (value) => normalizeItemData(value),
  shortcutKey: "string",
  globalShortcutKey: "boolean",
  order: "number",
};

/** `classificationId` is always given by the caller; a record without one gets 0. */
export function normalizeItemRecord(raw: unknown): ItemRecord {
  return normalizeFields(raw, defaultItemRecord(0), RECORD_RULES);
}

/**
 * The record as it is stored: name and target without surrounding blanks and line breaks, which
 * a multi-line field or a paste leaves behind and which no file name or address ends in. Changes
 * the record and returns it.
 */
export function trimStoredText(record: ItemRecord): ItemRecord {
  if (record.name != null) record.name = record.name.trim();
  if (record.data.target != null) record.data.target = record.data.target.trim();
  return record;
}

/**
 * The ids a multi-item lists, in stored order: its target split at commas, each part a whole
 * number (parts that are not are skipped). Any other kind of item lists none, whatever its target.
 */
export function multiItemMemberIds(item: Pick<ItemRecord, "type" | "data">): number[] {
  if (item.type !== ITEM_TYPE.multiItem || item.data.target == null) return [];
  return item.data.target
    .split(",")
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
    .filter(Number.isSafeInteger);
}
