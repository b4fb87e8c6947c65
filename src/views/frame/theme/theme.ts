/** Control-kit colours and the page-wide style rules, both taken from the theme's colours. */

import type { GlobalThemeOverrides } from "naive-ui";
import type { Theme } from "../../../common/records/setting.js";
import { readableTheme } from "./readableTheme.js";

/**
 * Three captured pairs for red, green and blue, and an optional fourth pair that is matched but
 * not captured. Short forms such as "#FFF" and colour names do not match.
 */
const HEX_COLOR = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})(?:[0-9a-fA-F]{2})?$/;

/** "#RRGGBB" (or "#RRGGBBAA", whose own alpha gives way) with alpha `opacity`, as rgba(). */
export function colorWithOpacity(color: string, opacity: number): string {
  const match = HEX_COLOR.exec(color ?? "");
  // A colour in another notation is still usable CSS, so it is passed through; the opacity is then
  // lost.
  if (match == null) return color;
  // Each pair is read in base 16, so "#DCDEDF" gives 220, 222, 223. The fallback only satisfies
  // the type checker, since the three groups are present after a match.
  const [r, g, b] = [match[1], match[2], match[3]].map((hex) => parseInt(hex ?? "0", 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Switches every transition of the kit off: an invalid timing function voids the declaration. */
const NO_CURVE = "none";

/** The kit's colours, drawn readable: text on its background, and control borders that stand out. */
export function themeOverrides(stored: Theme): GlobalThemeOverrides {
  // Takes the stored theme and derives the drawn one here, so callers need not prepare it. Font
  // colours come through unchanged; it is the backgrounds that may be shifted to suit them.
  const theme = readableTheme(stored);
  const main = theme.mainBackgroundColor;
  const second = theme.secondBackgroundColor;
  const font = theme.mainFontColor;
  const secondFont = theme.secondFontColor;
  // The theme's own border colour, however faint, is kept for dividers and the kit's common
  // border. Controls use the stronger one below.
  const border = theme.borderColor;
  // Shared by inputs, buttons, check boxes and selects, so that their outlines match. For a border
  // like #F0F0F0 on white, about 1.1:1, readableTheme supplies a mix of the font colour that aims
  // at 3:1.
  const solidBorder = `1px solid ${theme.controlBorderColor}`;
  // Built from the adjusted second background, not the stored one, so hover and pressed are a
  // lighter touch of the same colour the button shows at rest.
  const secondFaded = colorWithOpacity(second, 0.7);
  // The hover, focus, pressed and disabled variants are spelled out even where they repeat the
  // resting value, because the kit falls back to its own default colours for a key left out. The
  // focus shadows are "none" since the focus ring comes from themeStyleRules, and the transparent
  // ripple colours hide the wave on a click.
  return {
    common: {
      borderColor: border,
      cubicBezierEaseInOut: NO_CURVE,
      cubicBezierEaseOut: NO_CURVE,
      cubicBezierEaseIn: NO_CURVE,
    },
    Input: {
      color: main,
      colorFocus: main,
      textColor: font,
      caretColor: font,
      border: solidBorder,
      borderHover: solidBorder,
      borderFocus: solidBorder,
      boxShadowFocus: "none",
      placeholderColor: colorWithOpacity(font, 0.3),
    },
    Button: {
      colorPrimary: second,
      colorFocusPrimary: second,
      colorDisabledPrimary: second,
      colorHoverPrimary: secondFaded,
      colorPressedPrimary: secondFaded,
      textColorPrimary: secondFont,
      textColorHoverPrimary: secondFont,
      textColorPressedPrimary: secondFont,
      textColorFocusPrimary: secondFont,
      textColorDisabledPrimary: secondFont,
      borderPrimary: "none",
      borderHoverPrimary: "none",
      borderPressedPrimary: "none",
      borderFocusPrimary: "none",
      borderDisabledPrimary: "none",
      rippleColorPrimary: "transparent",
      textColor: font,
      border: solidBorder,
      textColorHover: font,
      textColorPressed: font,
      textColorFocus: font,
      borderHover: solidBorder,
      borderPressed: solidBorder,
      borderFocus: solidBorder,
      rippleColor: "transparent",
    },
    Checkbox: {
      color: main,
      colorChecked: main,
      textColor: font,
      checkMarkColor: font,
      border: solidBorder,
      borderChecked: `1px solid ${font}`,
      borderFocus: solidBorder,
      boxShadowFocus: "none",
    },
    Radio: {
      boxShadow: `inset 0 0 0 1px ${font}`,
      boxShadowActive: `inset 0 0 0 1px ${font}`,
      boxShadowFocus: `inset 0 0 0 1px ${font}`,
      boxShadowHover: `inset 0 0 0 1px ${font}`,
      dotColorActive: font,
      color: main,
      colorActive: main,
      textColor: font,
    },
    Form: { labelTextColor: font },
    Dropdown: {
      color: main,
      optionColorHover: second,
      optionTextColor: font,
      optionTextColorHover: secondFont,
      dividerColor: border,
    },
    InternalSelection: {
      textColor: font,
      color: main,
      colorActive: main,
      border: solidBorder,
      borderHover: solidBorder,
      borderFocus: solidBorder,
      borderActive: solidBorder,
      boxShadowHover: "none",
      boxShadowActive: "none",
      boxShadowFocus: "none",
    },
    InternalSelectMenu: {
      color: main,
      optionColorPending: colorWithOpacity(second, 0.3),
      optionTextColor: font,
      optionTextColorActive: font,
      optionTextColorPressed: font,
      optionCheckColor: font,
    },
    Slider: {
      fillColor: second,
      fillColorHover: second,
      handleColor: second,
      railColor: second,
      railColorHover: second,
    },
    ColorPicker: { color: main, textColor: font },
    Spin: { color: second },
    Popover: { color: main, textColor: font },
    Popselect: { peers: { Popover: { color: main } } },
  };
}

/**
 * The page-wide rules: placeholders, range sliders (class "slider"), scroll bars, and the focus ring
 * drawn while the keyboard is in use (focus by the pointer keeps no glow).
 */
export function themeStyleRules(stored: Theme): string {
  const theme = readableTheme(stored);
  const font = theme.mainFontColor;
  const second = theme.secondBackgroundColor;
  const placeholder = colorWithOpacity(font, 0.5);
  return `
:root {
  --focus-ring: ${font}; --muted-text: ${theme.mutedFontColor}; --warning-text: ${theme.warningFontColor};
}
:focus { outline: none; }
html[data-keyboard-focus] :focus-visible {
  outline: 2px solid var(--focus-ring) !important; outline-offset: 1px;
}
/* Fields and pickers draw the ring round the whole control, not round the inner input. */
html[data-keyboard-focus] .n-input input:focus-visible,
html[data-keyboard-focus] .n-input textarea:focus-visible,
html[data-keyboard-focus] .n-base-selection :focus-visible { outline: none !important; }
html[data-keyboard-focus] .n-input.n-input--focus,
html[data-keyboard-focus] .n-base-selection:focus-within,
html[data-keyboard-focus] .n-radio:focus-within,
html[data-keyboard-focus] .n-color-picker-trigger:focus-within {
  outline: 2px solid var(--focus-ring); outline-offset: 1px; border-radius: 3px;
}
/* A text field shows where typing goes: its ring is drawn however it took the focus. */
.n-input.n-input--focus {
  outline: 2px solid var(--focus-ring); outline-offset: 1px; border-radius: 3px;
}
input:is(:not([type]), [type="text"], [type="search"], [type="url"], [type="number"], [type="password"]):focus:not(.n-input *),
textarea:focus:not(.n-input *) {
  outline: 2px solid var(--focus-ring) !important; outline-offset: 1px;
}

input::placeholder, textarea::placeholder,
.n-input .n-input__placeholder, .n-input .n-input__placeholder span { color: ${placeholder}; }

input[type="range"].slider { -webkit-appearance: none; appearance: none; background: transparent; height: 20px; }
input[type="range"].slider::-webkit-slider-runnable-track { height: 4px; border-radius: 0.5rem; background: ${second}; }
input[type="range"].slider::-webkit-slider-thumb {
  -webkit-appearance: none; appearance: none; width: 20px; height: 20px; border-radius: 50%;
  background: ${second}; border: 1px solid ${second}; margin-top: -8px;
}

.n-scrollbar > .n-scrollbar-rail.n-scrollbar-rail--vertical { right: 0; }
.n-scrollbar > .n-scrollbar-rail > .n-scrollbar-rail__scrollbar { background-color: ${second}; }
::-webkit-scrollbar-thumb { background-color: ${second}; }
textarea::-webkit-scrollbar-thumb,
.n-input--textarea .n-scrollbar-rail__scrollbar { background-color: ${second}; border-radius: 7px; }
`;
}

/**
 * The id is the only link between installing and removing; no element is kept in a variable, so
 * each document passed in is handled on its own.
 */
const STYLE_ELEMENT_ID = "korvex-theme-rules";

/** Writes the rules into the page, replacing the ones written before. */
export function installThemeStyleRules(theme: Theme, doc: Document = document): HTMLStyleElement {
  // Looked up on each call, so an element that was removed in the meantime is simply created
  // again.
  let element = doc.getElementById(STYLE_ELEMENT_ID) as HTMLStyleElement | null;
  if (element == null) {
    element = doc.createElement("style");
    // Without the id the next install would not find this element and would append a second one.
    element.id = STYLE_ELEMENT_ID;
    doc.head.appendChild(element);
  }
  // Assigning textContent drops the old rules in one go, and a reused element keeps its place in
  // the head, so its order among other style sheets does not change.
  element.textContent = themeStyleRules(theme);
  return element;
}

export function removeThemeStyleRules(doc: Document = document): void {
  // Does nothing when no rules are installed, so it can be called twice.
  doc.getElementById(STYLE_ELEMENT_ID)?.remove();
}
