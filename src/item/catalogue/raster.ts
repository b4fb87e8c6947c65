// A tiny anti-aliased rasteriser for the catalogue's pictograms: each shape is a signed distance
// function, and a pixel is covered by the part of it that lies inside the shape's edge.
import type * as Pngjs from "pngjs";
import { lazyPackage } from "../../commonNode/commonJsPackages.js";

const pngjs = lazyPackage<typeof Pngjs>("pngjs");

export type Rgba = readonly [number, number, number, number];

/** Signed distance from a point to a shape's edge, negative inside. */
type Distance = (x: number, y: number) => number;

interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A square RGBA canvas. Each drawing method hands `paint` a bounding box and a distance function,
 * and `paint` blends pixel by pixel, so later shapes lie over earlier ones. Coordinates are in
 * pixels with y running down.
 */
export class Raster {
  readonly png: Pngjs.PNG;

  constructor(readonly size: number) {
    this.png = new (pngjs().PNG)({ width: size, height: size });
    // Fully transparent to start with, so the first shape on a pixel keeps its own colour.
    this.png.data.fill(0);
  }

  private paint(bounds: Bounds, distance: Distance, color: Rgba): void {
    // The box grows by a pixel on each side to keep the soft edge, then is clipped to the canvas;
    // right and bottom are exclusive.
    const left = Math.max(0, Math.floor(bounds.left - 1));
    const top = Math.max(0, Math.floor(bounds.top - 1));
    const right = Math.min(this.size, Math.ceil(bounds.right + 1));
    const bottom = Math.min(this.size, Math.ceil(bounds.bottom + 1));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        // Measured at the pixel's centre. A distance of 0 covers half the pixel, -0.5 or less all
        // of it, 0.5 or more none.
        const coverage = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)));
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
  }

  /** Source-over blending of straight (not premultiplied) colours. */
  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const data = this.png.data;
    const i = (y * this.size + x) * 4;
    // An opaque colour at coverage 0.5 on an empty pixel gives source 0.5 and out 0.5: the colour
    // stays as it is and alpha becomes 128.
    const source = (a / 255) * coverage;
    const below = (data[i + 3] ?? 0) / 255;
    const out = source + below * (1 - source);
    // Both layers are transparent here, and `mix` would divide by zero.
    if (out <= 0) return;
    const mix = (s: number, d: number) => Math.round((s * source + d * below * (1 - source)) / out);
    data[i] = mix(r, data[i] ?? 0);
    data[i + 1] = mix(g, data[i + 1] ?? 0);
    data[i + 2] = mix(b, data[i + 2] ?? 0);
    data[i + 3] = Math.round(out * 255);
  }

  roundRect(x: number, y: number, width: number, height: number, radius: number, color: Rgba): void {
    this.paint(
      { left: x, top: y, right: x + width, bottom: y + height },
      roundRectDistance(x, y, width, height, radius),
      color,
    );
  }

  /** The outline of a rounded rectangle, `line` wide, centred on the rectangle's edge. */
  roundRectOutline(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    line: number,
    color: Rgba,
  ): void {
    const inner = roundRectDistance(x, y, width, height, radius);
    const half = line / 2;
    // The absolute distance to the edge less half the width turns the shape into a band: with a
    // line of 2, points up to 1 pixel on either side are inside.
    this.paint(
      { left: x - half, top: y - half, right: x + width + half, bottom: y + height + half },
      (px, py) => Math.abs(inner(px, py)) - half,
      color,
    );
  }

  circle(cx: number, cy: number, radius: number, color: Rgba): void {
    this.paint(
      { left: cx - radius, top: cy - radius, right: cx + radius, bottom: cy + radius },
      (px, py) => Math.hypot(px - cx, py - cy) - radius,
      color,
    );
  }

  /** A straight stroke with round caps. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgba): void {
    const half = width / 2;
    const dx = x2 - x1;
    const dy = y2 - y1;
    // When both ends coincide, the 1 avoids a division by zero; t is then 0 and the stroke becomes
    // a dot.
    const lengthSquared = dx * dx + dy * dy || 1;
    this.paint(
      {
        left: Math.min(x1, x2) - half,
        top: Math.min(y1, y2) - half,
        right: Math.max(x1, x2) + half,
        bottom: Math.max(y1, y2) + half,
      },
      (px, py) => {
        // The nearest point of the segment, as a fraction of its length. Clamping gives the round
        // caps: from (0,0) to (10,0), the point (12,0) has t 1.2, cut to 1, and is measured from
        // the end.
        const t = Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / lengthSquared));
        return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy)) - half;
      },
      color,
    );
  }

  /** A convex polygon whose points run clockwise on screen. */
  convexPolygon(points: ReadonlyArray<readonly [number, number]>, color: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const edges = points.map((p, i) => {
      const q = points[(i + 1) % points.length] ?? p;
      const length = Math.hypot(q[0] - p[0], q[1] - p[1]) || 1;
      // Outward normal of a clockwise (y down) edge.
      return { x: p[0], y: p[1], nx: (q[1] - p[1]) / length, ny: -(q[0] - p[0]) / length };
    });
    // The largest edge distance is negative only when the point is inside all the edges. Points in
    // the other direction would turn the normals inward.
    this.paint(
      { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
      (px, py) => Math.max(...edges.map((e) => (px - e.x) * e.nx + (py - e.y) * e.ny)),
      color,
    );
  }

  dataUrl(): string {
    return `data:image/png;base64,${pngjs().PNG.sync.write(this.png).toString("base64")}`;
  }
}

/**
 * Folds the plane into one quadrant around the centre and measures from the rectangle shrunk by
 * the radius, which should be at most half the shorter side. For a 10 × 10 square at the origin
 * with radius 2, (5,0) gives 2 + 0 - 2 = 0, on the edge, and the centre gives 0 - 3 - 2 = -5.
 */
function roundRectDistance(x: number, y: number, width: number, height: number, radius: number): Distance {
  const cx = x + width / 2;
  const cy = y + height / 2;
  const hx = width / 2 - radius;
  const hy = height / 2 - radius;
  return (px, py) => {
    const qx = Math.abs(px - cx) - hx;
    const qy = Math.abs(py - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}
