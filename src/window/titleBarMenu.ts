// The main window's title bar menus (its ≡ menu and its window options) as menus of the desktop:
// on a real desktop a menu drawn inside the window's own page would open underneath a window
// above it (Settings). The view says what the entries are; a choice goes back to it by its key.

import type { MainMenuRequest } from "../common/bridge/contract.js";
import { isArrayOf, isBoolean, isFiniteNumber, isObjectOf, isString } from "../common/bridge/guards.js";
import { selectionMark } from "../classification/index.js";
import type { Backend } from "../core/index.js";
import type { MenuEntry } from "../platform/toolkit.js";

export const isMainMenuRequest = isObjectOf<MainMenuRequest>({
  menu: isString,
  entries: isArrayOf(
    isObjectOf({
      key: isString,
      label: isString,
      enabled: isBoolean,
      checked: isBoolean,
      separatorBefore: isBoolean,
    }),
  ),
  x: isFiniteNumber,
  y: isFiniteNumber,
});

/**
 * Pops the menu up with its right edge at the point of the main window's page (under the button,
 * as the page's own drop-downs open); nothing without a main window.
 */
export function showTitleBarMenu(ctx: Pick<Backend, "toolkit" | "windows">, request: MainMenuRequest): void {
  const window = ctx.windows.find("mainWindow");
  if (!window || window.isDestroyed() || request.entries.length === 0) return;
  const mark = selectionMark(ctx.toolkit.theme);
  const entries: MenuEntry[] = [];
  for (const entry of request.entries) {
    if (entry.separatorBefore && entries.length > 0) entries.push({ type: "separator" });
    entries.push({
      label: entry.label,
      enabled: entry.enabled,
      image: entry.checked ? mark : null,
      click: () =>
        ctx.windows.send("mainWindow", "main", "onMenuChoice", { menu: request.menu, key: entry.key }),
    });
  }
  const bounds = window.getBounds();
  void ctx.toolkit.menus.popup(entries, {
    window,
    x: Math.round(bounds.x + request.x),
    y: Math.round(bounds.y + request.y),
    alignRight: true,
  });
}
