import type { Rectangle } from "../toolkit.js";
import type { XConnection } from "./xconnection.js";

// A window's outline (the SHAPE extension): a menu with an open submenu is one window whose
// lists lie side by side, and the screen shows through the rest of its rectangle.

/* eslint-disable @typescript-eslint/no-explicit-any -- the X client library ships no types */
type ShapeExtension = {
  Rectangles: (
    op: number,
    kind: number,
    window: number,
    x: number,
    y: number,
    rectangles: number[][],
  ) => void;
  SelectInput: (window: number, enable: number) => void;
  Op: { Set: number };
  Kind: { Bounding: number; Input: number };
};

const extensions = new WeakMap<XConnection, Promise<ShapeExtension | null>>();

function shapeOf(x: XConnection): Promise<ShapeExtension | null> {
  let found = extensions.get(x);
  if (!found) {
    found = new Promise((resolve) => {
      try {
        (x.client as any).require("shape", (error: unknown, ext: ShapeExtension) =>
          resolve(error ? null : ext),
        );
      } catch {
        resolve(null);
      }
    });
    extensions.set(x, found);
  }
  return found;
}

/** Limits the window (what is drawn and where it takes the pointer) to the rectangles; false without SHAPE. */
export async function setOutline(x: XConnection, xid: number, parts: Rectangle[]): Promise<boolean> {
  const shape = await shapeOf(x);
  if (!shape || xid === 0 || x.isClosed()) return false;
  const rectangles = parts.map((r) => [
    Math.round(r.x),
    Math.round(r.y),
    Math.round(r.width),
    Math.round(r.height),
  ]);
  try {
    shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, xid, 0, 0, rectangles);
    shape.Rectangles(shape.Op.Set, shape.Kind.Input, xid, 0, 0, rectangles);
  } catch {
    return false;
  }
  return true;
}

/**
 * Keeps the window cut to the outline `current()` gives: the browser takes a window's shape away
 * whenever it sizes the window, so a shape taken away is put back. Returns a stop function.
 */
export function keepOutline(x: XConnection, xid: number, current: () => Rectangle[] | null): () => void {
  let stopped = false;
  void shapeOf(x).then((shape) => {
    if (!shape || stopped || x.isClosed()) return;
    try {
      shape.SelectInput(xid, 1);
    } catch {
      // no shape events: the outline is only set when laid out
    }
  });
  const stop = x.onEvent((event) => {
    const notice = event as unknown as { name?: string; window?: number; kind?: number; shaped?: number };
    if (notice.name !== "ShapeNotify" || notice.window !== xid || notice.kind !== 0 || notice.shaped !== 0)
      return;
    const outline = current();
    if (outline && outline.length > 1) void setOutline(x, xid, outline);
  });
  return () => {
    stopped = true;
    stop();
  };
}
