import type { Theme } from "../../common/records/setting.js";

/** The name a theme takes once one of its colours has been changed by hand. */
export const CUSTOM_THEME_NAME = "custom";

/** The ten built-in themes in swatch order; a name is the colour (or two colours) its swatch shows. */
export const THEME_PRESETS: readonly Readonly<Theme>[] = [
  preset("#FFFFFF", "#505050", "#505050", "#FFFFFF", "#DCDEDF", "#F0F0F0"),
  preset("#2B2B2B", "#BBBBBB", "#BBBBBB", "#2B2B2B", "#3C3F41", "#373737"),
  preset("#508CC8", "#FFFFFF", "#FFFFFF", "#508CC8", "#6FA0D2", "#5A94CD"),
  preset("#024351", "#FFFFFF", "#FFFFFF", "#024351", "#025A6C", "#064D5C"),
  preset("#516FA3", "#FFFFFF", "#FFFFFF", "#516FA3", "#91A8D0", "#5D78A7"),
  preset("#45326E", "#FFFFFF", "#FFFFFF", "#45326E", "#5F4B8B", "#4C3A73"),
  preset("#693030", "#FFFFFF", "#FFFFFF", "#693030", "#955151", "#733535"),
  preset("#9F2F4A", "#FFFFFF", "#FFFFFF", "#9F2F4A", "#EA6F8C", "#AD3350"),
  preset("#000000,#FFDB00", "#B3B3B3", "#000000", "#000000", "#FFDB00", "#1D1D1D"),
  preset("#000000,#FFFFFF", "#B3B3B3", "#000000", "#000000", "#FFFFFF", "#1D1D1D"),
];

function preset(
  name: string,
  mainFontColor: string,
  secondFontColor: string,
  mainBackgroundColor: string,
  secondBackgroundColor: string,
  borderColor: string,
): Readonly<Theme> {
  return Object.freeze({
    name,
    mainFontColor,
    secondFontColor,
    mainBackgroundColor,
    secondBackgroundColor,
    borderColor,
  });
}

/** The swatch's fill: one colour, or two halves when the name holds a comma. */
export function swatchBackground(name: string): string {
  const [first, second] = name.split(",");
  if (second === undefined) return first ?? "";
  return `linear-gradient(to right, ${first} 50%, ${second} 50%)`;
}

/** The theme colours the pickers edit, in picker order, with the label of each. */
export const THEME_COLOR_FIELDS = [
  { key: "mainBackgroundColor", label: "mainColor" },
  { key: "mainFontColor", label: "fontMainColor" },
  { key: "secondBackgroundColor", label: "secondaryColor" },
  { key: "secondFontColor", label: "fontSecondaryColor" },
  { key: "borderColor", label: "borderColor" },
] as const;

export type ThemeColorKey = (typeof THEME_COLOR_FIELDS)[number]["key"];
