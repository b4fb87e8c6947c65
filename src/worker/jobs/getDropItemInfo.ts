import fs from "node:fs";
import { getFileExtension, getFileName, getFileNameWithoutExtension } from "../../common/paths.js";
import { defaultItemRecord, ITEM_TYPE, type ItemRecord } from "../../common/records/item.js";
import { fileIconDataUrl, readDesktopEntryGroup } from "../../shell/index.js";
import { mediaTypeOf } from "../../common/imageFiles.js";
import { readRegularFile } from "../../commonNode/regularFile.js";
import { inputList, inputObject, type JobEnvironment } from "./environment.js";

const MAX_DESKTOP_ENTRY_BYTES = 1 << 20;

/** Shortcut files whose target the dropped item takes: Windows shortcuts and desktop entries. */
function isShortcutFile(path: string): boolean {
  return mediaTypeOf(path) === "application/x-ms-shortcut" || getFileExtension(path) === "desktop";
}

/** The address of an Internet shortcut: the rest of its first "URL=" line, trimmed. */
export function internetShortcutUrl(text: string): string | null {
  for (const line of text.split(/\r?\n/)) if (line.startsWith("URL=")) return line.slice(4).trim();
  return null;
}

/** The keys of a desktop entry's own group; null for any other file. */
function desktopEntryKeys(path: string): Map<string, string> | null {
  if (getFileExtension(path) !== "desktop") return null;
  const bytes = readRegularFile(path, MAX_DESKTOP_ENTRY_BYTES);
  return bytes === null ? null : readDesktopEntryGroup(bytes.toString("utf8"));
}

function dropItem(classificationId: number, path: string, environment: JobEnvironment): ItemRecord | null {
  const item = defaultItemRecord(classificationId);
  item.name = getFileName(path);
  let target = path;
  let followed = false;
  if (isShortcutFile(path)) {
    const info = environment.shell.getShortcutFileInfo(path);
    followed = info != null && info.target !== "";
    if (info != null && info.target !== "") target = info.target;
    if (info != null && info.arguments !== "") item.data.params = info.arguments;
  }
  item.data.target = target;
  item.data.icon = fileIconDataUrl(target, environment.shell);
  // A desktop entry names the application as the menus do: its Name, its Icon, its Path.
  const entry = followed ? desktopEntryKeys(path) : null;
  if (entry != null) {
    const name = entry.get("Name")?.trim();
    const folder = entry.get("Path")?.trim();
    if (name) item.name = name;
    if (folder) item.data.startLocation = folder;
    if (entry.get("Icon")?.trim())
      item.data.icon = fileIconDataUrl(path, environment.shell) ?? item.data.icon;
  }
  if (getFileExtension(target) === "url") {
    const url = internetShortcutUrl(fs.readFileSync(target, "utf8"));
    if (url == null) return null;
    item.data.target = url;
    item.type = ITEM_TYPE.webAddress;
  } else {
    item.type = fs.statSync(target).isDirectory() ? ITEM_TYPE.folder : ITEM_TYPE.file;
  }
  if (item.type !== ITEM_TYPE.folder && !entry?.get("Name")?.trim())
    item.name = getFileNameWithoutExtension(item.name);
  return item;
}

/** Dropped paths as new items of the classification; a path that fails is left out. */
export function getDropItemInfo(input: unknown, environment: JobEnvironment): ItemRecord[] {
  const { classificationId, pathList } = inputObject(input);
  const classification = typeof classificationId === "number" ? classificationId : 0;
  const items: ItemRecord[] = [];
  for (const path of inputList(pathList)) {
    try {
      if (typeof path !== "string" || path === "") continue;
      const item = dropItem(classification, path, environment);
      if (item != null) items.push(item);
    } catch {
      // A path that cannot be read is left out.
    }
  }
  return items;
}
