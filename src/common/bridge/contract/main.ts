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

export interface MainOperations {
  showWindow: Send<ShowWindowArg>;
  hideWindow: Send<void>;
  initData: Send<void>;
  statistics: Send<void>;
}

export interface MainEvents {
  onShowWindowBefore: MainShowWindowBeforePayload;
}

export const MAIN_KINDS: KindsOf<MainOperations> = {
  showWindow: "send",
  hideWindow: "send",
  initData: "send",
  statistics: "send",
};

export const MAIN_EVENTS: EventsOf<MainEvents> = { onShowWindowBefore: true };
