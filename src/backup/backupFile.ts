// Writing a backup: a copy of the main database, encrypted with the program's key. The copy is made
// under a temporary name beside the chosen file and only renamed over it once it is complete and
// checked, so a failed backup leaves a file it would have replaced as it was. The copy is written
// by the main connection itself, so its pages are encrypted before they reach the disk: no
// readable copy of the data ever lies beside the chosen file, not even after a kill.

import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { clearPendingBackup, notePendingBackup, removeBackupLeftovers } from "../core/backupLeftovers.js";
import { MAIN_DATABASE_FILE, type Databases } from "../store/index.js";

const PLAIN_HEADER = "SQLite format 3\u0000";

/** A temporary name in the target's folder, hidden and unique. */
export function temporaryBackupPath(target: string): string {
  return path.join(
    path.dirname(target),
    `.${path.basename(target)}.${process.pid}-${randomBytes(4).toString("hex")}.tmp`,
  );
}

function sameFile(a: string, b: string): boolean {
  try {
    const first = fs.statSync(a);
    const second = fs.statSync(b);
    return first.dev === second.dev && first.ino === second.ino;
  } catch {
    return path.resolve(a) === path.resolve(b);
  }
}

/**
 * Writes the backup to `target`; throws when it could not be made. `VACUUM INTO` takes one
 * consistent snapshot of the open database and writes it under the connection's cipher and key.
 */
export async function writeBackup(
  databases: Databases,
  userDataFolder: string,
  target: string,
): Promise<void> {
  // Renaming over the live database would drop every change made after this moment.
  if (sameFile(target, path.join(userDataFolder, MAIN_DATABASE_FILE))) {
    throw new Error("a backup cannot replace the program's own database");
  }
  removeBackupLeftovers(userDataFolder);
  const temporary = temporaryBackupPath(target);
  notePendingBackup(userDataFolder, temporary);
  try {
    // Made empty first, for the owner only; the copy keeps that mode.
    await fs.promises.writeFile(temporary, "", { mode: 0o600, flag: "wx" });
    databases.main().prepare("VACUUM INTO ?").run(temporary);
    await checkBackupCopy(databases, temporary);
    await fs.promises.rename(temporary, target);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    clearPendingBackup(userDataFolder);
  }
}

/** The copy must be encrypted and readable with the key, or it is no backup. */
async function checkBackupCopy(databases: Databases, file: string): Promise<void> {
  const handle = await fs.promises.open(file, "r");
  try {
    const head = Buffer.alloc(PLAIN_HEADER.length);
    await handle.read(head, 0, head.length, 0);
    if (head.toString("latin1") === PLAIN_HEADER) throw new Error("the backup copy was not encrypted");
  } finally {
    await handle.close();
  }
  const copy = databases.openForeign(file);
  try {
    copy.prepare("SELECT COUNT(*) FROM item").pluck().get();
  } finally {
    copy.close();
  }
}
