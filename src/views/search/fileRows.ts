/**
 * Files of the system's index in the search views: asked of the back end once per keyword, they
 * come when the index has answered and are listed after the items and applications under their
 * own heading. A newer keyword asks anew, which stops the older query in the back end. Rows are
 * item records with ids in a range of their own below every application's.
 */

import type { BridgeApi } from "../../common/bridge/client.js";
import type { CallerKind, FileRow, FileSearchResult } from "../../common/bridge/contract.js";
import { defaultItemRecord, ITEM_TYPE, type ItemRecord } from "../../common/records/item.js";

/** Keywords shorter than this are not looked up (the back end holds the same rule). */
export const FILE_KEYWORD_LENGTH = 3;
const FILE_ROW_BASE = -1_000_000_000;

const FILE_ICON =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round">' +
  '<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4"/></svg>';
const FOLDER_ICON =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round">' +
  '<path d="M3 6h6l2 2h10v11H3z"/></svg>';

/** File rows take the ids from FILE_ROW_BASE down to twice it; the calculator's row is far below. */
export const isFileRow = (row: ItemRecord): boolean => row.id <= FILE_ROW_BASE && row.id > 2 * FILE_ROW_BASE;

/** The folder a file row's file is in: its second line. */
export function fileRowFolder(row: ItemRecord): string {
  const target = row.data.target ?? "";
  const cut = target.lastIndexOf("/");
  return cut <= 0 ? "/" : target.slice(0, cut);
}

export function fileRowRecord(row: FileRow): ItemRecord {
  const record = defaultItemRecord(0);
  record.id = FILE_ROW_BASE - row.id;
  record.type = row.folder ? ITEM_TYPE.folder : ITEM_TYPE.file;
  record.name = row.name;
  record.data.target = row.path;
  record.data.htmlIcon = row.folder ? FOLDER_ICON : FILE_ICON;
  return record;
}

export function firstFileIndex(rows: readonly ItemRecord[]): number | null {
  const index = rows.findIndex(isFileRow);
  return index < 0 ? null : index;
}

type FileBridge = Pick<BridgeApi, "fileIndex">;

export class FileRowSource {
  #query = 0;
  #asked: string | null = null;
  #answer: { keyword: string; rows: ItemRecord[] } | null = null;
  readonly #unsubscribe: () => void;

  /** `arrived` runs when rows for `keyword` came after the list was made. */
  constructor(
    private readonly bridge: FileBridge,
    private readonly kind: CallerKind,
    arrived: (keyword: string) => void,
  ) {
    this.#unsubscribe = bridge.fileIndex.onFiles((result: FileSearchResult | null) => {
      if (result == null || result.query !== this.#query || result.keyword !== this.#asked) return;
      this.#answer = { keyword: result.keyword, rows: result.rows.map(fileRowRecord) };
      arrived(result.keyword);
    });
  }

  /**
   * The file rows for the keyword, at most `room`: those already here, and the query started
   * the first time a keyword is seen. Short keywords and a search with files off stop the query.
   */
  rowsFor(keyword: string, enabled: boolean, room: number, limit: number): ItemRecord[] {
    const trimmed = keyword.trim();
    if (!enabled || [...trimmed].length < FILE_KEYWORD_LENGTH) {
      this.clear();
      return [];
    }
    if (keyword !== this.#asked) {
      this.#asked = keyword;
      this.#answer = null;
      this.#query += 1;
      void this.bridge.fileIndex.search({ type: this.kind, query: this.#query, keyword, limit });
    }
    return this.#answer?.keyword === keyword ? this.#answer.rows.slice(0, Math.max(0, room)) : [];
  }

  /** No rows are wanted: the query still running is stopped. */
  clear(): void {
    if (this.#asked !== null) void this.bridge.fileIndex.cancel(this.kind);
    this.#asked = null;
    this.#answer = null;
  }

  dispose(): void {
    this.#unsubscribe();
  }
}
