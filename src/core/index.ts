export {
  createBackend,
  unwiredLinks,
  type Backend,
  type BackendFolders,
  type BackendLinks,
  type BackendParts,
  type BackendStores,
  type GlobalShortcutsLink,
  type MainWindowLink,
  type QuickSearchWindowLink,
  type SettingWindowLink,
} from "./backend.js";
export { CacheStore, type CacheKey, type CacheRectangle } from "./cacheStore.js";
export { BackendDialogs, MESSAGE_BOX_TITLE } from "./dialogs.js";
export {
  userDataFolder,
  programFolder,
  pageFolder,
  mainScript,
  programVersion,
  installedCommand,
  instanceCommandLine,
} from "./folders.js";
export { BackendLog, errorText, logFileName, toJson, type Log } from "./log.js";
export {
  startBackend,
  handleUncaughtError,
  registerStartAtLogin,
  languageForLocale,
  AREA_ORDER,
  type AreaName,
  type StartupHooks,
  type StartOptions,
  type StartOutcome,
} from "./startup.js";
export { whenThreadQuiet, type QuietOptions } from "./quietThread.js";
export { createBackendState, currentLanguage, type BackendState } from "./state.js";
export { WindowRegistry } from "./windowRegistry.js";
export {
  createWorkerRunner,
  runWorkerJob,
  stopWorkers,
  workerScript,
  parseStartMessage,
  PROGRAM_FOLDER_VARIABLE,
  type WorkerEntry,
  type WorkerJobOptions,
  type WorkerRunner,
} from "./workers/index.js";
