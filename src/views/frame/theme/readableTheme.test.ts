/*
 * Checks the contrast arithmetic first, then the two functions that shift a colour until it
 * reaches a wanted ratio, and last the whole themes built from them. Most expectations are bounds
 * and not exact colours, because the functions move in steps of 5% and usually land a little past
 * the target. The preset run covers each theme offered in the settings, so a new preset is tested
 * without a change here.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_THEME } from "../../../common/records/setting.js";
import { THEME_PRESETS } from "../../setting/themePresets.js";
import { atReadableOpacity, backgroundFor, contrastRatio, readableTheme } from "./readableTheme.js";

describe("readable theme colours", () => {
  it("measures contrast as the usual relative-luminance ratio", () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, the highest
    // possible.
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
    expect(contrastRatio("#F0F0F0", "#FFFFFF")).toBeCloseTo(1.14, 2);
    expect(contrastRatio("#a8a8a8", "#ffffff")).toBeCloseTo(2.38, 2);
    // The alpha digits do not count; an unreadable colour counts as no contrast.
    expect(contrastRatio("#00000080", "#FFFFFF")).toBeCloseTo(21, 5);
    // A colour name does not parse, and the result is 1, the lowest ratio, instead of an error.
    expect(contrastRatio("red", "#FFFFFF")).toBe(1);
  });

  it("draws a faint colour at the lowest opacity that reaches the ratio, never fainter than asked", () => {
    // At opacity 0.6 the mix is grey 150, about 2.96:1 and just short; 0.65 gives grey 141, about
    // 3.3:1, and is taken. The upper bound below shows that the search stops there.
    const border = atReadableOpacity("#505050", "#FFFFFF", 3);
    expect(contrastRatio(border, "#FFFFFF")).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(border, "#FFFFFF")).toBeLessThan(4.5);
    // With a start of 0.9 the ratio is already far above 3, so asking for 3 or for 1 gives the
    // same first step.
    expect(atReadableOpacity("#505050", "#FFFFFF", 3, 0.9)).toBe(
      atReadableOpacity("#505050", "#FFFFFF", 1, 0.9),
    );
    // Nothing reaches 4.5:1 on its own colour: full strength is the best there is.
    expect(atReadableOpacity("#777777", "#FFFFFF", 7)).toBe("#777777");
  });

  it("deepens a background only as far as its text needs", () => {
    expect(backgroundFor("#FFFFFF", "#516FA3", 4.5)).toBe("#516FA3");
    // White on this blue is about 3.5:1. The text is the lighter one, so the background goes
    // towards black, and the third step (15%) reaches about 4.7:1.
    const deepened = backgroundFor("#FFFFFF", "#508CC8", 4.5);
    expect(contrastRatio("#FFFFFF", deepened)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio("#FFFFFF", deepened)).toBeLessThan(5.5);
    // Black text is darker than its background, so this one moves towards white instead.
    const lightened = backgroundFor("#000000", "#333333", 4.5);
    expect(contrastRatio("#000000", lightened)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(THEME_PRESETS.map((theme) => [theme.name, theme] as const))(
    "theme %s: text 4.5:1, muted text 4.5:1, control borders 3:1, stored values untouched",
    (_name, theme) => {
      // The copy is taken before the call, so a write to any field of the preset would show in the
      // comparison.
      const before = { ...theme };
      const drawn = readableTheme(theme);
      expect(theme).toEqual(before);
      expect(contrastRatio(drawn.mainFontColor, drawn.mainBackgroundColor)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(drawn.mutedFontColor, drawn.mainBackgroundColor)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(drawn.secondFontColor, drawn.secondBackgroundColor)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(drawn.controlBorderColor, drawn.mainBackgroundColor)).toBeGreaterThanOrEqual(3);
    },
  );

  it("leaves the colours of the default theme that already read well as they are", () => {
    const drawn = readableTheme(DEFAULT_THEME);
    expect(drawn.mainBackgroundColor).toBe(DEFAULT_THEME.mainBackgroundColor);
    expect(drawn.mainFontColor).toBe(DEFAULT_THEME.mainFontColor);
    expect(drawn.borderColor).toBe(DEFAULT_THEME.borderColor);
    // The faint border stays in borderColor for decoration, while controls get a separate,
    // stronger colour.
    expect(drawn.controlBorderColor).not.toBe(DEFAULT_THEME.borderColor);
  });
});
