// The jobs the worker process runs, by name, and the shapes of their answers that the back end
// reads; both processes import these.

export const WORKER_JOB_NAMES = [
  "getStartMenuItemList",
  "getAppxItemList",
  "getDropItemInfo",
  "refreshItemIcon",
  "getDirectoryItemList",
  "checkInvalidItem",
] as const;

export type WorkerJobName = (typeof WORKER_JOB_NAMES)[number];

/**
 * The environment variable that hands `getStartMenuItemList` the program's language as a tag
 * ("zh-CN", "zh-TW", "en"): desktop entries are read in it.
 */
export const ENTRY_LOCALE_VARIABLE = "KORVEX_ENTRY_LOCALE";

/** One answer row of `refreshItemIcon`. */
export interface RefreshedIcon {
  id: number;
  icon: string;
}
