import { DEFAULT_THEME, type SettingRecord } from "../../common/records/setting.js";

/**
 * The background colour of an opaque window: the theme's main background colour, without its alpha
 * digits when it has them ("#RRGGBBAA" becomes "#RRGGBB"). A stored theme may lack the colour; the
 * default theme's stands in then.
 */
export function opaqueBackgroundColor(setting: SettingRecord): string {
  const color: unknown = setting.appearance?.theme?.mainBackgroundColor;
  if (typeof color !== "string") return DEFAULT_THEME.mainBackgroundColor;
  return color.length === 9 ? color.slice(0, 7) : color;
}
