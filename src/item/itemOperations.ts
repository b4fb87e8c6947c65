// What the entries of the item context menu do to items: move, copy, path conversion, icons and
// delete. Each operation reads the items afresh; an empty selection changes and sends nothing.

import { isArrayOf, isInteger, isObjectOf, isString } from "../common/bridge/guards.js";
import { readRegularFile } from "../commonNode/regularFile.js";
import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import { ITEM_TYPE } from "../common/records/item.js";
import { isAbsolutePath, toAbsolutePath, toRelativePath } from "../common/paths.js";
import type { Backend } from "../core/index.js";
import type { RefreshedIcon } from "../common/workerJobs.js";
import { isImageFile, mediaTypeOf } from "../common/imageFiles.js";

function isNormalClassification(ctx: Pick<Backend, "stores">, id: number): boolean {
  return ctx.stores.classification.selectById(id)?.type === CLASSIFICATION_TYPE.normal;
}

/** Appends the items to the end of the target; the main window learns of it through `onMove`. */
export function moveItems(
  ctx: Pick<Backend, "stores" | "windows">,
  ids: readonly number[],
  toClassificationId: number,
): void {
  if (ids.length === 0 || !isNormalClassification(ctx, toClassificationId)) return;
  const found = ctx.stores.item.selectSimpleByIds(ids).map((item) => item.id);
  if (found.length === 0) return;
  if (!ctx.stores.item.move(found, toClassificationId, null)) return;
  ctx.windows.send("mainWindow", "item", "onMove", { idList: found, toClassificationId });
}

/** Copies the items, in the given order, to the end of the target with fresh open statistics. */
export function copyItems(
  ctx: Pick<Backend, "stores" | "windows">,
  ids: readonly number[],
  toClassificationId: number,
): void {
  if (ids.length === 0 || !isNormalClassification(ctx, toClassificationId)) return;
  const copies = ctx.stores.item.selectByIds(ids).map((item) => {
    item.data.openNumber = 0;
    item.data.lastOpen = 0;
    item.data.quickSearchOpenNumber = 0;
    item.data.quickSearchLastOpen = 0;
    return item;
  });
  if (copies.length === 0) return;
  const added = ctx.stores.item.insertMany(toClassificationId, copies);
  ctx.windows.send("mainWindow", "item", "onAdd", { itemList: added, clear: false, classificationId: null });
}

export type PathMode = "Relative" | "Absolute";

/**
 * Converts the targets of the file and folder items between absolute and relative to the program
 * folder. A target on another root than the program folder stays absolute and is still reported.
 */
export function convertItemPaths(
  ctx: Pick<Backend, "folders" | "stores" | "windows">,
  ids: readonly number[],
  mode: PathMode,
): void {
  if (ids.length === 0) return;
  const program = ctx.folders.program;
  const converted: Array<{ id: number; target: string }> = [];
  for (const item of ctx.stores.item.selectByIds(ids)) {
    if (item.type !== ITEM_TYPE.file && item.type !== ITEM_TYPE.folder) continue;
    const target = item.data.target;
    if (target == null || target === "") continue;
    const absolute = isAbsolutePath(target);
    let next: string;
    if (mode === "Relative" && absolute) next = toRelativePath(target, program);
    else if (mode === "Absolute" && !absolute) next = toAbsolutePath(target, program);
    else continue;
    item.data.target = next;
    if (ctx.stores.item.updateData(item.id, item.data)) converted.push({ id: item.id, target: next });
  }
  ctx.windows.send("mainWindow", "item", "onConvertPath", converted);
}

/** Stores a new icon (clearing the SVG icon) and returns whether it was saved. */
function storeIcon(ctx: Pick<Backend, "stores">, id: number, icon: string): boolean {
  const item = ctx.stores.item.selectById(id);
  if (!item) return false;
  item.data.icon = icon;
  item.data.htmlIcon = null;
  return ctx.stores.item.updateData(id, item.data);
}

const isRefreshedIcons = isArrayOf(isObjectOf<RefreshedIcon>({ id: isInteger, icon: isString }));

/** Asks the worker for the icons of the items' targets; items with a fixed icon keep theirs. */
export function refreshItemIcons(
  ctx: Pick<Backend, "stores" | "windows" | "workers">,
  ids: readonly number[],
): void {
  const items = ctx.stores.item.selectByIds(ids).filter((item) => !item.data.fixedIcon);
  if (items.length === 0) return;
  ctx.workers.run("refreshItemIcon", items, (output) => {
    if (!isRefreshedIcons(output)) return;
    const saved = output.filter(({ id, icon }) => storeIcon(ctx, id, icon));
    ctx.windows.send("mainWindow", "item", "onRefreshIcon", saved);
  });
}

/** The one image file on the clipboard, when it holds exactly one file and that is an image. */
export function clipboardImageFile(ctx: Pick<Backend, "shell">): string | null {
  const files = ctx.shell.getClipboardFileList();
  const only = files.length === 1 ? files[0] : undefined;
  return only !== undefined && isImageFile(only) ? only : null;
}

/** The icon from the clipboard: an image file's bytes as they are, else the clipboard's bitmap. */
export function pasteIcon(ctx: Pick<Backend, "shell" | "stores" | "windows">, id: number): void {
  const file = clipboardImageFile(ctx);
  let icon: string;
  if (file !== null) {
    const bytes = readRegularFile(file);
    if (bytes === null) return;
    icon = `data:${mediaTypeOf(file) ?? "application/octet-stream"};base64,${bytes.toString("base64")}`;
  } else {
    icon = ctx.shell.getClipboardBitmapBase64();
  }
  if (icon === "" || !storeIcon(ctx, id, icon)) return;
  ctx.windows.send("mainWindow", "item", "onRefreshIcon", [{ id, icon }]);
}

/** Deletes the items (renumbering every classification that held one) once the user agrees. */
export async function confirmDeleteItems(
  ctx: Pick<Backend, "dialogs" | "links" | "stores" | "windows">,
  ids: readonly number[],
  prompt: string,
  buttons: [string, string],
): Promise<void> {
  if (ids.length === 0) return;
  const choice = await ctx.dialogs.messageBox("mainWindow", prompt, "question", buttons);
  if (choice !== 0) return;
  const found = ctx.stores.item.selectSimpleByIds(ids).map((item) => item.id);
  if (found.length === 0 || !ctx.stores.item.deleteMany(found)) return;
  ctx.links.globalShortcuts.register();
  ctx.windows.send("mainWindow", "item", "onDelete", found);
}
