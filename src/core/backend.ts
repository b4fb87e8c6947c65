import type { SettingRecord } from "../common/records/setting.js";
import type { Toolkit } from "../platform/toolkit.js";
import type { ShellBridge } from "../shell/index.js";
import { ClassificationStore, ItemStore, SettingStore, type Databases } from "../store/index.js";
import { CacheStore } from "./cacheStore.js";
import { BackendDialogs } from "./dialogs.js";
import type { Log } from "./log.js";
import type { BackendState } from "./state.js";
import { WindowRegistry } from "./windowRegistry.js";
import { createWorkerRunner, type WorkerRunner } from "./workers/index.js";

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

/** What the other features ask of the main window; the window feature implements it. */
export interface MainWindowLink {
  hide(): void;
  /** Docks the window to the screen edge it is nearest to. */
  dockToEdge(): void;
  /** Shows (replacing any earlier one) or removes the tray icon. */
  setTrayIcon(show: boolean): void;
}

/** What the other features ask of the quick search window. */
export interface QuickSearchWindowLink {
  hide(): void;
}

/** The global shortcuts, registered anew after items, classifications or their keys changed. */
export interface GlobalShortcutsLink {
  register(setting?: SettingRecord): void;
}

/** The settings window, opened from the tray menu. */
export interface SettingWindowLink {
  open(): void;
}

/**
 * How features reach each other without importing each other: each link is implemented by the
 * feature that owns it and wired once where the program is put together.
 */
export interface BackendLinks {
  mainWindow: MainWindowLink;
  quickSearchWindow: QuickSearchWindowLink;
  globalShortcuts: GlobalShortcutsLink;
  settingWindow: SettingWindowLink;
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
  links: BackendLinks;
  /** Quits the program (stopping the workers first). */
  quit(): void;
  /** Starts a new instance with the same command line, then quits. */
  relaunch(): void;
}

/** Links that do nothing but hide a registered window, until the owners are wired in. */
export function unwiredLinks(windows: WindowRegistry): BackendLinks {
  return {
    mainWindow: {
      hide: () => windows.find("mainWindow")?.hide(),
      dockToEdge: () => undefined,
      setTrayIcon: () => undefined,
    },
    quickSearchWindow: { hide: () => windows.find("quickSearchWindow")?.hide() },
    globalShortcuts: { register: () => undefined },
    settingWindow: { open: () => undefined },
  };
}

export interface BackendParts {
  state: BackendState;
  toolkit: Toolkit;
  shell: ShellBridge;
  /** Keyed databases; the main one is opened here. */
  db: Databases;
  log: Log;
  folders: BackendFolders;
  quit(): void;
  relaunch(): void;
  /** Called when a classification linked to a folder is deleted. */
  onFolderClassificationDeleted(id: number): void;
}

/**
 * The back-end context over its parts: the settings are loaded (and written with their defaults
 * on a first start), the stores, dialogs, window registry and worker runner are made, and the
 * links start unwired.
 */
export function createBackend(parts: BackendParts): Backend {
  const { state, toolkit, db, folders } = parts;
  const settingStore = new SettingStore(db.main(), state);
  settingStore.load();
  const itemStore = new ItemStore(db.main());
  const classificationStore = new ClassificationStore(db.main(), {
    items: itemStore,
    onFolderClassificationDeleted: (id) => parts.onFolderClassificationDeleted(id),
  });
  const windows = new WindowRegistry();
  return {
    state,
    toolkit,
    shell: parts.shell,
    db,
    stores: { classification: classificationStore, item: itemStore, setting: settingStore },
    windows,
    log: parts.log,
    cache: new CacheStore(folders.userData),
    dialogs: new BackendDialogs(toolkit.dialogs, windows, state),
    folders,
    workers: createWorkerRunner({ folders, toolkit }),
    links: unwiredLinks(windows),
    quit: () => parts.quit(),
    relaunch: () => parts.relaunch(),
  };
}
