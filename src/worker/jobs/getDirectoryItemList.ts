import fs from "node:fs";
import { getFileNameWithoutExtension } from "../../common/paths.js";
import { defaultItemRecord, normalizeItemRecord, type ItemRecord } from "../../common/records/item.js";
import { fileIconDataUrl } from "../../shell/index.js";
import { ITEM_TYPE } from "../../common/records/item.js";
import { inputList, inputObject, joinUnder, nonBlank, type JobEnvironment } from "./environment.js";
import { isFolder } from "../../commonNode/fileSystem.js";

/** The hidden names, trimmed and in lower case; none for a blank text. */
export function hiddenNames(hiddenItems: unknown): Set<string> {
  if (!nonBlank(hiddenItems)) return new Set();
  return new Set(hiddenItems.split(",").map((name) => name.trim().toLowerCase()));
}

/**
 * Old records by target: an exact match first, then one without regard to case. Each old record
 * is handed out once, so two entries whose names differ only in case (possible on this file system)
 * never share one record and its id.
 */
class OldRecords {
  private readonly exact = new Map<string, ItemRecord>();
  private readonly folded = new Map<string, ItemRecord[]>();
  private readonly used = new Set<ItemRecord>();

  add(record: ItemRecord): void {
    const target = record.data.target;
    if (target == null) return;
    if (!this.exact.has(target)) this.exact.set(target, record);
    const key = target.toLowerCase();
    this.folded.set(key, [...(this.folded.get(key) ?? []), record]);
  }

  take(target: string, type: number): ItemRecord | null {
    const exact = this.exact.get(target);
    const fits = (r: ItemRecord | undefined): r is ItemRecord =>
      r != null && r.type === type && !this.used.has(r);
    const found = fits(exact) ? exact : (this.folded.get(target.toLowerCase()) ?? []).find(fits);
    if (!found) return null;
    this.used.add(found);
    return found;
  }
}

/**
 * The folder's entries as items, in the order the system lists them. An entry that matches an old
 * item by full path and kind is that old record unchanged, so its id and open statistics survive
 * the re-listing.
 */
export function getDirectoryItemList(input: unknown, environment: JobEnvironment): ItemRecord[] {
  const { classificationId, dir, hiddenItems, oldList } = inputObject(input);
  const classification = typeof classificationId === "number" ? classificationId : 0;
  const oldRecords = new OldRecords();
  for (const raw of oldList == null ? [] : inputList(oldList)) oldRecords.add(normalizeItemRecord(raw));
  if (typeof dir !== "string" || dir === "" || !isFolder(dir)) return [];
  const hidden = hiddenNames(hiddenItems);
  const items: ItemRecord[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const name = entry.name;
    try {
      if (hidden.has(name.trim().toLowerCase())) continue;
      const fullPath = joinUnder(dir, name);
      // The listing tells folders from files; only a link needs a look at what it points to.
      const folder = entry.isSymbolicLink() ? fs.statSync(fullPath).isDirectory() : entry.isDirectory();
      const type = folder ? ITEM_TYPE.folder : ITEM_TYPE.file;
      const old = oldRecords.take(fullPath, type);
      if (old != null) {
        items.push(old);
        continue;
      }
      const item = defaultItemRecord(classification);
      item.type = type;
      item.name = type === ITEM_TYPE.file ? getFileNameWithoutExtension(name) : name;
      item.data.target = fullPath;
      item.data.icon = fileIconDataUrl(fullPath, environment.shell);
      items.push(item);
    } catch {
      // An entry that cannot be read is left out.
    }
  }
  return items;
}
