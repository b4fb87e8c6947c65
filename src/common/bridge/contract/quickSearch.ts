// The bridge contract's "quickSearch" area: its operations, its events and their tables.
// No Node imports (views import it).

import type { Send, EventsOf, KindsOf } from "./blocks.js";

export interface QuickSearchOperations {
  initFinished: Send<void>;
  showWindow: Send<void>;
  hideWindow: Send<void>;
  /** Pixels. */
  setWindowHeight: Send<number>;
  /** Pixels. */
  setWindowWidth: Send<number>;
}

export interface QuickSearchEvents {
  onShowWindowBefore: null;
  onClearData: null;
}

export const QUICK_SEARCH_KINDS: KindsOf<QuickSearchOperations> = {
  initFinished: "send",
  showWindow: "send",
  hideWindow: "send",
  setWindowHeight: "send",
  setWindowWidth: "send",
};

export const QUICK_SEARCH_EVENTS: EventsOf<QuickSearchEvents> = {
  onShowWindowBefore: true,
  onClearData: true,
};
