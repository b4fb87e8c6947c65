import type { ClassificationRecord } from "../../common/records/classification.js";
import type { ItemRecord } from "../../common/records/item.js";
import { keyMatches } from "../../common/search/index.js";

export interface MemberOption {
  [key: string]: unknown;
  label: string;
  value: number;
  item: ItemRecord;
}

export interface MemberGroup {
  [key: string]: unknown;
  type: "group";
  key: string;
  label: string;
  children: MemberOption[];
}

/** Named items grouped under their named classification, in the order of the local item map. */
export function memberGroups(
  itemMap: ReadonlyMap<number, readonly ItemRecord[]>,
  findClassification: (id: number) => ClassificationRecord | null,
): MemberGroup[] {
  const groups: MemberGroup[] = [];
  for (const [classificationId, items] of itemMap) {
    const name = findClassification(classificationId)?.name;
    if (!name) continue;
    const children = items
      .filter((item) => item.name != null && item.name !== "")
      .map((item) => ({ label: item.name!, value: item.id, item }));
    groups.push({ type: "group", key: `classification-${classificationId}`, label: name, children });
  }
  return groups;
}

/** Typed text finds an option by pinyin when its name holds Chinese characters, else as a part of it. */
export function memberMatches(typed: string, option: { label?: unknown }): boolean {
  if (typeof option.label !== "string") return false;
  return keyMatches(option.label.toLowerCase(), typed.toLowerCase());
}
