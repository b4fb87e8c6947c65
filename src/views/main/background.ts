/** The main window's background: its colour, and the picture either as the frame's background or as a faded layer. */

import type { SettingRecord } from "../../common/records/setting.js";
import { readableTheme } from "../frame/theme/readableTheme.js";
import { colorWithOpacity } from "../frame/theme/theme.js";

export type Style = Record<string, string | undefined>;

export interface BackgroundStyles {
  frame: Style;
  /** The layer behind all content, when the picture is faded; null otherwise. */
  layer: Style | null;
}

/**
 * `JSON.stringify` puts the image in quotes and escapes quotes inside it, so a bracket or space in
 * a path does not end the `url(...)` early. The position "default" sets nothing and leaves CSS its
 * own.
 */
function pictureStyle(appearance: SettingRecord["appearance"], image: string): Style {
  const style: Style = {
    backgroundImage: `url(${JSON.stringify(image)})`,
    backgroundRepeat: appearance.backgroundImageMode,
  };
  if (appearance.backgroundImagePosition !== "default") {
    style.backgroundPosition = appearance.backgroundImagePosition;
  }
  return style;
}

export function backgroundStyles(setting: SettingRecord, image: string | null): BackgroundStyles {
  const { appearance } = setting;
  const { transparency, windowRounded } = appearance;
  const theme = readableTheme(appearance.theme);
  // The transparency value is used as an opacity: 1 is solid, and only values below 1 allow
  // rounded corners.
  const radius = transparency < 1 && windowRounded ? "8px" : undefined;
  const frame: Style = {
    color: theme.mainFontColor,
    backgroundColor: colorWithOpacity(theme.mainBackgroundColor, transparency),
    borderRadius: radius,
  };
  const picture = appearance.backgroundImage && image ? image : null;
  if (picture == null) return { frame, layer: null };
  if (appearance.backgroundImageTransparency >= 1) {
    return { frame: { ...frame, ...pictureStyle(appearance, picture) }, layer: null };
  }
  // Opacity set on the frame would fade its content too, so the picture gets a layer of its own,
  // with 0.4 becoming "0.4". The frame gives up its colour here, or it could cover the layer
  // behind it.
  return {
    frame: { ...frame, backgroundColor: undefined },
    layer: {
      ...pictureStyle(appearance, picture),
      opacity: String(appearance.backgroundImageTransparency),
      borderRadius: radius,
    },
  };
}
