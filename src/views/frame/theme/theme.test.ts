// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DEFAULT_THEME } from "../../../common/records/setting.js";
import { colorWithOpacity, installThemeStyleRules, removeThemeStyleRules, themeOverrides } from "./theme.js";

describe("theme colours", () => {
  it.each<[string, number, string]>([
    ["#505050", 0.3, "rgba(80, 80, 80, 0.3)"],
    ["#DCDEDF80", 0.7, "rgba(220, 222, 223, 0.7)"],
    ["#ffffff", 1, "rgba(255, 255, 255, 1)"],
    ["red", 0.5, "red"],
  ])("%s at %s", (color, opacity, expected) => {
    expect(colorWithOpacity(color, opacity)).toBe(expected);
  });

  it("takes the control colours from the theme and switches the curves off", () => {
    const theme = { ...DEFAULT_THEME, mainBackgroundColor: "#101010", secondBackgroundColor: "#202020" };
    const overrides = themeOverrides(theme);
    expect(overrides.common?.cubicBezierEaseInOut).toBe("none");
    expect(overrides.Input?.color).toBe("#101010");
    expect(overrides.Button?.colorHoverPrimary).toBe("rgba(32, 32, 32, 0.7)");
    expect(overrides.Dropdown?.optionColorHover).toBe("#202020");
    expect(overrides.Slider?.railColor).toBe("#202020");
  });

  it("replaces the generated rules instead of adding more", () => {
    installThemeStyleRules({ ...DEFAULT_THEME, secondBackgroundColor: "#111111" });
    installThemeStyleRules({ ...DEFAULT_THEME, secondBackgroundColor: "#222222" });
    const styles = document.head.querySelectorAll("style");
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toContain("#222222");
    expect(styles[0]?.textContent).not.toContain("#111111");
    removeThemeStyleRules();
    expect(document.head.querySelectorAll("style")).toHaveLength(0);
  });
});
