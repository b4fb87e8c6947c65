import { defaultSettingRecord, type SettingRecord } from "../common/records/setting.js";
import { getLanguage, type LanguageTable } from "../i18n/index.js";

export interface FolderWatcherEntry {
  close(): void;
}

/**
 * The back end's process-wide values that more than one part reads or writes; none of them is
 * persisted. What only one feature needs lives with that feature (the window controllers, the
 * worker runner).
 */
export interface BackendState {
  setting: SettingRecord;
  language: LanguageTable | null;
  /** Set by the settings store when it wrote the first record; start-up reads it. */
  first: boolean;
  /** A dialog of the main window is open: the dialogs set it, the window rules wait for it. */
  mainWindowShowDialog: boolean;
  /** The folder classifications' watchers; start-up closes the one of a deleted classification. */
  associateFolderWatcher: Map<number, FolderWatcherEntry>;
  /** The dead-item check's timer, started by the item feature and by the setting area. */
  checkInvalidItemInterval: NodeJS.Timeout | null;
  /** The main window was shown so that it hides on focus loss; start-up's second instance sets it. */
  blurHide: boolean;
  /** A context menu of the main window is open (auto-hide waits for it). */
  classificationRightMenu: boolean;
  itemRightMenu: boolean;
}

export function createBackendState(): BackendState {
  return {
    setting: defaultSettingRecord(),
    language: null,
    first: false,
    mainWindowShowDialog: false,
    associateFolderWatcher: new Map(),
    checkInvalidItemInterval: null,
    blurHide: false,
    classificationRightMenu: false,
    itemRightMenu: false,
  };
}

/**
 * The language table in use: the one chosen when the program became ready, and before that the
 * table of the stored setting.
 */
export function currentLanguage(state: Pick<BackendState, "language" | "setting">): LanguageTable {
  return state.language ?? getLanguage(state.setting.general.language);
}
