/*
 * Keeps the table from job name to function and runs the one asked for, handing it the worker's
 * parsed input and environment. The table must cover every WorkerJobName, or the type check fails.
 */
import type { WorkerJobName } from "../../common/workerJobs.js";
import type { Job } from "./environment.js";
import { checkInvalidItem } from "./checkInvalidItem.js";
import { getAppxItemList } from "./getAppxItemList.js";
import { getDirectoryItemList } from "./getDirectoryItemList.js";
import { getDropItemInfo } from "./getDropItemInfo.js";
import { getStartMenuItemList } from "./getStartMenuItemList.js";
import { refreshItemIcon } from "./refreshItemIcon.js";

export type { Job, JobEnvironment } from "./environment.js";

/** The jobs by name. */
export const JOBS = {
  getStartMenuItemList,
  getAppxItemList,
  getDropItemInfo,
  refreshItemIcon,
  getDirectoryItemList,
  checkInvalidItem,
} satisfies Record<WorkerJobName, Job>;

/** Runs the named job; a name that is no job gives null. */
export function runJob(name: string, input: unknown, environment: Parameters<Job>[1]): unknown {
  // An own-property test, since a plain lookup would also find inherited names such as toString
  // and call them.
  if (!Object.prototype.hasOwnProperty.call(JOBS, name)) return null;
  return JOBS[name as WorkerJobName](input, environment);
}
