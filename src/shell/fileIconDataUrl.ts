import type DecodeIco from "decode-ico";
import type * as Pngjs from "pngjs";
import { lazyPackage } from "../commonNode/commonJsPackages.js";
import { isFolder } from "../commonNode/fileSystem.js";
import { isImageFile, mediaTypeOf } from "../common/imageFiles.js";
import { readRegularFile } from "../commonNode/regularFile.js";
import type { ShellBridge } from "./shellBridge.js";

const decodeIco = lazyPackage<typeof DecodeIco>("decode-ico");
const pngjs = lazyPackage<typeof Pngjs>("pngjs");

/** The PNG bytes of an ICO file's largest image (by width × height, the earlier one on a tie). */
export function largestIcoImageAsPng(bytes: Uint8Array): Buffer {
  const images = decodeIco()(bytes);
  let best = images[0];
  for (const image of images) {
    if (best == null || image.width * image.height > best.width * best.height) best = image;
  }
  if (best == null) throw new Error("the icon file holds no image");
  if (best.type === "png") return Buffer.from(best.data);
  const { PNG } = pngjs();
  const png = new PNG({ width: best.width, height: best.height });
  png.data = Buffer.from(best.data.buffer, best.data.byteOffset, best.data.byteLength);
  return PNG.sync.write(png);
}

/**
 * The icon of a path as a data URL: an image file is its own icon (an ICO file its largest image,
 * as PNG bytes under the ICO file's media type); anything else, also a folder with a picture's name,
 * is asked of the shell bridge. Null for an empty path, an unreadable file or a path the shell has no
 * icon for.
 */
export function fileIconDataUrl(
  path: string | null | undefined,
  shell: Pick<ShellBridge, "getFileIcon">,
): string | null {
  if (path == null || path === "") return null;
  try {
    if (isImageFile(path) && !isFolder(path)) {
      const type = mediaTypeOf(path) as string;
      const bytes = readRegularFile(path);
      if (bytes === null) return null;
      const body = /\.ico$/i.test(path) ? largestIcoImageAsPng(bytes) : bytes;
      return `data:${type};base64,${body.toString("base64")}`;
    }
    const icon = shell.getFileIcon(path);
    return typeof icon === "string" && icon !== "" ? icon : null;
  } catch {
    return null;
  }
}
