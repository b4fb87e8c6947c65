// The user data folder holds the databases (under a key that may be the built-in one), so it and
// everything the program writes there is kept to the user who runs it.

import fs from "node:fs";

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and missing parents) for the owner only, and tightens one that exists. */
export function makePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  try {
    fs.chmodSync(folder, PRIVATE_FOLDER_MODE);
  } catch {
    // A folder of another owner keeps its mode; writing into it will tell.
  }
}

/** Creates an empty file for the owner only when it is missing, and tightens one that exists. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", PRIVATE_FILE_MODE));
  try {
    fs.chmodSync(file, PRIVATE_FILE_MODE);
  } catch {
    // As above.
  }
}
