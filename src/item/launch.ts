// Starting what an item points to, and the open statistics kept for sorting and search ranking.

import fs from "node:fs";
import type { CallerKind, OpenInfoPayload, RunOperation } from "../common/bridge/contract.js";
import { ITEM_TYPE, multiItemMemberIds, type ItemRecord } from "../common/records/item.js";
import { currentLanguage, type Backend } from "../core/index.js";
import { resolveTarget } from "../common/resolvedTarget.js";

/** Counts one open of the item: the main window's counters or the quick search ones. */
export function countOpen(
  ctx: Pick<Backend, "state" | "stores" | "windows">,
  kind: CallerKind,
  id: number,
): void {
  const item = ctx.stores.item.selectById(id);
  if (!item) return;
  const data = item.data;
  const now = Date.now();
  if (kind === "quickSearch") {
    data.quickSearchLastOpen = now;
    data.quickSearchOpenNumber += 1;
  } else {
    data.lastOpen = now;
    if (ctx.state.setting.item.openNumber) data.openNumber += 1;
  }
  if (!ctx.stores.item.updateData(id, data)) return;
  const payload: OpenInfoPayload = {
    id,
    openNumber: data.openNumber,
    lastOpen: data.lastOpen,
    quickSearchOpenNumber: data.quickSearchOpenNumber,
    quickSearchLastOpen: data.quickSearchLastOpen,
    type: kind,
  };
  ctx.windows.send("mainWindow", "item", "onUpdateOpenInfo", payload);
}

/** Clears the quick search counters of the item; the main window's counters stay. */
export function deleteQuickSearchHistory(ctx: Pick<Backend, "stores" | "windows">, id: number): void {
  const item = ctx.stores.item.selectById(id);
  if (!item) return;
  item.data.quickSearchOpenNumber = 0;
  item.data.quickSearchLastOpen = 0;
  if (!ctx.stores.item.updateData(id, item.data)) return;
  ctx.windows.send("mainWindow", "item", "onUpdateOpenInfo", {
    id,
    quickSearchOpenNumber: 0,
    quickSearchLastOpen: 0,
    type: "quickSearch",
  });
  ctx.windows.send("quickSearchWindow", "item", "onUpdateOpenInfo", {
    id,
    quickSearchOpenNumber: 0,
    quickSearchLastOpen: 0,
  });
}

function text(ctx: Pick<Backend, "state">, key: "notFoundFile" | "notFoundFolder"): string {
  return currentLanguage(ctx.state)[key];
}

/**
 * Launches one item as a view sent it. The open is counted before anything else, so a missing
 * target still moves `lastOpen`. Paths go to the shell bridge as data, never as command text. A
 * missing target's error box is awaited, so that the request queue waits for it like for any
 * other dialog.
 */
export async function launchItem(
  ctx: Pick<Backend, "dialogs" | "folders" | "shell" | "state" | "stores" | "windows">,
  kind: CallerKind,
  requested: RunOperation,
  item: ItemRecord,
): Promise<void> {
  const data = item.data as ItemRecord["data"] | null | undefined;
  if (data == null || typeof data !== "object") return;
  const operation: RunOperation = requested === "open" && data.runAsAdmin ? "runas" : requested;
  countOpen(ctx, kind, item.id);

  if (item.type === ITEM_TYPE.webAddress) {
    if (data.target) ctx.shell.shellExecute("open", data.target, "", null);
    return;
  }
  if (item.type === ITEM_TYPE.systemItem || item.type === ITEM_TYPE.storeApp) {
    if (data.target) ctx.shell.systemItemExecute(data.target, data.params);
    return;
  }
  const target =
    item.type === ITEM_TYPE.file || item.type === ITEM_TYPE.folder
      ? resolveTarget(ctx, data.target)
      : (data.target ?? "");
  if (target === "" || !fs.existsSync(target)) {
    const key =
      item.type === ITEM_TYPE.file && operation !== "openFileLocation" ? "notFoundFile" : "notFoundFolder";
    await ctx.dialogs.errorBox("mainWindow", `${text(ctx, key)}"${target}"`).catch(() => undefined);
    return;
  }
  if (operation === "openFileLocation") {
    ctx.shell.openFileLocation(target);
    return;
  }
  ctx.shell.shellExecute(operation, target, data.params ?? "", data.startLocation);
}

/** The member ids of a multi-item, in list order; texts that are no id are left out. */
/**
 * Launches an item whose global shortcut was pressed. A multi-item counts its own open once and
 * starts its members (read from the store, missing ones skipped) spaced by its interval.
 */
export function runItemByGlobalShortcut(
  ctx: Pick<Backend, "dialogs" | "folders" | "shell" | "state" | "stores" | "windows">,
  itemId: number,
): void {
  if (ctx.state.setting.general.notDisturb && ctx.shell.isFullscreen()) return;
  const item = ctx.stores.item.selectById(itemId);
  if (!item) return;
  if (item.type !== ITEM_TYPE.multiItem) {
    void launchItem(ctx, "main", "open", item);
    return;
  }
  countOpen(ctx, "main", item.id);
  const members = ctx.stores.item.selectByIds(multiItemMemberIds(item));
  const interval = item.data.multiItemsTimeInterval;
  members.forEach((member, index) => {
    if (interval > 0 && index > 0) {
      setTimeout(() => void launchItem(ctx, "main", "open", member), interval * index);
    } else {
      void launchItem(ctx, "main", "open", member);
    }
  });
}
