// Sync between machines through a folder: merge rules, sealed files, the watcher and the `sync` area.
export { registerSyncArea, type SyncAreaLinks } from "./area.js";
export { SyncEngine, type SyncEngineOptions } from "./engine.js";
export { Replica, type SettingAccess } from "./replica.js";
export { FORMAT_VERSION } from "./seal.js";
