// The item editor's rules that do not depend on the page: which tab shows what, which fields a
// record shows, and the records the editor stores.

import { defaultItemRecord, ITEM_TYPE, trimStoredText, type ItemRecord } from "../../common/records/item.js";
import { isAbsolutePath } from "../../common/paths.js";
import type { PlainKey } from "../../i18n/index.js";
import { GLOBE_ICON, TWO_SQUARES_ICON } from "./defaultIcons.js";

/** The tab values: the item type, except the start menu. */
export const START_MENU_TAB = 400;
export type EditorTab = 0 | 1 | 2 | 3 | typeof START_MENU_TAB | 4 | 5;

export const EDITOR_TABS: ReadonlyArray<{ value: EditorTab; label: PlainKey }> = [
  { value: 0, label: "file" },
  { value: 1, label: "folder" },
  { value: 2, label: "url" },
  { value: 3, label: "system" },
  { value: START_MENU_TAB, label: "startMenu" },
  { value: 4, label: "appx" },
  { value: 5, label: "multiItems" },
];

export type CatalogueSource = "system" | "startMenu" | "appx";

/** The catalogue a tab picks from in new mode, or null for the tabs with a form. */
export function catalogueOfTab(tab: EditorTab): CatalogueSource | null {
  if (tab === 3) return "system";
  if (tab === START_MENU_TAB) return "startMenu";
  if (tab === 4) return "appx";
  return null;
}

export interface EditorFields {
  /** Icon box, name, the icon buttons, both shortcut fields and the remark. */
  main: boolean;
  defaultIcon: boolean;
  fixedIcon: boolean;
  backgroundIcon: boolean;
  target: boolean;
  /** "url" for web addresses, else "path". */
  targetLabel: "url" | "path";
  select: boolean;
  getURLInformation: boolean;
  /** "convertRelativePath", "convertAbsolutePath", or null when hidden. */
  convert: "convertRelativePath" | "convertAbsolutePath" | null;
  startLocationAndParameters: boolean;
  runAsAdministrator: boolean;
  multiItems: boolean;
  picker: CatalogueSource | null;
  ok: boolean;
}

const hasText = (text: string | null | undefined): text is string => text != null && text.trim() !== "";

/** Which controls the editor shows for a tab (new mode) or for the edited record's type. */
export function editorFields(edit: boolean, tab: EditorTab, record: ItemRecord): EditorFields {
  const picker = edit ? null : catalogueOfTab(tab);
  const type = record.type;
  const withTarget = hasText(record.data.target);
  const form = edit ? type : picker === null ? tab : null;
  const main = form === 0 || form === 1 || form === 2 || form === 5 || (edit && (type === 3 || type === 4));
  const fileOrFolder = form === 0 || form === 1;
  return {
    main,
    defaultIcon: main && fileOrFolder && withTarget,
    fixedIcon: main && (type === 0 || type === 1),
    backgroundIcon: main && type === 4,
    target: form === 0 || form === 1 || form === 2 || (edit && type === 4),
    targetLabel: type === 2 ? "url" : "path",
    select: fileOrFolder,
    getURLInformation: form === 2,
    convert:
      fileOrFolder && withTarget
        ? isAbsolutePath(record.data.target!)
          ? "convertRelativePath"
          : "convertAbsolutePath"
        : null,
    startLocationAndParameters: form === 0,
    runAsAdministrator: form === 0 && withTarget,
    multiItems: form === 5,
    picker,
    ok: picker === null,
  };
}

/** OK waits for a name and a target. */
export function canSave(record: ItemRecord): boolean {
  return hasText(record.name) && hasText(record.data.target);
}

/** A fresh record for a tab; the web address and multi-item tabs start with their default icons. */
export function recordForTab(classificationId: number, tab: EditorTab): ItemRecord {
  const record = defaultItemRecord(classificationId);
  record.type = (tab === START_MENU_TAB ? ITEM_TYPE.file : tab) as ItemRecord["type"];
  if (tab === 2) record.data.htmlIcon = GLOBE_ICON;
  if (tab === 5) record.data.htmlIcon = TWO_SQUARES_ICON;
  return record;
}

/** A web address gets "http://" in front unless a scheme ("x://") already leads it. */
export function withScheme(target: string): string {
  return /^.+:\/\//.test(target) ? target : `http://${target}`;
}

/** The name a chosen path gives: a file's name without extension, a folder's name. */
export function nameFromPath(path: string, type: number): string {
  const trimmed = path.replace(/[\\/]+$/, "");
  const base = trimmed.slice(Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\")) + 1);
  if (type !== ITEM_TYPE.file) return base;
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(0, dot) : base;
}

/**
 * The record `add` of `item` stores: the editor's fields (name and target trimmed), open
 * statistics at their defaults.
 */
export function recordToAdd(record: ItemRecord): ItemRecord {
  const fresh = defaultItemRecord(record.classificationId);
  const { data } = record;
  return trimStoredText({
    ...fresh,
    name: record.name,
    type: record.type,
    shortcutKey: record.shortcutKey,
    globalShortcutKey: record.globalShortcutKey,
    data: {
      ...fresh.data,
      startLocation: data.startLocation,
      target: data.target,
      params: data.params,
      runAsAdmin: data.runAsAdmin,
      icon: data.icon,
      htmlIcon: data.htmlIcon,
      remark: data.remark,
      iconBackgroundColor: data.iconBackgroundColor,
      fixedIcon: data.fixedIcon,
      multiItemsTimeInterval: data.multiItemsTimeInterval,
    },
  });
}

/** A multi-item's member ids, as its target holds them. */
export function memberIds(target: string | null): number[] {
  if (!hasText(target)) return [];
  return target
    .split(",")
    .map((part) => Number.parseInt(part, 10))
    .filter((id) => Number.isSafeInteger(id));
}

export function membersTarget(ids: readonly number[]): string | null {
  return ids.length === 0 ? null : ids.join(",");
}
