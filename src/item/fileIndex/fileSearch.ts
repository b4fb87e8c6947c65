// The search views' file rows: each view's latest query of the file index, run in a child process
// so that no keystroke waits for it; a newer keyword of the same view stops the older query, whose
// rows are then never sent. The paths a view was last shown are the only ones it may open.

import fs from "node:fs";
import path from "node:path";
import type { CallerKind, FileRow, FileSearchArg } from "../../common/bridge/contract.js";
import { queryIndex, type IndexAnswer, type IndexQuery } from "./plocateQuery.js";

/** Keywords shorter than this find too much to be worth a query. */
export const MIN_KEYWORD_LENGTH = 3;
/** How long a query may run; what it found by then is the answer. */
export const QUERY_TIME_BOUND_MS = 200;
/** Paths read from a query, of which the rows are the best `limit`. */
export const QUERY_CAP = 200;
export const MAX_ROWS = 50;
const MAX_KNOWN_PATHS = 1000;

/** Whether the keyword is one that is searched for in the file index. */
export function searchesFiles(keyword: string): boolean {
  return [...keyword.trim()].length >= MIN_KEYWORD_LENGTH;
}

/** The characters the key map matches by pinyin; the converter is loaded only for names with them. */
const CHINESE = /[\u4e00-\u9fa5]/;
const hasChinese = (text: string): boolean => CHINESE.test(text);

type NameMatcher = (name: string, keyword: string) => boolean;
let pinyinMatcher: Promise<NameMatcher> | null = null;

/** Matching by pinyin needs the converter's tables: loaded the first time a name needs them. */
function loadPinyinMatcher(): Promise<NameMatcher> {
  pinyinMatcher ??= import("../../common/search/keyMap.js").then(
    (module) => module.keyMatches,
    () => {
      pinyinMatcher = null;
      return () => false;
    },
  );
  return pinyinMatcher;
}

/**
 * The rows in their order: those whose own name holds the keyword (as a substring, or for a
 * Chinese name by its pinyin or initials) first, then those found in a folder's name, each in
 * the index's order.
 */
export async function orderedRows(
  paths: readonly string[],
  keyword: string,
  limit: number,
  idOf: (path: string) => number = () => 0,
): Promise<FileRow[]> {
  const lower = keyword.trim().toLowerCase();
  const named = paths.map((full) => ({ full, name: path.basename(full) || full }));
  const matches = named.some((entry) => hasChinese(entry.name)) ? await loadPinyinMatcher() : null;
  const ownName = (name: string): boolean => {
    const lowerName = name.toLowerCase();
    return lowerName.includes(lower) || (matches !== null && hasChinese(name) && matches(lowerName, lower));
  };
  const first = named.filter((entry) => ownName(entry.name));
  const rest = named.filter((entry) => !ownName(entry.name));
  const chosen = [...first, ...rest].slice(0, limit);
  return Promise.all(
    chosen.map(async ({ full, name }) => ({
      id: idOf(full),
      path: full,
      name,
      folder: await fs.promises.stat(full).then(
        (stats) => stats.isDirectory(),
        () => false,
      ),
    })),
  );
}

export interface FileSearchOptions {
  /** The plocate program (a test may name another). */
  program?: string;
  /** The settings of the time. */
  database: () => string;
  enabled: () => boolean;
  /** Hands the rows of the view's latest query to its window. */
  deliver: (
    kind: CallerKind,
    result: { query: number; keyword: string; state: IndexAnswer["state"]; rows: FileRow[] },
  ) => void;
}

export class FileSearches {
  readonly #running = new Map<CallerKind, AbortController>();
  readonly #shown = new Map<CallerKind, Set<string>>();
  /** Ids of the paths rows were made for lately; the oldest are forgotten. */
  readonly #ids = new Map<string, number>();
  readonly #paths = new Map<number, string>();
  #nextId = 1;
  /** Queries started, for tests and the benchmark. */
  started = 0;

  constructor(private readonly options: FileSearchOptions) {}

  cancel(kind: CallerKind): void {
    this.#running.get(kind)?.abort();
    this.#running.delete(kind);
  }

  /** Starts the view's query, stopping its earlier one; resolves when it has been answered or dropped. */
  async search(arg: FileSearchArg): Promise<void> {
    this.cancel(arg.type);
    if (!this.options.enabled() || !searchesFiles(arg.keyword)) return;
    const controller = new AbortController();
    this.#running.set(arg.type, controller);
    this.started += 1;
    const query: IndexQuery = {
      keyword: arg.keyword.trim(),
      database: this.options.database(),
      cap: QUERY_CAP,
      timeoutMs: QUERY_TIME_BOUND_MS,
      signal: controller.signal,
      program: this.options.program,
    };
    const answer = await queryIndex(query);
    if (controller.signal.aborted) return;
    const limit = Math.min(Math.max(arg.limit, 0), MAX_ROWS);
    const rows = await orderedRows(answer.paths, query.keyword, limit, (full) => this.rowId(full));
    if (controller.signal.aborted) return;
    this.#running.delete(arg.type);
    this.#shown.set(arg.type, new Set(rows.map((row) => row.path)));
    this.options.deliver(arg.type, { query: arg.query, keyword: arg.keyword, state: answer.state, rows });
  }

  /** Whether the path was among the rows last sent to the view (the only paths it may open). */
  wasShown(kind: CallerKind, filePath: string): boolean {
    return this.#shown.get(kind)?.has(filePath) ?? false;
  }

  /** The path of a row id that a view was last shown, or null. */
  shownPath(id: number): string | null {
    const found = this.#paths.get(id);
    if (found === undefined) return null;
    return [...this.#shown.values()].some((paths) => paths.has(found)) ? found : null;
  }

  /** The id of a path's rows, the same every time it is found again. */
  rowId(filePath: string): number {
    let id = this.#ids.get(filePath);
    if (id === undefined) {
      id = this.#nextId++;
      this.#ids.set(filePath, id);
      this.#paths.set(id, filePath);
      if (this.#ids.size > MAX_KNOWN_PATHS) {
        const [oldest, oldestId] = this.#ids.entries().next().value as [string, number];
        this.#ids.delete(oldest);
        this.#paths.delete(oldestId);
      }
    }
    return id;
  }
}
