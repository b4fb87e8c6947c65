// Watchers of the folders that linked classifications mirror. A watcher sees changes of the
// folder's direct entries only and re-synchronises its classification once a burst of changes
// has been quiet for FOLDER_CHANGE_DELAY_MS.

import fs from "node:fs";
import type { Backend } from "../core/index.js";
import type { FolderWatcherEntry } from "../core/state.js";

export const FOLDER_CHANGE_DELAY_MS = 2000;

/** One entry of the watcher table. */
export class FolderWatch implements FolderWatcherEntry {
  private timer: NodeJS.Timeout | null = null;
  private watcher: fs.FSWatcher | null = null;

  constructor(
    readonly classificationId: number,
    readonly dir: string,
    /** The hidden names text as it was when the watcher started. */
    readonly hiddenItems: string | null,
  ) {}

  /** @internal */
  attach(watcher: fs.FSWatcher, settled: () => void, failed: () => void): void {
    this.watcher = watcher;
    watcher.on("change", () => {
      if (this.timer) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        settled();
      }, FOLDER_CHANGE_DELAY_MS);
    });
    watcher.on("error", failed);
  }

  get watching(): boolean {
    return this.watcher !== null;
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const watcher = this.watcher;
    this.watcher = null;
    watcher?.close();
  }
}

/** Closes the classification's watcher, if it has one, and removes its entry. */
export function stopFolderWatcher(ctx: Pick<Backend, "state">, id: number): void {
  const table = ctx.state.associateFolderWatcher;
  const entry = table.get(id);
  if (!entry) return;
  table.delete(id);
  entry.close();
}

/** Closes every watcher and empties the table. */
export function stopAllFolderWatchers(ctx: Pick<Backend, "state">): void {
  const table = ctx.state.associateFolderWatcher;
  const entries = [...table.values()];
  table.clear();
  for (const entry of entries) entry.close();
}

/**
 * Watches `dir` for classification `id`, replacing any watcher it had. `onSettled` runs once per
 * burst of changes. A folder that cannot be watched leaves the classification without a watcher;
 * a watcher that reports an error is closed and leaves the table.
 */
export function startFolderWatcher(
  ctx: Pick<Backend, "state">,
  id: number,
  dir: string,
  hiddenItems: string | null,
  onSettled: (entry: FolderWatch) => void,
): FolderWatch | null {
  stopFolderWatcher(ctx, id);
  const entry = new FolderWatch(id, dir, hiddenItems);
  let watcher: fs.FSWatcher;
  try {
    // Not persistent: a watcher alone never keeps the program running.
    watcher = fs.watch(dir, { persistent: false, recursive: false });
  } catch {
    return null;
  }
  const table = ctx.state.associateFolderWatcher;
  entry.attach(
    watcher,
    () => onSettled(entry),
    () => {
      entry.close();
      if (table.get(id) === entry) table.delete(id);
    },
  );
  table.set(id, entry);
  return entry;
}
