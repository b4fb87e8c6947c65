// The bridge contract's "data" area: its operations, its events and their tables.
// No Node imports (views import it).

import type { Send, EventsOf, KindsOf } from "./blocks.js";

export interface DataOperations {
  createBackupRestoreDataWindow: Send<void>;
  showBackupRestoreDataWindow: Send<void>;
  closeBackupRestoreDataWindow: Send<void>;
  backupData: Send<void>;
  restoreData: Send<void>;
}

export type DataEvents = Record<never, never>;

export const DATA_KINDS: KindsOf<DataOperations> = {
  createBackupRestoreDataWindow: "send",
  showBackupRestoreDataWindow: "send",
  closeBackupRestoreDataWindow: "send",
  backupData: "send",
  restoreData: "send",
};

export const DATA_EVENTS: EventsOf<DataEvents> = {};
