import { DEFAULT_THEME, type SettingRecord } from "../../common/records/setting.js";

/**
 * The background colour of an opaque window: the theme's main background colour, without its alpha
 * digits when it has them ("#RRGGBBAA" becomes "#RRGGBB"). A stored theme may lack the colour; the
 * default theme's stands in then.
 */
export function opaqueBackgroundColor(setting: SettingRecord): string {
  const color = storedBackgroundColor(setting);
  return color.length === 9 ? color.slice(0, 7) : color;
}

/**
 * The theme's main background colour as stored, alpha digits included. The stored theme is the
 * user's own object and may lack the colour or hold something else; the default theme's stands in.
 */
export function storedBackgroundColor(setting: SettingRecord): string {
  const theme: unknown = setting.appearance?.theme;
  const color: unknown =
    typeof theme === "object" && theme !== null
      ? (theme as Record<string, unknown>).mainBackgroundColor
      : undefined;
  return typeof color === "string" ? color : DEFAULT_THEME.mainBackgroundColor;
}
