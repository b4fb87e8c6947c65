import fs from "node:fs";
import path from "node:path";
import { machineFolders } from "./folderFiles.js";

/** A quiet moment after a burst of events before a round starts. */
const SETTLE_MS = 250;
/** The rescan that catches what a watcher missed (a network share, a watcher that failed). */
const RESCAN_MS = 10_000;

/**
 * Starts a round when a file in the sync folder changes (the folder and each machine's folder are
 * watched, depth 0), when `soon` is called after a local write, and every few seconds anyway.
 */
export class SyncWatcher {
  private readonly watchers = new Map<string, fs.FSWatcher>();
  private timer: NodeJS.Timeout | null = null;
  private readonly rescan: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly root: string,
    private readonly round: () => void,
  ) {
    this.watchFolders();
    this.rescan = setInterval(() => this.fire(), RESCAN_MS);
    this.rescan.unref();
  }

  /** A round shortly, once events have settled. */
  soon(): void {
    if (this.closed || this.timer !== null) return;
    this.timer = setTimeout(() => this.fire(), SETTLE_MS);
    this.timer.unref();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.rescan);
    if (this.timer !== null) clearTimeout(this.timer);
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
  }

  private fire(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.closed) return;
    this.watchFolders();
    try {
      this.round();
    } catch {
      // A round reports its own problems in the status; the next event or rescan tries again.
    }
  }

  private watchFolders(): void {
    for (const folder of [this.root, ...machineFolders(this.root).map((id) => path.join(this.root, id))]) {
      if (this.watchers.has(folder)) continue;
      try {
        const watcher = fs.watch(folder, { persistent: false }, () => this.soon());
        watcher.on("error", () => {
          watcher.close();
          this.watchers.delete(folder);
        });
        this.watchers.set(folder, watcher);
      } catch {
        // Not there (yet): the rescan looks again.
      }
    }
  }
}
