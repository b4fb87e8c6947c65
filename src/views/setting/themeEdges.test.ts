import { describe, expect, it } from "vitest";
import { BORDER_CONTRAST, contrastRatio, readableEdge } from "../../common/contrast.js";
import { THEME_PRESETS } from "./themePresets.js";

// A window's edge on a real desktop lies between the window's inside and whatever is behind it:
// in every built-in theme it reads (3:1) against the inside and against a white and a black desktop.

describe("window edges", () => {
  it.each(THEME_PRESETS.map((theme) => [theme.name, theme] as const))("read in the theme %s", (_, theme) => {
    const { outer, inner } = readableEdge(theme.borderColor, theme.mainBackgroundColor);
    for (const desktop of ["#FFFFFF", "#000000"])
      expect(contrastRatio(outer, desktop), desktop).toBeGreaterThanOrEqual(BORDER_CONTRAST);
    expect(contrastRatio(inner ?? outer, theme.mainBackgroundColor)).toBeGreaterThanOrEqual(BORDER_CONTRAST);
  });

  it("keeps a border that reads already, and draws two lines only where one cannot read on all sides", () => {
    expect(readableEdge("#767676", "#FFFFFF")).toEqual({ outer: "#767676", inner: null });
    // The former default: #F0F0F0 on white, 1.14:1.
    expect(readableEdge("#F0F0F0", "#FFFFFF").inner).toBeNull();
    const blue = readableEdge("#5A94CD", "#508CC8");
    expect(blue.inner).not.toBeNull();
    expect(readableEdge("not a colour", "#FFFFFF")).toEqual({ outer: "not a colour", inner: null });
  });
});
