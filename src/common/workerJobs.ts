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

/** One answer row of `refreshItemIcon`. */
export interface RefreshedIcon {
  id: number;
  icon: string;
}
