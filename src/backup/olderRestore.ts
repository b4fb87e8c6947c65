// Restoring a backup of the older single-file format: one JSON object written by `conf` with its
// encryption under a fixed key. The file is only read; everything it holds replaces the data in
// one transaction, or nothing changes.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Conf from "conf";
import { readRegularFile } from "../commonNode/regularFile.js";
import type { ClassificationStore, Connection, ItemStore } from "../store/index.js";
import {
  mapOlderClassification,
  mapOlderItem,
  mapOlderSetting,
  objectList,
  readOlderContent,
  type OlderBackup,
  type OlderItemPlace,
  type OlderObject,
} from "./olderMapping.js";

/** The key the older versions encrypted their data file with. */
export const OLDER_BACKUP_KEY = "4e9d27a1-86c3-4b5f-a710-e3c8d9f4b625";

/** The store's view of a file: its folder, its name without the extension, the extension. */
export function olderStoreLocation(file: string): { cwd: string; configName: string; fileExtension: string } {
  const name = path.basename(file);
  const dot = name.lastIndexOf(".");
  return {
    cwd: path.dirname(path.resolve(file)),
    configName: dot < 0 ? name : name.slice(0, dot),
    fileExtension: dot < 0 ? "" : name.slice(dot + 1),
  };
}

/** Far above what an older data file with all its icons holds. */
export const OLDER_BACKUP_MAX_BYTES = 256 * 1024 * 1024;

/**
 * Decrypts and parses the file. Only a regular file of a bounded size is read, and the store reads
 * a copy of it in a private temporary folder: the store creates its folder when that is missing,
 * and would read a pipe or a device without end. Nothing is ever set on the store, and
 * `clearInvalidConfig` stays off, so a file that does not decrypt or parse is reported as such.
 */
export function readOlderBackup(file: string): OlderBackup {
  const bytes = readRegularFile(file, OLDER_BACKUP_MAX_BYTES);
  if (bytes === null)
    throw new Error(`not a regular file of at most ${OLDER_BACKUP_MAX_BYTES} bytes: ${file}`);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-restore-"));
  try {
    const copy = path.join(folder, path.basename(file));
    fs.writeFileSync(copy, bytes, { mode: 0o600 });
    const store = new Conf<Record<string, unknown>>({
      ...olderStoreLocation(copy),
      encryptionKey: OLDER_BACKUP_KEY,
      clearInvalidConfig: false,
      accessPropertiesByDotNotation: false,
      watch: false,
    });
    return readOlderContent({ ...store.store });
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export interface OlderRestoreTarget {
  db: Connection;
  classifications: ClassificationStore;
  items: ItemStore;
}

/** Replaces classifications, items and settings by the older content, in one transaction. */
export function writeOlderBackup(target: OlderRestoreTarget, backup: OlderBackup): void {
  const { db } = target;
  db.transaction(() => {
    for (const table of ["classification", "item", "setting", "sqlite_sequence"]) {
      db.prepare(`DELETE FROM "${table}"`).run();
    }
    for (const older of backup.list) {
      const added = addClassification(target, older, null);
      if (!added) continue;
      const children = objectList(older.childList, "childList") ?? [];
      if (children.length > 0) {
        // A classification with children keeps no items of its own.
        for (const child of children) {
          const childId = addClassification(target, child, added);
          if (childId === null) continue;
          const place: OlderItemPlace = { kind: "child", parentId: child.parentId, childId: child.id };
          addItems(target, backup, childId, child.itemList, place);
        }
      } else {
        addItems(target, backup, added, older.itemList, { kind: "top", classificationId: older.id });
      }
    }
    if (backup.setting) {
      db.prepare("INSERT INTO setting (id, setting) VALUES (1, ?)").run(
        JSON.stringify(mapOlderSetting(backup.setting)),
      );
    }
  })();
}

function addClassification(
  target: OlderRestoreTarget,
  older: OlderObject,
  parentId: number | null,
): number | null {
  const fields = mapOlderClassification(older);
  const record = target.classifications.insert({
    parentId,
    name: fields.name,
    shortcutKey: fields.shortcutKey,
    globalShortcutKey: fields.globalShortcutKey,
    data: fields.data,
    type: fields.type,
  });
  return record?.id ?? null;
}

function addItems(
  target: OlderRestoreTarget,
  backup: OlderBackup,
  classificationId: number,
  itemList: unknown,
  place: OlderItemPlace,
): void {
  for (const older of objectList(itemList, "itemList") ?? []) {
    const fields = mapOlderItem(older, backup.iconData, place);
    if (!fields) continue;
    target.items.insert({ id: 0, classificationId, order: 0, ...fields });
  }
}
