// Telling a picture by its bytes rather than by a name or a header that anyone can choose: only
// what is recognisably one of the picture formats the program shows is treated as a picture.

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: ReadonlyArray<[string, (bytes: Uint8Array) => boolean]> = [
  ["image/png", (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ["image/jpeg", (b) => startsWith(b, [0xff, 0xd8, 0xff])],
  ["image/gif", (b) => startsWith(b, ascii("GIF87a")) || startsWith(b, ascii("GIF89a"))],
  ["image/webp", (b) => startsWith(b, ascii("RIFF")) && startsWith(b, ascii("WEBP"), 8)],
  // An icon directory: reserved 0, type 1, at least one image.
  ["image/vnd.microsoft.icon", (b) => startsWith(b, [0, 0, 1, 0]) && b.length >= 6 && b[4]! + b[5]! > 0],
];

/** An SVG document: optional declaration, comments and doctype, then the `svg` element. */
const SVG_START = /^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>/]/i;

/** How many leading bytes `imageTypeOfContent` looks at. */
export const IMAGE_HEAD_BYTES = 4096;

/** The media type of a picture by its first bytes; null when they are not one the program shows. */
export function imageTypeOfContent(bytes: Uint8Array): string | null {
  for (const [type, matches] of SIGNATURES) if (matches(bytes)) return type;
  const head = new TextDecoder("utf-8", { fatal: false }).decode(bytes.subarray(0, IMAGE_HEAD_BYTES));
  return SVG_START.test(head) ? "image/svg+xml" : null;
}
