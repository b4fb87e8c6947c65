// Contrast of colours by the relative-luminance rule: what text and edges need to be read.

export type Rgb = readonly [number, number, number];

const HEX = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})(?:[0-9a-fA-F]{2})?$/;
/** What a border or a window's edge needs against what lies beside it. */
export const BORDER_CONTRAST = 3;

export function parse(color: string): Rgb | null {
  const match = HEX.exec(color ?? "");
  if (match == null) return null;
  return [match[1], match[2], match[3]].map((hex) => parseInt(hex ?? "0", 16)) as unknown as Rgb;
}

export function hex(rgb: Rgb): string {
  return `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

export function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function ratio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export function mix(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return [0, 1, 2].map((i) => top[i]! * alpha + bottom[i]! * (1 - alpha)) as unknown as Rgb;
}

/** The contrast ratio of two "#RRGGBB" colours (their alpha digits left out); 1 when one is unreadable. */
export function contrastRatio(a: string, b: string): number {
  const x = parse(a);
  const y = parse(b);
  return x && y ? ratio(x, y) : 1;
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** A window's edge: one line against the desktop, and one against the window's inside where needed. */
export interface Edge {
  /** The outer line: 3:1 against a white and a black desktop (and the inside when `inner` is null). */
  outer: string;
  /** A second line inside it, 3:1 against the window's background; null when the outer one is. */
  inner: string | null;
}

/** `color` darkened or lightened, the smaller step first, until `reads` holds; the colour itself if it does. */
function nearestThat(color: Rgb, reads: (drawn: Rgb) => boolean): Rgb | null {
  if (reads(color)) return color;
  for (let step = 1; step <= 20; step++)
    for (const towards of [BLACK, WHITE]) {
      const drawn = mix(towards, step / 20, color);
      if (reads(drawn)) return drawn;
    }
  return null;
}

/**
 * A window's edge drawn from the theme's border colour: darkened or lightened just until it reads
 * (3:1) against the window's background and against a white and a black desktop. A background of
 * middle brightness leaves no colour that reads against all three: then the edge is two lines, the
 * outer one for the desktop, the inner one for the window's inside.
 */
export function readableEdge(border: string, background: string): Edge {
  const edge = parse(border);
  const inside = parse(background);
  if (!edge || !inside) return { outer: border, inner: null };
  const onDesktop = (drawn: Rgb) =>
    ratio(drawn, WHITE) >= BORDER_CONTRAST && ratio(drawn, BLACK) >= BORDER_CONTRAST;
  const onInside = (drawn: Rgb) => ratio(drawn, inside) >= BORDER_CONTRAST;
  const single = nearestThat(edge, (drawn) => onDesktop(drawn) && onInside(drawn));
  if (single) return { outer: hex(single), inner: null };
  // Middle grey always reads on both desktops; some step of black or white on the inside.
  const outer = nearestThat(edge, onDesktop) ?? [118, 118, 118];
  const inner = nearestThat(edge, onInside) ?? (ratio(BLACK, inside) > ratio(WHITE, inside) ? BLACK : WHITE);
  return { outer: hex(outer), inner: hex(inner) };
}
