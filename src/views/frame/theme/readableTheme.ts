// Colours as the views draw them: the stored theme stays as the user chose it, but text, muted text
// and control borders are drawn with enough contrast to read (4.5:1 for text, 3:1 for borders).

import {
  BORDER_CONTRAST,
  contrastRatio,
  hex,
  luminance,
  mix,
  parse,
  ratio,
  type Rgb,
} from "../../../common/contrast.js";
import type { Theme } from "../../../common/records/setting.js";

export { BORDER_CONTRAST, contrastRatio };

export const TEXT_CONTRAST = 4.5;
const MUTED_CONTRAST = 5;
/** The red of warnings, as drawn on a light background. */
const WARNING_RED = "#C0392B";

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

/**
 * `color` lightened or darkened, whichever needs the smaller step, just until it reads on
 * `background`; `fallback` (a colour known to read there) when neither does.
 */
export function readableHue(color: string, background: string, wanted: number, fallback: string): string {
  const top = parse(color);
  const bottom = parse(background);
  if (!top || !bottom) return color;
  for (let step = 0; step <= 20; step++)
    for (const towards of [
      [255, 255, 255],
      [0, 0, 0],
    ] as const) {
      const drawn = mix(towards, step / 20, top);
      if (ratio(drawn, bottom) >= wanted) return step === 0 ? color : hex(drawn);
    }
  return fallback;
}

export interface ReadableTheme extends Theme {
  /** Borders of check boxes, radio rings, text fields and selects. */
  controlBorderColor: string;
  /** Secondary text on the main background (descriptions, labels, disabled entries). */
  mutedFontColor: string;
  /** Warnings under a control (a shortcut the desktop refused): red, lightened on dark themes. */
  warningFontColor: string;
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
    warningFontColor: readableHue(WARNING_RED, main, TEXT_CONTRAST, theme.mainFontColor),
  };
}
