import type { Toolkit } from "../platform/toolkit.js";
import type { ShellBridge } from "../shell/index.js";
import type { ClassificationStore, Databases, ItemStore, SettingStore } from "../store/index.js";
import type { CacheStore } from "./cacheStore.js";
import type { BackendDialogs } from "./dialogs.js";
import type { Log } from "./log.js";
import type { BackendState } from "./state.js";
import type { WindowRegistry } from "./windowRegistry.js";
import type { WorkerRunner } from "./workers/index.js";

export interface BackendFolders {
  userData: string;
  program: string;
  page: string;
}

export interface BackendStores {
  classification: ClassificationStore;
  item: ItemStore;
  setting: SettingStore;
}

/** Everything a feature of the back end works with; each feature's `register(ctx)` receives it. */
export interface Backend {
  state: BackendState;
  toolkit: Toolkit;
  /** The shell bridge, loaded once when the databases are keyed. */
  shell: ShellBridge;
  db: Databases;
  stores: BackendStores;
  windows: WindowRegistry;
  log: Log;
  cache: CacheStore;
  dialogs: BackendDialogs;
  folders: BackendFolders;
  /** Runs jobs in worker processes and stops them. */
  workers: WorkerRunner;
  /** Quits the program (stopping the workers first). */
  quit(): void;
  /** Starts a new instance with the same command line, then quits. */
  relaunch(): void;
}
