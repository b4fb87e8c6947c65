/*
 * Gives each test its own keyed database in a new temp folder; the caller must run the returned
 * cleanup when done.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Databases, type Connection } from "../database.js";

export const TEST_KEY = "test key";

export interface TempDatabase {
  folder: string;
  databases: Databases;
  db: Connection;
  cleanup(): void;
}

/** A keyed Data.db in a fresh temp folder. */
export function openTempDatabase(): TempDatabase {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-store-"));
  const databases = new Databases(folder, () => TEST_KEY);
  return {
    folder,
    databases,
    db: databases.main(),
    cleanup() {
      // Closing comes first, since Windows refuses to delete files that are still open.
      databases.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
