import type { Backend } from "../core/index.js";
import type { ToolkitWindow } from "../platform/toolkit.js";
import type { MainWindowState } from "./mainWindowState.js";

export interface ShowRequest {
  blurHide: boolean;
  autoHide?: boolean;
  selectedClassificationId?: number | null;
}

/** What docking, auto-hide, the taskbar and the tray need of the main window. */
export interface MainWindowActions {
  readonly ctx: Backend;
  readonly windowState: MainWindowState;
  window(): ToolkitWindow | null;
  hide(): void;
  requestShow(request: ShowRequest): void;
}

/** The main window when it exists and is not destroyed. */
export function liveWindow(main: MainWindowActions): ToolkitWindow | null {
  const window = main.window();
  return window && !window.isDestroyed() ? window : null;
}

/**
 * Whether a dialog owned by the main window is open. Such a dialog is modal: like a blocking one,
 * it holds the shortcuts, mouse actions and tray actions that would show or hide its owner (a
 * hidden owner would leave the dialog behind, unreachable).
 */
export function heldByDialog(main: MainWindowActions): boolean {
  return main.ctx.state.mainWindowShowDialog;
}
