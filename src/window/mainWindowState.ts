import type { TrayIcon } from "../platform/toolkit.js";
import type { DockDirection } from "./docking.js";

/** What the main window's behaviours remember between events; its controller owns one. */
export interface MainWindowState {
  tray: TrayIcon | null;
  /** The edge or corner the window last docked to; null when it touches none. */
  direction: DockDirection | null;
  /** True while docking moves the window, so that the move it raises docks nothing. */
  docking: boolean;
  /** The one timer slot that auto-hiding and auto-showing share. */
  autoHideTimer: NodeJS.Timeout | null;
  /** Clicks on an empty part of the taskbar counted towards a double click. */
  taskbarClicks: number;
  taskbarClickTimer: NodeJS.Timeout | null;
}

export function createMainWindowState(): MainWindowState {
  return {
    tray: null,
    direction: null,
    docking: false,
    autoHideTimer: null,
    taskbarClicks: 0,
    taskbarClickTimer: null,
  };
}
