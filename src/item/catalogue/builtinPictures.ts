// The four pictures of system entries that have no shell icon of their own, drawn once on first use
// as 256 × 256 PNG images and kept as data URLs.
import { Raster, type Rgba } from "./raster.js";

export type PictureName = "networkShareCenter" | "fileExplorer" | "calculator" | "powerOptions";

export const PICTURE_SIZE = 256;

const BLUE: Rgba = [30, 136, 229, 255];
const DARK_BLUE: Rgba = [21, 101, 192, 255];
const GREY: Rgba = [120, 144, 156, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const AMBER: Rgba = [245, 166, 35, 255];
const LIGHT_AMBER: Rgba = [255, 202, 88, 255];
const GRAPHITE: Rgba = [55, 71, 79, 255];
const SCREEN: Rgba = [200, 230, 201, 255];
const KEY: Rgba = [236, 239, 241, 255];
const ORANGE: Rgba = [255, 112, 67, 255];
const GREEN: Rgba = [67, 160, 71, 255];

/** A hub with three connected computers. */
function drawNetwork(r: Raster): void {
  const hub: [number, number] = [128, 150];
  const nodes: Array<[number, number]> = [
    [128, 52],
    [48, 200],
    [208, 200],
  ];
  for (const [x, y] of nodes) r.line(hub[0], hub[1], x, y, 12, GREY);
  for (const [x, y] of nodes) {
    r.roundRect(x - 36, y - 26, 72, 48, 8, DARK_BLUE);
    r.roundRect(x - 28, y - 19, 56, 34, 4, WHITE);
  }
  r.circle(hub[0], hub[1], 24, BLUE);
  r.circle(hub[0], hub[1], 10, WHITE);
}

/** An open folder. */
function drawFolder(r: Raster): void {
  r.roundRect(20, 48, 96, 48, 14, AMBER);
  r.roundRect(20, 72, 216, 148, 16, AMBER);
  r.roundRect(20, 100, 216, 120, 16, LIGHT_AMBER);
  r.line(52, 132, 204, 132, 8, [255, 224, 150, 255]);
}

/** A pocket calculator: display and a four-by-four key pad. */
function drawCalculator(r: Raster): void {
  r.roundRect(48, 16, 160, 224, 20, GRAPHITE);
  r.roundRect(64, 32, 128, 48, 8, SCREEN);
  r.line(120, 64, 176, 64, 8, GRAPHITE);
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 4; column++) {
      const last = column === 3;
      r.roundRect(64 + column * 34, 96 + row * 34, 26, 26, 6, last ? ORANGE : KEY);
    }
  }
}

/** A battery with a charge bolt. */
function drawBattery(r: Raster): void {
  r.roundRectOutline(28, 72, 184, 112, 16, 14, GRAPHITE);
  r.roundRect(214, 104, 18, 48, 6, GRAPHITE);
  r.roundRect(46, 90, 148, 76, 6, GREEN);
  r.convexPolygon(
    [
      [138, 88],
      [128, 136],
      [104, 136],
    ],
    WHITE,
  );
  r.convexPolygon(
    [
      [128, 120],
      [152, 120],
      [118, 168],
    ],
    WHITE,
  );
}

const DRAWINGS: Record<PictureName, (r: Raster) => void> = {
  networkShareCenter: drawNetwork,
  fileExplorer: drawFolder,
  calculator: drawCalculator,
  powerOptions: drawBattery,
};

const drawn = new Map<PictureName, string>();

/** The picture as a PNG data URL. */
export function builtinPicture(name: PictureName): string {
  let url = drawn.get(name);
  if (url == null) {
    const raster = new Raster(PICTURE_SIZE);
    DRAWINGS[name](raster);
    url = raster.dataUrl();
    drawn.set(name, url);
  }
  return url;
}
