// A backup is written under a temporary name beside the chosen file. Its path is noted in the user
// data folder while it is written, so that a copy left by a killed process is found again: at the
// next start, or before the next backup.

import fs from "node:fs";
import path from "node:path";

const PENDING_FILE = "backup.pending";
/** The shape of the temporary names: `.NAME.PID-RANDOM.tmp`. */
const TEMPORARY_NAME = /^\..+\.\d+-[0-9a-f]{8}\.tmp$/;

/** Notes the temporary copy about to be written. */
export function notePendingBackup(userDataFolder: string, temporary: string): void {
  fs.writeFileSync(path.join(userDataFolder, PENDING_FILE), temporary, { mode: 0o600 });
}

/** Forgets the note once the copy is renamed or removed. */
export function clearPendingBackup(userDataFolder: string): void {
  fs.rmSync(path.join(userDataFolder, PENDING_FILE), { force: true });
}

/** Removes the copy (and journal) a killed backup left behind; errors are ignored. */
export function removeBackupLeftovers(userDataFolder: string): void {
  const note = path.join(userDataFolder, PENDING_FILE);
  let temporary: string;
  try {
    temporary = fs.readFileSync(note, "utf8");
  } catch {
    return;
  }
  // Only a name this program makes is removed, whatever the note was changed to.
  if (path.isAbsolute(temporary) && TEMPORARY_NAME.test(path.basename(temporary))) {
    for (const file of [temporary, `${temporary}-journal`]) {
      try {
        fs.rmSync(file, { force: true });
      } catch {
        // Left for the next attempt.
      }
    }
  }
  fs.rmSync(note, { force: true });
}
