import { PNG } from "pngjs";

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A PNG picture of one colour. */
export function solidPng(width: number, height: number, colour: Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([colour.r, colour.g, colour.b, colour.a], i * 4);
  return PNG.sync.write(png);
}

/** A 32-bit bitmap image as an ICO entry holds it: header, bottom-up BGRA rows, AND mask. */
export function solidIcoBitmap(width: number, height: number, colour: Rgba): Buffer {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(width, 4);
  header.writeInt32LE(height * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set([colour.b, colour.g, colour.r, colour.a], i * 4);
  const maskRow = Math.ceil(width / 32) * 4;
  return Buffer.concat([header, pixels, Buffer.alloc(maskRow * height)]);
}

/** An ICO file of the given images (PNG or bitmap bytes), in that order. */
export function icoFile(images: { width: number; height: number; bytes: Buffer }[]): Buffer {
  const head = Buffer.alloc(6);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map((image) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(image.width >= 256 ? 0 : image.width, 0);
    entry.writeUInt8(image.height >= 256 ? 0 : image.height, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(image.bytes.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += image.bytes.length;
    return entry;
  });
  return Buffer.concat([head, ...entries, ...images.map((image) => image.bytes)]);
}
