// How the content of an older backup file (one JSON object with `list`, `iconData` and `setting`)
// becomes classification, item and settings records. Pure functions: nothing here touches a
// database, so the mapping tables can be checked on their own.

import {
  CLASSIFICATION_TYPE,
  normalizeClassificationData,
  type ClassificationData,
} from "../common/records/classification.js";
import { ITEM_TYPE, normalizeItemData, type ItemData } from "../common/records/item.js";
import { isPlainObject } from "../common/records/normalize.js";
import { normalizeSettingRecord, type SettingRecord } from "../common/records/setting.js";

/**
 * Parsed JSON whose members have not been checked. Code that reads one has to test the type itself
 * or hand the value on to a normalizer.
 */
export type OlderObject = Record<string, unknown>;

/** A file whose content cannot be an older backup. */
export class MalformedOlderBackup extends Error {
  constructor(what: string) {
    super(`not an older backup: ${what}`);
    // Without this the error would print under the inherited name "Error".
    this.name = "MalformedOlderBackup";
  }
}

/**
 * Only the outer shape is settled here: the entries are objects, but their own members are still
 * unchecked and are judged by the mapping functions below.
 */
export interface OlderBackup {
  list: OlderObject[];
  iconData: OlderObject[];
  /** Absent when the file has no `setting` member. */
  setting: OlderObject | null;
}

/** Checks the decrypted content's shape. Without a `list` the file is refused, so it cannot empty the data. */
export function readOlderContent(content: unknown): OlderBackup {
  if (!isPlainObject(content)) throw new MalformedOlderBackup("the content is not an object");
  const list = objectList(content.list, "list");
  if (list === null) throw new MalformedOlderBackup("no list of classifications");
  // A missing member and an explicit null both end as null in the result. Any other value that is
  // not an object refuses the whole file.
  const setting = Object.hasOwn(content, "setting") ? content.setting : undefined;
  if (setting !== undefined && setting !== null && !isPlainObject(setting)) {
    throw new MalformedOlderBackup("setting is not an object");
  }
  // Icons are treated more leniently than the list: an `iconData` that is not an array counts as
  // empty, and entries that are not objects are dropped instead of refusing the file.
  return {
    list,
    iconData: (Array.isArray(content.iconData) ? content.iconData : []).filter(isPlainObject),
    setting: setting ?? null,
  };
}

/** The members of an array member, each an object; null when the member is missing or null. */
export function objectList(value: unknown, what: string): OlderObject[] | null {
  // Null leaves the decision to the caller; `readOlderContent` turns it into a refusal. An empty
  // array is not null and passes.
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every(isPlainObject)) {
    throw new MalformedOlderBackup(`${what} is not a list of objects`);
  }
  return value;
}

/**
 * Text of nothing but white space is blank too. Values such as 0, false or an object are not, so
 * they count as present wherever this picks between members.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

/**
 * An empty string stays an empty string; only values that are not text become null.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Typed as unknown so that `includes` accepts unchecked values from the file.
 */
const SORTS: readonly unknown[] = ["initial", "openNumber", "lastOpen"];

export interface OlderClassificationFields {
  name: string | null;
  type: number;
  data: ClassificationData;
  shortcutKey: string | null;
  globalShortcutKey: boolean;
}

export function mapOlderClassification(older: OlderObject): OlderClassificationFields {
  // The folder wins over the aggregate sort: with `mapDirectory` "D:\docs" and `aggregateSort`
  // "lastOpen" the type is associateFolder, though the sort below still becomes "lastOpen".
  const type = !isBlank(older.mapDirectory)
    ? CLASSIFICATION_TYPE.associateFolder
    : !isBlank(older.aggregateSort)
      ? CLASSIFICATION_TYPE.aggregate
      : CLASSIFICATION_TYPE.normal;
  // A known aggregate sort comes first, then a known `sort`, then "default". With `aggregateSort`
  // "openNumber" and `sort` "initial" the result is "openNumber"; with `aggregateSort` "other" it
  // is "initial", while the type above is still decided by `aggregateSort` not being blank.
  const itemSort =
    !isBlank(older.aggregateSort) && SORTS.includes(older.aggregateSort)
      ? older.aggregateSort
      : SORTS.includes(older.sort)
        ? older.sort
        : "default";
  // Layout, sort and the show-only choice are narrowed to known words here. The other members go
  // to the normalizer as read, only under their new names.
  const data = normalizeClassificationData({
    icon: older.icon,
    excludeSearch: older.excludeSearch,
    itemLayout: older.layout === "tile" || older.layout === "list" ? older.layout : "default",
    itemSort,
    itemColumnNumber: older.columnNumber,
    itemIconSize: older.iconSize,
    itemShowOnly: older.showOnly === "file" || older.showOnly === "folder" ? older.showOnly : "default",
    associateFolderHiddenItems: older.hiddenItem,
    associateFolderPath: older.mapDirectory,
    aggregateItemCount: older.aggregateItemNumber,
  });
  // The global flag is set by an exact true only; 1 or "true" in the file gives false.
  return {
    name: textOrNull(older.name),
    type,
    data,
    shortcutKey: textOrNull(older.shortcutKey),
    globalShortcutKey: older.globalShortcutKey === true,
  };
}

export interface OlderItemFields {
  name: string | null;
  type: number;
  data: ItemData;
  shortcutKey: string | null;
  globalShortcutKey: boolean;
}

/** Where an item sat in the older tree, for finding its entry in `iconData`. */
export type OlderItemPlace =
  { kind: "top"; classificationId: unknown } | { kind: "child"; parentId: unknown; childId: unknown };

/**
 * Ids are compared strictly, without conversion: an entry with `itemId` "7" does not match an item
 * whose id is the number 7.
 */
function matchesPlace(entry: OlderObject, place: OlderItemPlace, itemId: unknown): boolean {
  if (entry.itemId !== itemId) return false;
  if (place.kind === "top") return entry.classificationParentId === place.classificationId;
  return entry.classificationParentId === place.parentId && entry.classificationChildId === place.childId;
}

/** The icon of the last matching entry whose icon is not blank; null when there is none. */
export function iconFromIconData(
  iconData: readonly OlderObject[],
  place: OlderItemPlace,
  itemId: unknown,
): string | null {
  // The loop runs to the end so that a later entry replaces an earlier one. Matching icons "a",
  // "b" and "" give "b", since the blank one does not overwrite it.
  let icon: string | null = null;
  for (const entry of iconData) {
    if (matchesPlace(entry, place, itemId) && !isBlank(entry.icon) && typeof entry.icon === "string") {
      icon = entry.icon;
    }
  }
  return icon;
}

/** Null for an item the newer versions no longer have (older type 4). */
export function mapOlderItem(
  older: OlderObject,
  iconData: readonly OlderObject[],
  place: OlderItemPlace,
): OlderItemFields | null {
  // A missing type, the text "1" or 1.5 throws, whereas type 4 below returns null, so callers must
  // handle both outcomes.
  if (!Number.isSafeInteger(older.type)) throw new MalformedOlderBackup("an item without a type");
  const olderType = older.type as number;
  if (olderType === 4) return null;
  // Only 5 is translated; every other number is kept as it is.
  const type = olderType === 5 ? ITEM_TYPE.storeApp : olderType;
  // The first of `url` and `shell` that is not blank becomes the target, otherwise `path`,
  // whatever it holds. An empty `url` with `shell` "a" and `path` "b" gives "a".
  const target = !isBlank(older.url) ? older.url : !isBlank(older.shell) ? older.shell : older.path;
  // The `iconData` icon takes precedence over the item's own. The `??` is enough because the
  // lookup returns null, never blank text, when it finds nothing.
  const data = normalizeItemData({
    target,
    icon: iconFromIconData(iconData, place, older.id) ?? older.icon,
    htmlIcon: isBlank(older.htmlIcon) ? null : older.htmlIcon,
    startLocation: older.startLocation,
    params: older.params,
    remark: older.remark,
    runAsAdmin: older.admin,
    iconBackgroundColor: older.useAppxBackgroundColor,
    fixedIcon: older.notRefreshIcon,
    openNumber: older.openNumber,
    lastOpen: older.lastOpen,
    quickSearchOpenNumber: older.quickSearchOpenNumber,
    quickSearchLastOpen: older.quickSearchLastOpen,
  });
  return {
    name: textOrNull(older.name),
    type,
    data,
    shortcutKey: textOrNull(older.shortcutKey),
    globalShortcutKey: older.globalShortcutKey === true,
  };
}

/** Pairs of (new key, older key) inside one group. */
type KeyMap = ReadonlyArray<readonly [string, string]>;

/**
 * Has to stand above the tables: they call it while the module loads, and a const cannot be used
 * before its declaration has run.
 */
const same = (...keys: string[]): KeyMap => keys.map((key) => [key, key] as const);

/**
 * The new key comes first in each pair, so an older `delayHidingMS` of 300 becomes `delayHideMs`
 * 300. An older key not listed in its group's table is not copied by `copyKeys`.
 */
const GENERAL_KEYS: KeyMap = [
  ...same(
    "startup",
    "startupTray",
    "showHideShortcutKey",
    "alwaysTop",
    "edgeAutoHide",
    "lockSize",
    "hideTray",
    "showHideMouseWheelClick",
    "fixedPosition",
    "alwaysCenter",
    "showFollowMousePosition",
    "notDisturb",
    "switchEnglish",
  ),
  ["hideLoseFocus", "hideLosingFocus"],
  ["showHideDoubleClickTaskbar", "doubleClickTaskbar"],
  ["delayDisplayMs", "delayDisplayMS"],
  ["delayHideMs", "delayHidingMS"],
];

/**
 * `mouseHoverMS` differs from the new key only in letter case, but property names are
 * case-sensitive, so it needs its own pair.
 */
const CLASSIFICATION_KEYS: KeyMap = [
  ...same(
    "width",
    "layout",
    "mouseHover",
    "mouseWheel",
    "rememberSelectionState",
    "nameAlign",
    "mode",
    "autoSwitchClassification",
    "switchClassificationCollapseOtherSubClassification",
  ),
  ["mouseHoverMs", "mouseHoverMS"],
  ["hideWindowCollapseSubClassification", "hideWindowFoldChildClassification"],
];

/**
 * The older item group's `searchShortcutKey` is not listed because `mapOlderSetting` moves it to
 * the general group.
 */
const ITEM_KEYS: KeyMap = [
  ...same(
    "layout",
    "iconSize",
    "openAfterHideMainInterface",
    "useItemOpen",
    "openNumber",
    "hideItemName",
    "hideEllipsis",
    "itemNameRowCount",
    "width",
    "columnNumber",
    "checkInvalidItem",
    "fontSize",
    "fontWeight",
    "fontLineHeight",
  ),
  ["doubleClickOpen", "doubleClickRunItem"],
];

const SUB_CLASSIFICATION_KEYS: KeyMap = same(
  "itemAreaNameFontSize",
  "itemAreaNameFontWeight",
  "itemAreaNameFontLineHeight",
);

/**
 * Some keys also occur in the general table; they cannot collide, as each table fills its own
 * group object.
 */
const QUICK_SEARCH_KEYS: KeyMap = [
  ...same(
    "enable",
    "showHideShortcutKey",
    "openShortcutKey",
    "openNow",
    "showHistory",
    "showHistorySort",
    "useItemOpen",
    "openAfterHideQuickSearchWindow",
  ),
  ["hideLoseFocus", "hideLosingFocus"],
  ["matchConditionsRemark", "matchingConditionsRemark"],
];

/** Copies the keys the older group has (a key it lacks stays missing and takes its default). */
function copyKeys(older: OlderObject, keys: KeyMap): OlderObject {
  const group: OlderObject = {};
  for (const [newKey, olderKey] of keys) {
    // Testing for the key and not its value keeps a stored false, 0 or null apart from a missing
    // key.
    if (Object.hasOwn(older, olderKey)) group[newKey] = older[olderKey];
  }
  return group;
}

function olderGroup(setting: OlderObject, name: string): OlderObject | null {
  const group = setting[name];
  return isPlainObject(group) ? group : null;
}

/** The settings record built from an older settings object; keys it does not carry take their defaults. */
export function mapOlderSetting(setting: OlderObject): SettingRecord {
  const record: Record<string, OlderObject> = {};
  const general = olderGroup(setting, "general");
  // Read ahead of its own turn because the general group takes one member from it.
  const item = olderGroup(setting, "item");
  if (general) {
    record.general = copyKeys(general, GENERAL_KEYS);
    // Nested here because it writes into `record.general`, which exists only once the general
    // group was copied.
    if (item && Object.hasOwn(item, "searchShortcutKey")) {
      record.general.searchShowHideShortcutKey = item.searchShortcutKey;
    }
  }
  const classification = olderGroup(setting, "classification");
  if (classification) record.classification = copyKeys(classification, CLASSIFICATION_KEYS);
  if (item) record.item = copyKeys(item, ITEM_KEYS);
  const subClassification = olderGroup(setting, "subClassification");
  if (subClassification) record.subClassification = copyKeys(subClassification, SUB_CLASSIFICATION_KEYS);
  const quickSearch = olderGroup(setting, "quickSearch");
  if (quickSearch) record.quickSearch = copyKeys(quickSearch, QUICK_SEARCH_KEYS);
  const webSearch = olderGroup(setting, "webSearch");
  if (webSearch) {
    record.webSearch = copyKeys(webSearch, same("mode"));
    if (Array.isArray(webSearch.searchSourceList)) {
      // Each source is rebuilt with the known members only; `URL` becomes `url`, and a missing
      // description becomes null.
      record.webSearch.searchSourceList = webSearch.searchSourceList.filter(isPlainObject).map((source) => ({
        id: source.id,
        keyword: source.keyword,
        name: source.name,
        url: source.URL,
        description: source.description ?? null,
      }));
    }
  }
  const network = olderGroup(setting, "network");
  if (network) {
    record.network = copyKeys(network, same("useProxy"));
    // The proxy is a group inside the network group, so it is looked up there and copied with its
    // own keys.
    const proxy = olderGroup(network, "proxy");
    if (proxy) record.network.proxy = copyKeys(proxy, same("address", "username", "password"));
  }
  // Values were copied unchecked up to here, so the record must go through the normalizer before
  // it is returned.
  return normalizeSettingRecord(record);
}
