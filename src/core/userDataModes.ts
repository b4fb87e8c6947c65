// What the program keeps in the user data folder is the user's own; a start tightens what was
// loosened by hand, as it does for the folder itself. Links are left alone: they may point to
// something that is not ours.

import fs from "node:fs";
import path from "node:path";
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "../commonNode/privateFiles.js";

const PRIVATE_FILES = ["Cache"];
const PRIVATE_FOLDERS = ["images", "logs"];

function tighten(file: string, wanted: "file" | "folder"): void {
  try {
    const stat = fs.lstatSync(file);
    if (wanted === "file" && stat.isFile()) fs.chmodSync(file, PRIVATE_FILE_MODE);
    if (wanted !== "folder" || !stat.isDirectory()) return;
    fs.chmodSync(file, PRIVATE_FOLDER_MODE);
    for (const name of fs.readdirSync(file)) tighten(path.join(file, name), "file");
  } catch {
    // Missing, or not ours to change.
  }
}

/** Tightens the cache file and the picture and log folders with their files, where they exist. */
export function tightenUserDataModes(userDataFolder: string): void {
  for (const name of PRIVATE_FILES) tighten(path.join(userDataFolder, name), "file");
  for (const name of PRIVATE_FOLDERS) tighten(path.join(userDataFolder, name), "folder");
}
