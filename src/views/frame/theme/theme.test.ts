// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DEFAULT_THEME } from "../../../common/records/setting.js";
import { contrastRatio } from "./readableTheme.js";
import {
  colorWithOpacity,
  installThemeStyleRules,
  removeThemeStyleRules,
  themeOverrides,
  themeStyleRules,
} from "./theme.js";

describe("theme colours", () => {
  // The second row shows the colour's own alpha digits (80) being replaced by the given opacity,
  // not multiplied with it. The last row shows that a colour not in hex form comes back unchanged,
  // without the opacity.
  it.each<[string, number, string]>([
    ["#505050", 0.3, "rgba(80, 80, 80, 0.3)"],
    ["#DCDEDF80", 0.7, "rgba(220, 222, 223, 0.7)"],
    ["#ffffff", 1, "rgba(255, 255, 255, 1)"],
    ["red", 0.5, "red"],
  ])("%s at %s", (color, opacity, expected) => {
    expect(colorWithOpacity(color, opacity)).toBe(expected);
  });

  it("takes the control colours from the theme and switches the curves off", () => {
    // Light text on these dark backgrounds is far above 4.5:1, so readableTheme leaves the
    // backgrounds alone and the exact values below can be expected.
    const theme = {
      ...DEFAULT_THEME,
      mainFontColor: "#E0E0E0",
      secondFontColor: "#E0E0E0",
      mainBackgroundColor: "#101010",
      secondBackgroundColor: "#202020",
    };
    const overrides = themeOverrides(theme);
    expect(overrides.common?.cubicBezierEaseInOut).toBe("none");
    expect(overrides.Input?.color).toBe("#101010");
    // Hex 20 is 32, and hover uses the second background at 0.7.
    expect(overrides.Button?.colorHoverPrimary).toBe("rgba(32, 32, 32, 0.7)");
    expect(overrides.Dropdown?.optionColorHover).toBe("#202020");
    expect(overrides.Slider?.railColor).toBe("#202020");
  });

  it("draws control borders that stand out from the background, and rings for keyboard focus only", () => {
    // The default theme's border, #F0F0F0 on white, is 1.1:1.
    const overrides = themeOverrides(DEFAULT_THEME);
    const border = String(overrides.Checkbox?.border).replace("1px solid ", "");
    expect(contrastRatio(border, DEFAULT_THEME.mainBackgroundColor)).toBeGreaterThanOrEqual(3);
    expect(overrides.Input?.border).toBe(`1px solid ${border}`);
    const rules = themeStyleRules(DEFAULT_THEME);
    expect(rules).toContain(`--focus-ring: ${DEFAULT_THEME.mainFontColor}`);
    expect(rules).toMatch(/html\[data-keyboard-focus\] :focus-visible/);
    // Fields draw theirs whatever moved the focus.
    expect(rules).toMatch(/\n\.n-input\.n-input--focus \{\n {2}outline: 2px solid var\(--focus-ring\)/);
    expect(rules).toMatch(
      /textarea:focus:not\(\.n-input \*\) \{\n {2}outline: 2px solid var\(--focus-ring\)/,
    );
  });

  it("replaces the generated rules instead of adding more", () => {
    // The two greys act as markers for the first and second install. Both must read well under the
    // default second font colour, or a deepened or lightened hex would be written in their place.
    installThemeStyleRules({ ...DEFAULT_THEME, secondBackgroundColor: "#E1E1E1" });
    installThemeStyleRules({ ...DEFAULT_THEME, secondBackgroundColor: "#D2D2D2" });
    const styles = document.head.querySelectorAll("style");
    // Counts every style element in the head, so the test needs a page where nothing else has
    // added one.
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toContain("#D2D2D2");
    expect(styles[0]?.textContent).not.toContain("#E1E1E1");
    removeThemeStyleRules();
    expect(document.head.querySelectorAll("style")).toHaveLength(0);
  });
});
