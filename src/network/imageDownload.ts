import mime from "mime";
import type { NetworkResult } from "../common/bridge/contract.js";
import { isSuccess, type HttpClient } from "./client.js";

export const IMAGE_EXTENSIONS: readonly string[] = ["jpg", "jpeg", "png", "gif", "ico", "svg", "webp"];

export interface ImageDownloadTexts {
  /** "Failed to download image." */
  failed: string;
  /** "The link is not in image format." */
  notImage: string;
}

/** An image fetched by address as a data URL; the content type decides whether it is an image. */
export async function downloadImage(
  client: HttpClient,
  url: string,
  texts: ImageDownloadTexts,
): Promise<NetworkResult> {
  const failed: NetworkResult = { status: false, message: texts.failed, name: "", icon: "" };
  const image = await client.bytes(url);
  if (!image || !isSuccess(image.status) || image.contentType === null) return failed;
  const type = image.contentType.split(";")[0]!.trim().toLowerCase();
  const extension = mime.getExtension(type);
  if (extension === null || !IMAGE_EXTENSIONS.includes(extension)) {
    return { status: false, message: texts.notImage, name: "", icon: "" };
  }
  return {
    status: true,
    message: "",
    name: "",
    icon: `data:${type};base64,${image.body.toString("base64")}`,
  };
}
