// Where the end-to-end runs leave their screenshots: .tmp/screenshots, which git leaves out.
import fs from "node:fs";
import path from "node:path";

export const SCREENSHOTS = path.resolve(".tmp", "screenshots");

/** The file for the screenshot `name`, with its folder made. */
export function screenshotPath(name: string): string {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  return path.join(SCREENSHOTS, `${name}.png`);
}
