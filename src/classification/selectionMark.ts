import type * as Pngjs from "pngjs";
import { lazyPackage } from "../commonNode/commonJsPackages.js";

const pngjs = lazyPackage<typeof Pngjs>("pngjs");
import type { Theme } from "../platform/toolkit.js";

const SIZE = 16;
const DOT_FIRST = 6;
const DOT_LAST = 9;

const marks = new Map<boolean, string>();

/** A 16 × 16 picture with a 4 × 4 dot in its centre whose corner pixels are left out. */
function drawMark(light: boolean): string {
  const { PNG } = pngjs();
  const png = new PNG({ width: SIZE, height: SIZE });
  png.data.fill(0);
  const value = light ? 255 : 0;
  for (let y = DOT_FIRST; y <= DOT_LAST; y++) {
    for (let x = DOT_FIRST; x <= DOT_LAST; x++) {
      const corner = (x === DOT_FIRST || x === DOT_LAST) && (y === DOT_FIRST || y === DOT_LAST);
      if (corner) continue;
      const offset = (y * SIZE + x) * 4;
      png.data[offset] = value;
      png.data[offset + 1] = value;
      png.data[offset + 2] = value;
      png.data[offset + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

/** The mark beside the current choice of a menu: white on dark system colours, black otherwise. */
export function selectionMark(theme: Theme): string {
  const light = theme.shouldUseDarkColors();
  let mark = marks.get(light);
  if (mark === undefined) {
    mark = drawMark(light);
    marks.set(light, mark);
  }
  return mark;
}
