// Colours as the views draw them: the stored theme stays as the user chose it, but text, muted text
// and control borders are drawn with enough contrast to read (4.5:1 for text, 3:1 for borders).

import type { Theme } from "../../../common/records/setting.js";

type Rgb = readonly [number, number, number];

const HEX = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})(?:[0-9a-fA-F]{2})?$/;
export const TEXT_CONTRAST = 4.5;
export const BORDER_CONTRAST = 3;
const MUTED_CONTRAST = 5;

function parse(color: string): Rgb | null {
  const match = HEX.exec(color ?? "");
  if (match == null) return null;
  return [match[1], match[2], match[3]].map((hex) => parseInt(hex ?? "0", 16)) as unknown as Rgb;
}

function hex(rgb: Rgb): string {
  return `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function mix(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return [0, 1, 2].map((i) => top[i]! * alpha + bottom[i]! * (1 - alpha)) as unknown as Rgb;
}

/** The contrast ratio of two "#RRGGBB" colours (their alpha digits left out); 1 when one is unreadable. */
export function contrastRatio(a: string, b: string): number {
  const x = parse(a);
  const y = parse(b);
  return x && y ? ratio(x, y) : 1;
}

/**
 * `color` as drawn over `background` at the lowest opacity from `from` up (in steps of 0.05) that
 * reaches `wanted`; at full opacity when none does.
 */
export function atReadableOpacity(color: string, background: string, wanted: number, from = 0.05): string {
  const top = parse(color);
  const bottom = parse(background);
  if (!top || !bottom) return color;
  for (let step = Math.ceil(from * 20); step <= 20; step++) {
    const drawn = mix(top, step / 20, bottom);
    if (ratio(drawn, bottom) >= wanted) return hex(drawn);
  }
  return hex(top);
}

/**
 * `background` deepened towards black or lightened towards white, whichever parts it further from
 * `text`, just until `text` on it reaches `wanted`; unchanged when it already does.
 */
export function backgroundFor(text: string, background: string, wanted: number): string {
  const fore = parse(text);
  const back = parse(background);
  if (!fore || !back || ratio(fore, back) >= wanted) return background;
  const towards: Rgb = luminance(fore) > luminance(back) ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 20; step++) {
    const drawn = mix(towards, step / 20, back);
    if (ratio(fore, drawn) >= wanted) return hex(drawn);
  }
  return hex(towards);
}

export interface ReadableTheme extends Theme {
  /** Borders of check boxes, radio rings, text fields and selects. */
  controlBorderColor: string;
  /** Secondary text on the main background (descriptions, labels, disabled entries). */
  mutedFontColor: string;
}

/** The colours a theme is drawn with; the stored theme is not changed. */
export function readableTheme(theme: Theme): ReadableTheme {
  const main = backgroundFor(theme.mainFontColor, theme.mainBackgroundColor, TEXT_CONTRAST);
  const second = backgroundFor(theme.secondFontColor, theme.secondBackgroundColor, TEXT_CONTRAST);
  const border =
    contrastRatio(theme.borderColor, main) >= BORDER_CONTRAST
      ? theme.borderColor
      : atReadableOpacity(theme.mainFontColor, main, BORDER_CONTRAST);
  return {
    ...theme,
    mainBackgroundColor: main === theme.mainBackgroundColor ? theme.mainBackgroundColor : main,
    secondBackgroundColor: second,
    controlBorderColor: border,
    // A little above 4.5:1, so that it still reads on a row's highlight.
    mutedFontColor: atReadableOpacity(theme.mainFontColor, main, MUTED_CONTRAST, 0.7),
  };
}
