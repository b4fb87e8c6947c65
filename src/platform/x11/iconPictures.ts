import fs from "node:fs";
import decodeIco from "decode-ico";
import { PNG } from "pngjs";

// Korvex's icon file as the pictures the desktop wants: ARGB32 values for _NET_WM_ICON, and ARGB
// pictures in network byte order for the tray item, in the sizes panels and switchers pick from.

/** Width, height, and the ARGB pixels in network byte order. */
export type Pixmap = [number, number, Buffer];

/** Every picture of an icon file, as stored. */
export function iconPixmaps(file: string): Pixmap[] {
  try {
    const images = decodeIco(fs.readFileSync(file));
    return images.map((image): Pixmap => {
      const rgba =
        image.type === "png" ? PNG.sync.read(Buffer.from(image.data)).data : Buffer.from(image.data.buffer);
      const argb = Buffer.alloc(image.width * image.height * 4);
      for (let i = 0; i < image.width * image.height; i++) {
        argb[i * 4] = rgba[i * 4 + 3] ?? 0;
        argb[i * 4 + 1] = rgba[i * 4] ?? 0;
        argb[i * 4 + 2] = rgba[i * 4 + 1] ?? 0;
        argb[i * 4 + 3] = rgba[i * 4 + 2] ?? 0;
      }
      return [image.width, image.height, argb];
    });
  } catch {
    return [];
  }
}

/** The sizes offered besides the largest picture's own. */
const SMALLER_SIZES = [16, 22, 24, 32, 48, 64];

function largestOf(pixmaps: Pixmap[]): Pixmap | undefined {
  return [...pixmaps].sort((a, b) => b[0] * b[1] - a[0] * a[1])[0];
}

/** The largest picture, then each smaller size scaled down from it (area average). */
export function sizedPixmaps(pixmaps: Pixmap[]): Pixmap[] {
  const largest = largestOf(pixmaps);
  if (!largest) return [];
  const out: Pixmap[] = [largest];
  for (const size of SMALLER_SIZES) {
    if (size >= largest[0] || size >= largest[1]) continue;
    const own = pixmaps.find(([w, h]) => w === size && h === size);
    out.push(own ?? [size, size, scaled(largest, size)]);
  }
  return out;
}

/** The tray item's pictures: every usual size from 16 to 64 px and the largest. */
export function trayPixmaps(file: string): Pixmap[] {
  return sizedPixmaps(iconPixmaps(file));
}

/** _NET_WM_ICON's values for an icon file: per size the width, the height, then one ARGB value per pixel. */
export function wmIconOf(file: string): number[] {
  const values: number[] = [];
  for (const [width, height, argb] of sizedPixmaps(iconPixmaps(file))) {
    values.push(width, height);
    for (let i = 0; i < width * height; i++) values.push(argb.readUInt32BE(i * 4));
  }
  return values;
}

function scaled([width, height, argb]: Pixmap, size: number): Buffer {
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    const top = Math.floor((y * height) / size);
    const bottom = Math.max(top + 1, Math.floor(((y + 1) * height) / size));
    for (let x = 0; x < size; x++) {
      const left = Math.floor((x * width) / size);
      const right = Math.max(left + 1, Math.floor(((x + 1) * width) / size));
      const sum = [0, 0, 0, 0];
      for (let sy = top; sy < bottom; sy++)
        for (let sx = left; sx < right; sx++)
          for (let c = 0; c < 4; c++) sum[c]! += argb[(sy * width + sx) * 4 + c] ?? 0;
      const n = (bottom - top) * (right - left);
      for (let c = 0; c < 4; c++) out[(y * size + x) * 4 + c] = Math.round(sum[c]! / n);
    }
  }
  return out;
}
