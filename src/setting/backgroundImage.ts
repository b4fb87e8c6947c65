// The main window's background picture: a copy of the chosen file kept in the folder `images` of
// the user data folder, and handed to the views as a data URL.

import fs from "node:fs";
import path from "node:path";
import type { UploadedBackgroundImage } from "../common/bridge/contract.js";
import type { Backend } from "../core/index.js";
import { IMAGE_EXTENSIONS, mediaTypeOf } from "../common/imageFiles.js";

export const IMAGES_FOLDER = "images";
export const BACKGROUND_IMAGE_BASE_NAME = "backgroundImage";

export function imagesFolder(ctx: Pick<Backend, "folders">): string {
  return path.join(ctx.folders.userData, IMAGES_FOLDER);
}

/**
 * A name that can only denote a file directly inside the images folder: no separator of either
 * kind, no drive colon, not "." or "..", no NUL.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    !name.includes("..") &&
    !/[\\/:\0]/.test(name) &&
    path.basename(name) === name
  );
}

/** "data:" + media type + ";base64," + the file's bytes; null when the file cannot be read. */
export function fileDataUrl(file: string): string | null {
  try {
    const type = mediaTypeOf(file) ?? "application/octet-stream";
    return `data:${type};base64,${fs.readFileSync(file).toString("base64")}`;
  } catch {
    return null;
  }
}

/**
 * Asks for a picture and keeps a copy as "backgroundImage" plus the picture's extension, replacing
 * an earlier copy of that name. Null when nothing was chosen or the copy or read failed.
 */
export async function uploadBackgroundImage(ctx: Backend): Promise<UploadedBackgroundImage | null> {
  const chosen = await ctx.dialogs.openDialog("settingWindow", {
    filters: [{ name: "Images", extensions: [...IMAGE_EXTENSIONS] }],
  });
  const source = chosen?.[0];
  if (!source) return null;
  try {
    const folder = imagesFolder(ctx);
    fs.mkdirSync(folder, { recursive: true });
    const name = BACKGROUND_IMAGE_BASE_NAME + path.extname(source);
    const copy = path.join(folder, name);
    fs.copyFileSync(source, copy);
    const image = fileDataUrl(copy);
    return image === null ? null : { name, image };
  } catch {
    return null;
  }
}

/** The data URL of a picture in the images folder; null for any other name or an unreadable file. */
export function readBackgroundImage(ctx: Pick<Backend, "folders">, name: string): string | null {
  if (!isPlainFileName(name)) return null;
  return fileDataUrl(path.join(imagesFolder(ctx), name));
}
