// The main window's background picture: a copy of the chosen file kept in the folder `images` of
// the user data folder, and handed to the views as a data URL.

import fs from "node:fs";
import path from "node:path";
import mime from "mime";
import { IMAGE_HEAD_BYTES, imageTypeOfContent } from "../common/imageContent.js";
import { makePrivateFolder } from "../commonNode/privateFiles.js";
import { copyRegularFile, readRegularFile } from "../commonNode/regularFile.js";
import type { UploadedBackgroundImage } from "../common/bridge/contract.js";
import type { Backend } from "../core/index.js";
import { IMAGE_EXTENSIONS } from "../common/imageFiles.js";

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

/** "data:" + media type + ";base64," + the file's bytes; null unless it is a regular file holding a picture. */
export function fileDataUrl(file: string): string | null {
  const bytes = readRegularFile(file);
  const type = bytes === null ? null : imageTypeOfContent(bytes);
  return type === null ? null : `data:${type};base64,${bytes!.toString("base64")}`;
}

/** The picture type of a regular file by its first bytes; null for anything else. */
function pictureTypeOf(file: string): string | null {
  let fd: number | null = null;
  try {
    // Not blocking: a pipe under a picture's name is refused, not waited on.
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    if (!fs.fstatSync(fd).isFile()) return null;
    const head = Buffer.alloc(IMAGE_HEAD_BYTES);
    return imageTypeOfContent(head.subarray(0, fs.readSync(fd, head, 0, head.length, 0)));
  } catch {
    return null;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * Asks for a picture and keeps a copy as "backgroundImage" plus the extension of the picture's
 * type, told by its content (a file is not a picture because of its name), replacing
 * an earlier copy of that name only once the new copy is complete. Null when nothing was chosen,
 * the choice is no regular file holding a picture, or the copy or read failed; the earlier picture
 * stays then.
 */
export async function uploadBackgroundImage(
  ctx: Pick<Backend, "dialogs" | "folders">,
): Promise<UploadedBackgroundImage | null> {
  const chosen = await ctx.dialogs.openDialog("settingWindow", {
    filters: [{ name: "Images", extensions: [...IMAGE_EXTENSIONS] }],
  });
  const source = chosen?.[0];
  if (!source) return null;
  try {
    const type = pictureTypeOf(source);
    const extension = type === null ? null : mime.getExtension(type);
    if (extension === null) return null;
    const folder = imagesFolder(ctx);
    makePrivateFolder(folder);
    const name = `${BACKGROUND_IMAGE_BASE_NAME}.${extension}`;
    const copy = path.join(folder, name);
    if (!(await copyRegularFile(source, copy))) return null;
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
