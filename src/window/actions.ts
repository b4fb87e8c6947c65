import type { Backend } from "../core/index.js";
import type { ToolkitWindow } from "../platform/toolkit.js";

export interface ShowRequest {
  blurHide: boolean;
  autoHide?: boolean;
  selectedClassificationId?: number | null;
}

/** What docking, auto-hide, the taskbar and the tray need of the main window. */
export interface MainWindowActions {
  readonly ctx: Backend;
  window(): ToolkitWindow | null;
  hide(): void;
  requestShow(request: ShowRequest): void;
}

/** The main window when it exists and is not destroyed. */
export function liveWindow(main: MainWindowActions): ToolkitWindow | null {
  const window = main.window();
  return window && !window.isDestroyed() ? window : null;
}
