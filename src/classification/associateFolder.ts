// Classifications linked to a folder: linking and unlinking, and the re-synchronisation that
// replaces such a classification's items with the folder's current listing (made by a worker).

import type { ItemAddPayload, SetAssociateFolderArg } from "../common/bridge/contract.js";
import { isPlainRecord } from "../common/bridge/guards.js";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../common/records/classification.js";
import { normalizeItemRecord, type ItemRecord } from "../common/records/item.js";
import type { Backend } from "../core/index.js";
import {
  FolderWatch,
  startFolderWatcher,
  stopAllFolderWatchers,
  stopFolderWatcher,
} from "./folderWatcher.js";
import { isFolder } from "../commonNode/fileSystem.js";

export interface ResyncFlags {
  /** Start the folder watcher once the listing is stored. */
  watch: boolean;
  /** Remove the classification's items before the listing is inserted. */
  clear: boolean;
}

function blankToNull(text: string | null): string | null {
  return text === null || text.trim() === "" ? null : text;
}

/**
 * Asks a worker for the folder's listing, matched against the classification's current items,
 * and stores it when the reply comes. A folder that is missing or not a folder changes nothing.
 */
export function resynchronize(
  ctx: Pick<Backend, "db" | "state" | "stores" | "windows" | "workers">,
  classificationId: number,
  dir: string | null,
  hiddenItems: string | null,
  flags: ResyncFlags,
): void {
  if (dir === null || dir.trim() === "") return;
  if (!isFolder(dir)) return;
  const oldList = ctx.stores.item.selectList(classificationId);
  ctx.workers.run("getDirectoryItemList", { classificationId, dir, hiddenItems, oldList }, (output) =>
    storeListing(ctx, classificationId, dir, hiddenItems, flags, output),
  );
}

function listingOf(output: unknown): ItemRecord[] | null {
  if (!Array.isArray(output)) return null;
  // New entries come without an id of their own; normalising gives them 0, a fresh id on insert.
  return output.filter(isPlainRecord).map(normalizeItemRecord);
}

function storeListing(
  ctx: Pick<Backend, "db" | "state" | "stores" | "windows" | "workers">,
  classificationId: number,
  dir: string,
  hiddenItems: string | null,
  flags: ResyncFlags,
  output: unknown,
): void {
  const listing = listingOf(output);
  if (!listing) return;
  // The reply comes later: the classification may have been deleted, unlinked or linked elsewhere
  // meanwhile, and then this listing no longer belongs to it.
  const record = ctx.stores.classification.selectById(classificationId);
  if (
    !record ||
    record.type !== CLASSIFICATION_TYPE.associateFolder ||
    record.data.associateFolderPath !== dir
  )
    return;

  let inserted: ItemRecord[] | null;
  try {
    inserted = ctx.db.main().transaction(() => {
      if (flags.clear) ctx.stores.item.deleteByClassification(classificationId);
      return ctx.stores.item.insertMany(classificationId, listing, { keepId: true });
    })();
  } catch {
    // A kept id taken by another classification meanwhile: the whole change is undone, and the
    // next change in the folder (or the next start) tries again.
    inserted = null;
  }
  if (flags.watch) {
    startFolderWatcher(ctx, classificationId, dir, hiddenItems, (entry) =>
      resynchronize(ctx, entry.classificationId, entry.dir, entry.hiddenItems, { watch: false, clear: true }),
    );
  }
  if (!inserted) return;
  const payload: ItemAddPayload = { itemList: inserted, clear: flags.clear, classificationId };
  ctx.windows.send("mainWindow", "item", "onAdd", payload);
}

/**
 * Links a classification to a folder (or unlinks it with a blank folder). Null for an unknown id,
 * for an aggregate classification and for linking one that has sub-classifications.
 */
export function setAssociateFolder(
  ctx: Pick<Backend, "db" | "state" | "stores" | "windows" | "workers">,
  arg: SetAssociateFolderArg,
): ClassificationRecord | null {
  const store = ctx.stores.classification;
  const dir = blankToNull(arg.dir);
  const record = store.selectById(arg.id);
  if (!record || record.type === CLASSIFICATION_TYPE.aggregate) return null;
  if (dir !== null && store.hasChildren(record.id)) return null;
  record.type = dir === null ? CLASSIFICATION_TYPE.normal : CLASSIFICATION_TYPE.associateFolder;
  record.data.associateFolderPath = dir;
  record.data.associateFolderHiddenItems = arg.hiddenItems;
  if (!store.update(record)) return null;
  if (dir !== null) {
    resynchronize(ctx, record.id, dir, arg.hiddenItems, { watch: true, clear: true });
  } else {
    stopFolderWatcher(ctx, record.id);
  }
  return store.selectById(record.id);
}

/**
 * Sets up the watcher table anew and re-synchronises every linked classification, starting its
 * watcher. Runs once per start of the main window.
 */
export function startAllFolderWatchers(
  ctx: Pick<Backend, "db" | "state" | "stores" | "windows" | "workers">,
): void {
  stopAllFolderWatchers(ctx);
  for (const record of ctx.stores.classification.selectList(null)) {
    if (record.type !== CLASSIFICATION_TYPE.associateFolder) continue;
    resynchronize(ctx, record.id, record.data.associateFolderPath, record.data.associateFolderHiddenItems, {
      watch: true,
      clear: true,
    });
  }
}

/**
 * Classifications written from elsewhere (by sync): one linked to a folder lists that folder at
 * once and watches it, as when it is linked here; one no longer linked (or gone) stops watching.
 * One already watching the same folder with the same hidden names is left as it is.
 */
export function relistFolderClassifications(
  ctx: Pick<Backend, "db" | "state" | "stores" | "windows" | "workers">,
  ids: readonly number[],
): void {
  for (const id of new Set(ids)) {
    const record = ctx.stores.classification.selectById(id);
    const linked = record?.type === CLASSIFICATION_TYPE.associateFolder;
    const dir = linked ? blankToNull(record.data.associateFolderPath) : null;
    if (record === null || dir === null) {
      stopFolderWatcher(ctx, id);
      continue;
    }
    const hiddenItems = record.data.associateFolderHiddenItems;
    const watching = ctx.state.associateFolderWatcher.get(id);
    if (
      watching instanceof FolderWatch &&
      watching.watching &&
      watching.dir === dir &&
      watching.hiddenItems === hiddenItems
    )
      continue;
    resynchronize(ctx, id, dir, hiddenItems, { watch: true, clear: true });
  }
}
