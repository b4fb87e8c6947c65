/** The views' line icons, drawn on a 24 × 24 grid in the current text colour. */

export type IconShape =
  | { kind: "line"; x1: number; y1: number; x2: number; y2: number }
  | { kind: "rect"; x: number; y: number; width: number; height: number; rx: number }
  | { kind: "circle"; cx: number; cy: number; r: number }
  | { kind: "path"; d: string };

/**
 * Shortens the table below; the declared return type checks the object against the "line" member
 * of IconShape.
 */
const line = (x1: number, y1: number, x2: number, y2: number): IconShape => ({
  kind: "line",
  x1,
  y1,
  x2,
  y2,
});

/**
 * Shapes are listed per icon. satisfies checks them yet keeps the exact keys, which a
 * Record<string, ...> annotation would lose.
 */
export const ICONS = {
  close: [line(5, 5, 19, 19), line(19, 5, 5, 19)],
  menu: [line(4, 6, 20, 6), line(4, 12, 20, 12), line(4, 18, 20, 18)],
  search: [{ kind: "circle", cx: 10.5, cy: 10.5, r: 6.5 }, line(15.5, 15.5, 21, 21)],
  window: [{ kind: "rect", x: 3, y: 4, width: 18, height: 16, rx: 2 }, line(3, 9, 21, 9)],
  expand: [{ kind: "path", d: "M7 10l5 5 5-5" }],
  collapse: [{ kind: "path", d: "M7 14l5-5 5 5" }],
} satisfies Record<string, IconShape[]>;

/**
 * Follows the keys of ICONS, so a new entry there extends this type.
 */
export type IconName = keyof typeof ICONS;
