import { defaultSettingRecord, type SettingRecord } from "../common/records/setting.js";
import { getLanguage, type LanguageTable } from "../i18n/index.js";

export interface FolderWatcherEntry {
  close(): void;
}

/** The back end's process-wide values; none of them is persisted. */
export interface BackendState {
  setting: SettingRecord;
  language: LanguageTable | null;
  first: boolean;
  mainWindowShowDialog: boolean;
  associateFolderWatcher: Map<number, FolderWatcherEntry>;
  checkInvalidItemInterval: NodeJS.Timeout | null;
  blurHide: boolean;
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
