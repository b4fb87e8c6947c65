// Files dropped onto a classification become its items; an item dragged out of the list becomes a
// file drag of the system.

import path from "node:path";
import type { WindowName } from "../common/windowNames.js";
import { ITEM_TYPE, normalizeItemRecord, type ItemRecord } from "../common/records/item.js";
import type { Backend } from "../core/index.js";
import { resolveTarget } from "../common/resolvedTarget.js";

export const DRAG_IMAGE = "drag-and-drop.png";

/** The worker turns each path into a record; they are appended to the classification in one go. */
export function dropPaths(
  ctx: Pick<Backend, "stores" | "windows" | "workers">,
  classificationId: number,
  pathList: string[],
): void {
  if (pathList.length === 0 || !ctx.stores.classification.selectById(classificationId)) return;
  ctx.workers.run("getDropItemInfo", { classificationId, pathList }, (output) => {
    if (!Array.isArray(output) || output.length === 0) return;
    // The classification may have gone while the worker ran.
    if (!ctx.stores.classification.selectById(classificationId)) return;
    const records = output.map((raw) => normalizeItemRecord(raw));
    const added = ctx.stores.item.insertMany(classificationId, records);
    if (added.length === 0) return;
    ctx.windows.send("mainWindow", "item", "onAdd", {
      itemList: added,
      clear: false,
      classificationId: null,
    });
  });
}

/**
 * Web addresses and system items are no files, and neither are Store apps nor multi-items; only
 * files and folders start a drag. The main window always learns that the drag is over.
 */
export function dragOut(
  ctx: Pick<Backend, "folders" | "shell" | "toolkit" | "windows">,
  item: ItemRecord,
  windowName: WindowName,
): string[] {
  const window = ctx.windows.find(windowName);
  let files: string[] = [];
  if (window && (item.type === ITEM_TYPE.file || item.type === ITEM_TYPE.folder)) {
    const file = resolveTarget(ctx, item.data.target);
    if (file !== "") files = [file];
    if (file !== "") ctx.toolkit.drag.start(window, files, path.join(ctx.folders.page, DRAG_IMAGE));
  }
  ctx.windows.send("mainWindow", "item", "onCancelDragOut", {});
  return files;
}
