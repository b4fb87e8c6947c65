// The bridge contract's "fileIndex" area: files and folders found through the system's file index
// for the search views, and the picks that rank results by use. No Node imports (views import it).

import type { ItemRecord } from "../../records/item.js";
import type { Call, CallerKind, EventsOf, KindsOf, Send } from "./blocks.js";

/** Whether the file index can be searched: "missing" (no plocate), "unreadable" (its database). */
export type FileIndexState = "ready" | "missing" | "unreadable";

export interface FileIndexStatus {
  state: FileIndexState;
  /** The database read: the setting's, or empty for the system's. */
  database: string;
}

export interface FileSearchArg {
  type: CallerKind;
  /** Counts the view's queries; the answer names the one it answers. */
  query: number;
  keyword: string;
  /** At most this many rows. */
  limit: number;
}

export interface FileRow {
  /** Names the row to the back end ("Add to Korvex" hands it to the item editor). */
  id: number;
  path: string;
  /** The last part of the path. */
  name: string;
  folder: boolean;
}

export interface FileSearchResult {
  query: number;
  keyword: string;
  state: FileIndexState;
  rows: FileRow[];
}

export interface FileOpenArg {
  type: CallerKind;
  path: string;
}

export interface FileMenuArg extends FileOpenArg {
  /** Screen position. */
  x: number;
  y: number;
  /** Where "Add to Korvex" puts the new item when it may (the main window's current one). */
  classificationId: number | null;
}

/** An item opened from a search for a keyword. */
export interface SearchPickArg {
  keyword: string;
  id: number;
}

/** An item picked for a keyword; its name tells it apart from a later item with its id. */
export interface SearchPick {
  id: number;
  name: string | null;
}

/** Keyword (trimmed, lower case) → the items picked for it, the latest first. */
export type SearchPicks = Record<string, SearchPick[]>;

export interface FileIndexOperations {
  status: Call<void, FileIndexStatus>;
  /** Starts a query; a newer one of the same view cancels it. The rows come with `onFiles`. */
  search: Send<FileSearchArg>;
  /** The view's query is no longer wanted (the keyword became short or empty). */
  cancel: Send<CallerKind>;
  /** Opens a file row of the last results as a file item would open. */
  open: Send<FileOpenArg>;
  showMenu: Send<FileMenuArg>;
  /** A new item made from a file row (by its id), as the item editor fills it; null when it is gone. */
  fileItem: Call<number, ItemRecord | null>;
  picks: Call<void, SearchPicks>;
  pick: Send<SearchPickArg>;
}

export interface FileIndexEvents {
  onFiles: FileSearchResult;
}

export const FILE_INDEX_KINDS: KindsOf<FileIndexOperations> = {
  status: "call",
  search: "send",
  cancel: "send",
  open: "send",
  showMenu: "send",
  fileItem: "call",
  picks: "call",
  pick: "send",
};

export const FILE_INDEX_EVENTS: EventsOf<FileIndexEvents> = {
  onFiles: true,
};
