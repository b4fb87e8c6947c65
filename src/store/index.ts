export {
  CACHE_DATABASE_FILE,
  Databases,
  MAIN_DATABASE_FILE,
  sqlTextLiteral,
  type Connection,
} from "./database.js";
export {
  CLASSIFICATION_TABLE_SQL,
  ClassificationStore,
  type NewClassification,
  type ClassificationStoreOptions,
} from "./classificationStore.js";
export {
  SYNC_TABLES_SQL,
  SyncStore,
  type SyncEntry,
  type SyncMachineRow,
  type SyncRowKind,
} from "./syncStore.js";
export { ChangeLog, type ChangesSince } from "./changeLog.js";
export { ITEM_TABLE_SQL, ItemStore, type InsertOptions, type ListPosition } from "./itemStore.js";
export {
  SETTING_TABLE_SQL,
  SettingStore,
  UnreadableSettingsError,
  type SettingState,
} from "./settingStore.js";
