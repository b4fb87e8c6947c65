/** Small functions that several views share; they read the window's view state. */

import type { ClassificationRecord } from "../../../common/records/classification.js";
import { ITEM_TYPE, type ItemRecord } from "../../../common/records/item.js";
import type { SettingRecord } from "../../../common/records/setting.js";
import { entry, type LanguageTable } from "../../../i18n/index.js";
import { findClassification } from "./localCopy.js";

/** The parts of the view state these functions read. */
export interface ViewState {
  setting: SettingRecord;
  classificationList: ClassificationRecord[];
  selectedClassificationParentId: number | null;
  selectedClassificationChildId: number | null;
  language: LanguageTable;
}

/** Names keep line breaks as the two characters backslash and n; on one line they read as blanks. */
export function itemNameText(name: string | null | undefined): string {
  return (name ?? "").replaceAll("\\n", " ");
}

export function itemTooltip(state: ViewState, item: ItemRecord, forQuickSearch: boolean): string {
  const { language, setting } = state;
  const colon = entry(language, "colon");
  const lines = [entry(language, "name") + colon + itemNameText(item.name)];
  if (forQuickSearch && setting.quickSearch.showHistorySort === "openNumber") {
    lines.push(entry(language, "openCount") + colon + String(item.data.quickSearchOpenNumber ?? 0));
  } else if (setting.item.openNumber) {
    lines.push(entry(language, "openCount") + colon + String(item.data.openNumber ?? 0));
  }
  if (setting.item.promptShowPath) {
    const label = item.type === ITEM_TYPE.webAddress ? "url" : "path";
    lines.push(entry(language, label) + colon + (item.data.target ?? ""));
  }
  if (item.data.remark) lines.push(entry(language, "remark") + colon + item.data.remark);
  return lines.join("\n");
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === "";
}

/** The icon text (a short text such as an emoji) and, by the bar's mode, the name or its first character. */
export function classificationDisplayName(state: ViewState, classification: ClassificationRecord): string {
  const icon = classification.data.icon;
  const hasIcon = !isBlank(icon);
  const name = classification.name ?? "";
  let text = hasIcon ? (icon ?? "") : "";
  if (state.setting.classification.mode === "icon") {
    if (!hasIcon) text += Array.from(name)[0] ?? "";
  } else {
    text += (hasIcon ? " " : "") + name;
  }
  return text;
}

export function classificationLabel(state: ViewState, classificationId: number | null): string {
  const classification = findClassification(state.classificationList, classificationId);
  return classification == null ? "" : `(${classificationDisplayName(state, classification)})`;
}

export function currentClassificationId(state: ViewState): number | null {
  return state.selectedClassificationChildId ?? state.selectedClassificationParentId ?? null;
}

/** The first classification in tree order (each parent, then its children) marked as fixed. */
export function fixedClassification(state: ViewState): ClassificationRecord | null {
  for (const parent of state.classificationList) {
    if (parent.data.fixed) return parent;
    for (const child of parent.childList ?? []) if (child.data.fixed) return child;
  }
  return null;
}

export function itemLayout(state: ViewState, classificationId: number | null): string {
  const layout = findClassification(state.classificationList, classificationId)?.data.itemLayout;
  return layout != null && layout !== "default" ? layout : state.setting.item.layout;
}

export function itemIconSize(state: ViewState, classificationId: number | null): number {
  const size = findClassification(state.classificationList, classificationId)?.data.itemIconSize;
  return size ?? state.setting.item.iconSize;
}

export function nextId(list: ReadonlyArray<{ id: number }>): number {
  if (list.length === 0) return 1;
  return list.reduce((largest, record) => Math.max(largest, record.id), -Infinity) + 1;
}
