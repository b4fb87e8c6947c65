import fs from "node:fs";
import { getFileExtension, getFileName, getFileNameWithoutExtension } from "../../common/paths.js";
import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";
import { fileIconDataUrl } from "../../shell/index.js";
import { ITEM_TYPE } from "../../common/records/item.js";
import { mediaTypeOf } from "../../common/imageFiles.js";
import { inputList, inputObject, type JobEnvironment } from "./environment.js";

/** Shortcut files whose target the dropped item takes: Windows shortcuts and desktop entries. */
function isShortcutFile(path: string): boolean {
  return mediaTypeOf(path) === "application/x-ms-shortcut" || getFileExtension(path) === "desktop";
}

/** The address of an Internet shortcut: the rest of its first "URL=" line, trimmed. */
export function internetShortcutUrl(text: string): string | null {
  for (const line of text.split(/\r?\n/)) if (line.startsWith("URL=")) return line.slice(4).trim();
  return null;
}

function dropItem(classificationId: number, path: string, environment: JobEnvironment): ItemRecord | null {
  const item = defaultItemRecord(classificationId);
  item.name = getFileName(path);
  let target = path;
  if (isShortcutFile(path)) {
    const info = environment.shell.getShortcutFileInfo(path);
    if (info != null && info.target !== "") target = info.target;
    if (info != null && info.arguments !== "") item.data.params = info.arguments;
  }
  item.data.target = target;
  item.data.icon = fileIconDataUrl(target, environment.shell);
  if (getFileExtension(target) === "url") {
    const url = internetShortcutUrl(fs.readFileSync(target, "utf8"));
    if (url == null) return null;
    item.data.target = url;
    item.type = ITEM_TYPE.webAddress;
  } else {
    item.type = fs.statSync(target).isDirectory() ? ITEM_TYPE.folder : ITEM_TYPE.file;
  }
  if (item.type !== ITEM_TYPE.folder) item.name = getFileNameWithoutExtension(item.name);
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
