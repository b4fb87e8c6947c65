// The file manager's menu of a path, as the desktop shows it: a pop-up menu of the desktop model
// (drawn by the desktop host like any other), with the file manager's own question before moving
// to the trash and its properties box. What needs the shell (opening, the trash) is handed back as
// the choice; the menu settles however it closes: a choice, Escape or a click outside.

import fs from "node:fs";
import path from "node:path";
import mime from "mime";
import type { MenuEntry, ToolkitWindow } from "../toolkit.js";
import type { DesktopToolkit } from "./index.js";

export type FileMenuChoice = "open" | "openWithDefault" | "openFolder" | "moveToTrash";

export const FILE_MENU_LABELS = {
  open: "Open",
  openWithDefault: "Open with Default Program",
  openFolder: "Open Containing Folder",
  copyPath: "Copy Path",
  moveToTrash: "Move to Trash",
  properties: "Properties",
} as const;

const TITLE = "Files";

/** "12.3 KB (12,345 bytes)"; bytes alone below one kilobyte. */
function sizeText(bytes: number): string {
  const exact = `${bytes.toLocaleString("en-US")} bytes`;
  if (bytes < 1024) return exact;
  const units = ["KB", "MB", "GB", "TB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]} (${exact})`;
}

/** Name, kind, size and modification time of a path; a path that cannot be read says so. */
export function propertiesText(target: string): string {
  const name = path.basename(target) || target;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return `Name: ${name}\nLocation: ${target}\nThis item cannot be read.`;
  }
  const kind = stat.isDirectory()
    ? "Folder"
    : stat.isFile()
      ? (mime.getType(target) ?? "File")
      : "Special file";
  const lines = [`Name: ${name}`, `Kind: ${kind}`, `Location: ${path.dirname(target)}`];
  if (!stat.isDirectory()) lines.push(`Size: ${sizeText(stat.size)}`);
  lines.push(`Modified: ${stat.mtime.toLocaleString("en-US")}`);
  return lines.join("\n");
}

/** Shows the menu; resolves with what the shell is to do, or null when nothing is. */
export async function showFileMenu(
  toolkit: DesktopToolkit,
  window: ToolkitWindow | null,
  target: string,
  x: number,
  y: number,
): Promise<FileMenuChoice | null> {
  let choice: FileMenuChoice | null = null;
  let then: (() => Promise<void>) | null = null;
  const pick = (value: FileMenuChoice) => () => void (choice = value);
  const entries: MenuEntry[] = [
    { label: FILE_MENU_LABELS.open, click: pick("open") },
    { label: FILE_MENU_LABELS.openWithDefault, click: pick("openWithDefault") },
    { label: FILE_MENU_LABELS.openFolder, click: pick("openFolder") },
    { type: "separator" },
    { label: FILE_MENU_LABELS.copyPath, click: () => toolkit.clipboard.writeText(target) },
    {
      label: FILE_MENU_LABELS.moveToTrash,
      click: () =>
        void (then = async () => {
          const answer = await toolkit.dialogs.messageBox(window, {
            type: "warning",
            title: TITLE,
            message: `Move "${path.basename(target) || target}" to the trash?`,
            buttons: [FILE_MENU_LABELS.moveToTrash, "Cancel"],
          });
          if (answer === 0) choice = "moveToTrash";
        }),
    },
    { type: "separator" },
    {
      label: FILE_MENU_LABELS.properties,
      click: () =>
        void (then = async () => {
          await toolkit.dialogs.messageBox(window, {
            type: "info",
            title: TITLE,
            message: propertiesText(target),
            buttons: ["Close"],
          });
        }),
    },
  ];
  await toolkit.menus.popup(entries, { window, x, y });
  // The menu has closed; its question or its properties box follows.
  const follow = then as (() => Promise<void>) | null;
  if (follow) await follow();
  return choice;
}
