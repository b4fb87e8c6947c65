import path from "node:path";
import { PROGRAM_NAME } from "../common/programName.js";
import { currentLanguage } from "../core/index.js";
import type { MenuEntry } from "../platform/toolkit.js";
import { heldByDialog, type MainWindowActions } from "./actions.js";

export const TRAY_TOOLTIP = PROGRAM_NAME;

function removeTrayIcon(main: MainWindowActions): void {
  const state = main.windowState;
  if (state.tray && !state.tray.isDestroyed()) state.tray.destroy();
  state.tray = null;
}

/** Shows the tray icon (replacing any earlier one) with its menu, or removes it. */
export function setTrayIcon(main: MainWindowActions, show: boolean): void {
  const { ctx } = main;
  removeTrayIcon(main);
  if (!show) return;
  const language = currentLanguage(ctx.state);
  // Held, like every tray action, while a dialog of the main window is open.
  const unlessHeld = (action: () => void) => (): void => {
    if (!heldByDialog(main)) action();
  };
  const showMain = unlessHeld(() => main.requestShow({ blurHide: true }));
  const tray = ctx.toolkit.tray.create(path.join(ctx.folders.page, "tray.ico"), TRAY_TOOLTIP);
  tray.setToolTip(TRAY_TOOLTIP);
  tray.onClick(showMain);
  const menu: MenuEntry[] = [
    { label: language.displayMainInterface, click: showMain },
    { label: language.settings, click: unlessHeld(() => ctx.links.settingWindow.open()) },
    { label: language.exit, click: unlessHeld(() => ctx.quit()) },
  ];
  tray.setContextMenu(menu);
  main.windowState.tray = tray;
}
