// The bridge contract's "sync" area: sync between machines through a folder the user already keeps
// in step. Its operations, its event and their tables. No Node imports (views import it).

import type { Call, EventsOf, KindsOf } from "./blocks.js";

/** "off" until set up; "syncing" during a round; "error" names what is wrong in `error`. */
export type SyncState = "off" | "idle" | "syncing" | "error";

/** What is wrong, each with its own text on the Sync page. */
export type SyncError =
  | "wrongPassphrase"
  | "newerFormat"
  | "truncatedFile"
  | "foreignFile"
  | "damagedFile"
  | "folderMissing"
  | "folderUnwritable";

export interface SyncMachine {
  id: string;
  name: string;
  /** Milliseconds since 1970-01-01 UTC. */
  lastSeenAt: number;
}

export interface SyncStatus {
  enabled: boolean;
  folder: string | null;
  state: SyncState;
  /** Milliseconds since 1970-01-01 UTC, or null before the first round. */
  lastSyncAt: number | null;
  /** The other machines seen in the folder. */
  machines: SyncMachine[];
  error: SyncError | null;
}

export interface SyncSetUpArg {
  /** An absolute path of an existing folder. */
  folder: string;
  passphrase: string;
  /** Join although both this machine and the folder hold data (after the counts were shown). */
  join?: boolean;
}

export interface SyncCounts {
  classifications: number;
  items: number;
}

export type SyncSetUpResult =
  | { outcome: "started"; status: SyncStatus }
  /** Both hold data: nothing was done; ask again with `join` to merge them. */
  | { outcome: "confirm"; local: SyncCounts; folder: SyncCounts }
  | { outcome: "refused"; error: SyncError };

export interface SyncOperations {
  setUp: Call<SyncSetUpArg, SyncSetUpResult>;
  status: Call<void, SyncStatus>;
  /** One round at once; answers the status after it. */
  now: Call<void, SyncStatus>;
  /** Stops syncing on this machine; its files stay in the folder for the others. */
  stop: Call<void, SyncStatus>;
}

export interface SyncEvents {
  onSyncStatus: SyncStatus;
}

export const SYNC_KINDS: KindsOf<SyncOperations> = {
  setUp: "call",
  status: "call",
  now: "call",
  stop: "call",
};

export const SYNC_EVENTS: EventsOf<SyncEvents> = { onSyncStatus: true };
