import mime from "mime";
import { getFileExtension } from "./paths.js";

/** Extensions of the files whose icon is the picture itself. */
export const IMAGE_EXTENSIONS: readonly string[] = ["jpg", "jpeg", "png", "gif", "ico", "svg", "webp"];

/** The media type of a file name by its extension; null without a known one (a file called "png" has none). */
export function mediaTypeOf(path: string): string | null {
  const extension = getFileExtension(path);
  return extension == null || extension === "" ? null : mime.getType(extension);
}

/**
 * True when the canonical extension of the file's media type is an image extension, so ".JPEG" and
 * ".jpg" count alike and an unknown extension never does.
 */
export function isImageFile(path: string): boolean {
  const type = mediaTypeOf(path);
  if (type == null) return false;
  const extension = mime.getExtension(type);
  return extension != null && IMAGE_EXTENSIONS.includes(extension);
}
