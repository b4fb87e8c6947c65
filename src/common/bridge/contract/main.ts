// The bridge contract's "main" area: its operations, its events and their tables.
// No Node imports (views import it).

import type { Send, EventsOf, KindsOf } from "./blocks.js";

export interface ShowWindowArg {
  blurHide: boolean;
  autoHide: boolean;
}

export interface MainShowWindowBeforePayload {
  blurHide: boolean;
  autoHide: boolean;
  selectedClassificationId: number | null;
}

/** One entry of a title bar menu shown as a desktop menu; `key` comes back when it is chosen. */
export interface MainMenuEntry {
  key: string;
  label: string;
  enabled: boolean;
  /** A check mark beside it (the window options). */
  checked: boolean;
  /** A separator is drawn above it. */
  separatorBefore: boolean;
}

/**
 * A title bar menu opened as a menu of the desktop (a window of its own, above every window) at a
 * point of the main window's page.
 */
export interface MainMenuRequest {
  menu: string;
  entries: MainMenuEntry[];
  x: number;
  y: number;
}

export interface MainMenuChoice {
  menu: string;
  key: string;
}

export interface MainOperations {
  showWindow: Send<ShowWindowArg>;
  hideWindow: Send<void>;
  initData: Send<void>;
  statistics: Send<void>;
  showMenu: Send<MainMenuRequest>;
}

export interface MainEvents {
  onShowWindowBefore: MainShowWindowBeforePayload;
  onMenuChoice: MainMenuChoice;
}

export const MAIN_KINDS: KindsOf<MainOperations> = {
  showWindow: "send",
  hideWindow: "send",
  initData: "send",
  statistics: "send",
  showMenu: "send",
};

export const MAIN_EVENTS: EventsOf<MainEvents> = { onShowWindowBefore: true, onMenuChoice: true };
