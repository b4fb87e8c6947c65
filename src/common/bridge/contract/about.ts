// The bridge contract's "about" area: its operations, its events and their tables.
// No Node imports (views import it).

import type { Call, Send, EventsOf, KindsOf } from "./blocks.js";

export interface AboutOperations {
  createWindow: Send<void>;
  showWindow: Send<void>;
  closeWindow: Send<void>;
  /** The maker's web site as this run was given it (`KORVEX_SITE_URL`), or null when there is none. */
  getSiteAddress: Call<void, string | null>;
}

export type AboutEvents = Record<never, never>;

export const ABOUT_KINDS: KindsOf<AboutOperations> = {
  createWindow: "send",
  showWindow: "send",
  closeWindow: "send",
  getSiteAddress: "call",
};

export const ABOUT_EVENTS: EventsOf<AboutEvents> = {};
