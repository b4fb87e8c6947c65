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
/** Where sync keeps its named values, and the name of its key among them. */
const SYNC_META_TABLE = "sync_meta";
const SYNC_KEY_NAME = "key";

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
    removeSyncKey(databases, temporary);
    await checkBackupCopy(databases, temporary);
    await fs.promises.rename(temporary, target);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    clearPendingBackup(userDataFolder);
  }
}

/**
 * The sync key (derived from the passphrase) stays on this machine: a backup travels, and is
 * sealed only with the program's database key, which may be the built-in one; with the key, its
 * holder could read and write the sync folder for good. A restore never reads it back (the
 * machine keeps its own), so the copy loses nothing. Its bytes are overwritten, not only freed.
 */
function removeSyncKey(databases: Databases, file: string): void {
  const copy = databases.openForeign(file);
  try {
    const table = copy
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(SYNC_META_TABLE);
    if (table === undefined) return;
    copy.pragma("secure_delete = ON");
    copy.prepare(`DELETE FROM ${SYNC_META_TABLE} WHERE key = ?`).run(SYNC_KEY_NAME);
  } finally {
    copy.close();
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
