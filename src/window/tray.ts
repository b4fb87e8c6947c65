import path from "node:path";
import { currentLanguage } from "../core/index.js";
import type { MenuEntry } from "../platform/toolkit.js";
import type { MainWindowActions } from "./actions.js";

export const TRAY_TOOLTIP = "Korvex";

function removeTrayIcon(main: MainWindowActions): void {
  const { state } = main.ctx;
  if (state.tray && !state.tray.isDestroyed()) state.tray.destroy();
  state.tray = null;
}

/** Shows the tray icon (replacing any earlier one) with its menu, or removes it. */
export function setTrayIcon(main: MainWindowActions, show: boolean): void {
  const { ctx } = main;
  removeTrayIcon(main);
  if (!show) return;
  const language = currentLanguage(ctx.state);
  const showMain = (): void => main.requestShow({ blurHide: true });
  const tray = ctx.toolkit.tray.create(path.join(ctx.folders.page, "tray.ico"), TRAY_TOOLTIP);
  tray.setToolTip(TRAY_TOOLTIP);
  tray.onClick(showMain);
  const menu: MenuEntry[] = [
    { label: language.displayMainInterface, click: showMain },
    { label: language.settings, click: () => ctx.links.settingWindow.open() },
    { label: language.exit, click: () => ctx.quit() },
  ];
  tray.setContextMenu(menu);
  ctx.state.tray = tray;
}
