// The main window's flags that settings switch at once, without waiting for a new start.

import type { WindowPlacementArg } from "../common/bridge/contract.js";
import type { Backend } from "../core/index.js";
import type { ToolkitWindow } from "../platform/toolkit.js";

function mainWindow(ctx: Pick<Backend, "windows">): ToolkitWindow | null {
  return ctx.windows.find("mainWindow");
}

/** Left out of the taskbar exactly when `hide` is true. */
export function setTaskbar(ctx: Pick<Backend, "windows">, hide: boolean): void {
  mainWindow(ctx)?.setSkipTaskbar(hide);
}

/** On top of every other window, above the taskbar too; or back at the normal level. */
export function setAlwaysTop(ctx: Pick<Backend, "windows">, alwaysTop: boolean): void {
  const window = mainWindow(ctx);
  if (!window) return;
  if (alwaysTop) window.setAlwaysOnTop(true, "screen-saver");
  else window.setAlwaysOnTop(false);
}

/** Resizable exactly when not locked; locking keeps the bounds the size was locked at. */
export function setLockSize(ctx: Pick<Backend, "cache" | "windows">, lockSize: boolean): void {
  const window = mainWindow(ctx);
  if (!window) return;
  window.setResizable(!lockSize);
  if (lockSize) ctx.cache.set("mainWindowLockSizeBounds", window.getBounds());
}

/** Immovable while always centred; otherwise movable exactly when the position is not fixed. */
export function applyMovability(
  ctx: Pick<Backend, "windows">,
  { fixedPosition, alwaysCenter }: WindowPlacementArg,
): void {
  mainWindow(ctx)?.setMovable(alwaysCenter ? false : !fixedPosition);
}

/** Always centred: centred on its display at once, and immovable. */
export function setAlwaysCenter(ctx: Pick<Backend, "windows">, placement: WindowPlacementArg): void {
  const window = mainWindow(ctx);
  if (window && placement.alwaysCenter) window.center();
  applyMovability(ctx, placement);
}
