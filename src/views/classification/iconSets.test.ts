/*
 * Checks the icon sets through iconSetFor alone: the languages must agree on symbols and order,
 * and the symbols and names must be sound.
 */
import { describe, expect, it } from "vitest";
import { iconSetFor } from "./iconSets.js";

describe("the classification icon sets", () => {
  it("names the same symbols in each language, and falls back to Simplified Chinese", () => {
    const english = iconSetFor("English");
    const simplified = iconSetFor("SimplifiedChinese");
    const traditional = iconSetFor("TraditionalChinese");
    // Keeps the category nesting, so a symbol moved to another category or position fails the
    // comparison, not just a missing one.
    const symbols = (set: typeof english) => set.map((category) => category.icons.map((icon) => icon.value));
    expect(symbols(simplified)).toEqual(symbols(english));
    expect(symbols(traditional)).toEqual(symbols(english));
    expect(english[0]?.name).toBe("Work");
    expect(traditional[1]?.name).toBe("裝置");
    // "Klingon" has no index of its own, so the Simplified Chinese names come back.
    expect(iconSetFor("Klingon")).toEqual(simplified);
  });

  it("has one symbol per icon, no symbol twice and every name filled", () => {
    const icons = iconSetFor("English").flatMap((category) => category.icons);
    const values = icons.map((icon) => icon.value);
    // A Set drops repeats, so equal sizes mean no symbol occurs twice, even across categories.
    expect(new Set(values).size).toBe(values.length);
    for (const set of [
      iconSetFor("English"),
      iconSetFor("SimplifiedChinese"),
      iconSetFor("TraditionalChinese"),
    ]) {
      for (const category of set) {
        expect(category.name.trim()).not.toBe("");
        expect(category.icons.every((icon) => icon.name.trim() !== "" && icon.value.trim() !== "")).toBe(
          true,
        );
      }
    }
  });
});
