// Earlier versions handed each job to its worker in a file in the system temp folder, named
// N.T.job-name.txt, and a worker killed before its answer left it there with the user's items in
// it. Such files of this account are removed at start.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WORKER_JOB_NAMES } from "../../common/workerJobs.js";

const JOB_FILE_NAME = new RegExp(`^\\d{1,5}\\.\\d{1,16}\\.(${WORKER_JOB_NAMES.join("|")})\\.txt$`);

/** True for the name a job file had: N.T.job-name.txt. */
export function isJobFileName(name: string): boolean {
  return JOB_FILE_NAME.test(name);
}

/** Removes the job files of this account left in the temp folder; the number removed. */
export function removeJobFileLeftovers(folder: string = os.tmpdir()): number {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return 0;
  }
  const uid = process.getuid?.();
  let removed = 0;
  for (const name of names) {
    if (!isJobFileName(name)) continue;
    const file = path.join(folder, name);
    try {
      // Only a regular file of this account: never another user's file, nor what a link names.
      const stat = fs.lstatSync(file);
      if (!stat.isFile() || (uid !== undefined && stat.uid !== uid)) continue;
      fs.rmSync(file, { force: true });
      removed++;
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
  return removed;
}
