// Files the item menu writes: a launcher on the desktop and an exported icon. Names made from item
// data never leave their folder.

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import mime from "mime";
import { ITEM_TYPE, type ItemRecord } from "../common/records/item.js";
import { desktopFolder } from "../core/api/index.js";
import type { Backend } from "../core/index.js";
import { resolveTarget } from "../common/resolvedTarget.js";

/**
 * The launcher's name: the line-break marker (a backslash and "n") becomes a space, and a name with
 * a full stop after its first character is cut before its last full stop ("Tool 2.1" → "Tool 2").
 */
export function shortcutName(itemName: string | null): string {
  let name = (itemName ?? "").replaceAll("\\n", " ");
  const lastDot = name.lastIndexOf(".");
  if (lastDot > 0) name = name.slice(0, lastDot);
  return name;
}

/** A name that is one plain file name: no separators, no control characters, no "." or "..". */
export function safeFileName(name: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\\/\u0000-\u001f\u007f]/g, "").trim();
  return cleaned === "" || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** Escapes a value of a desktop entry (backslash, line breaks, tabs). */
function entryValue(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/\r/g, "\\r").replace(/\t/g, "\\t");
}

/**
 * Writes a launcher for the item in the desktop folder, replacing one of the same name. It is a
 * link entry holding the target as a file address, so no command line is built from the path.
 * Returns the file written, or null when it could not be written.
 */
export function createDesktopShortcut(
  ctx: Pick<Backend, "folders" | "shell">,
  item: ItemRecord,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const target =
    item.type === ITEM_TYPE.file || item.type === ITEM_TYPE.folder
      ? resolveTarget(ctx, item.data.target)
      : (item.data.target ?? "");
  if (target === "") return null;
  const name = safeFileName(shortcutName(item.name), "shortcut");
  const folder = desktopFolder(env);
  const file = path.join(folder, `${name}.desktop`);
  if (path.dirname(file) !== path.resolve(folder)) return null;
  const url = path.isAbsolute(target) ? pathToFileURL(target).href : target;
  const content = [
    "[Desktop Entry]",
    "Type=Link",
    `Name=${entryValue(name)}`,
    `URL=${entryValue(url)}`,
    "",
  ].join("\n");
  try {
    fs.writeFileSync(file, content, { encoding: "utf8", mode: 0o755 });
    return file;
  } catch {
    return null;
  }
}

export interface ExportedIcon {
  extension: string;
  content: string | Buffer;
}

/** The item's icon as a file: its SVG text, else the bytes of its data URL; null when neither. */
export function exportedIcon(item: ItemRecord): ExportedIcon | null {
  const svg = item.data.htmlIcon?.trim();
  if (item.data.htmlIcon != null && item.data.htmlIcon !== "" && svg !== undefined) {
    return { extension: "svg", content: svg };
  }
  const icon = item.data.icon;
  if (icon == null || icon.split(",").length !== 2) return null;
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(icon);
  if (!match) return null;
  const extension = mime.getExtension(match[1] ?? "");
  if (extension == null || !/^[a-z0-9]+$/i.test(extension)) return null;
  return { extension, content: Buffer.from(match[2] ?? "", "base64") };
}

/** Asks where to save the icon, then writes it; write errors are ignored. */
export async function exportIcon(ctx: Pick<Backend, "dialogs">, item: ItemRecord): Promise<void> {
  const exported = exportedIcon(item);
  if (!exported) return;
  const chosen = await ctx.dialogs.saveDialog("mainWindow", {
    defaultPath: "icon",
    filters: [{ name: exported.extension, extensions: [exported.extension] }],
  });
  if (chosen == null || chosen === "") return;
  try {
    fs.writeFileSync(chosen, exported.content);
  } catch {
    // The user picked a place that cannot be written; nothing else depends on it.
  }
}
