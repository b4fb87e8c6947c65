import { normalizeAccelerator } from "../../desktop/shortcuts.js";

/** The fields of a keyboard event that decide the accelerator. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const MODIFIER_KEYS = new Set(["Control", "Alt", "Shift", "Meta", "OS", "AltGraph", "Super", "Hyper"]);

const CODE_NAMES: Record<string, string> = {
  Space: "Space",
  Tab: "Tab",
  Enter: "Enter",
  NumpadEnter: "Enter",
  Backspace: "Backspace",
  Delete: "Delete",
  Insert: "Insert",
  Escape: "Escape",
  ArrowUp: "Up",
  ArrowDown: "Down",
  ArrowLeft: "Left",
  ArrowRight: "Right",
  Home: "Home",
  End: "End",
  PageUp: "PageUp",
  PageDown: "PageDown",
  CapsLock: "Capslock",
  NumLock: "Numlock",
  ScrollLock: "Scrolllock",
  PrintScreen: "PrintScreen",
  NumpadDecimal: "numdec",
  NumpadAdd: "numadd",
  NumpadSubtract: "numsub",
  NumpadMultiply: "nummult",
  NumpadDivide: "numdiv",
  AudioVolumeUp: "VolumeUp",
  AudioVolumeDown: "VolumeDown",
  AudioVolumeMute: "VolumeMute",
  MediaTrackNext: "MediaNextTrack",
  MediaTrackPrevious: "MediaPreviousTrack",
  MediaStop: "MediaStop",
  MediaPlayPause: "MediaPlayPause",
};

/** The key's names as accelerators may write it: by its position first, then by what it types. */
function keyNames(press: KeyPress): string[] {
  const names: string[] = [];
  const { code, key } = press;
  if (/^Key[A-Z]$/.test(code)) names.push(code.slice(3));
  else if (/^Digit[0-9]$/.test(code)) names.push(code.slice(5));
  else if (/^F([1-9]|1[0-9]|2[0-4])$/.test(code)) names.push(code);
  else if (/^Numpad[0-9]$/.test(code)) names.push(/^[0-9]$/.test(key) ? `num${code.slice(6)}` : "");
  else if (CODE_NAMES[code]) names.push(CODE_NAMES[code]);
  // A printable key also counts under the character it produced ("Shift + !").
  if (key.length === 1 && key !== " " && !/^Numpad/.test(code)) names.push(key.toUpperCase());
  return names.filter((n, i) => n !== "" && names.indexOf(n) === i);
}

/**
 * The accelerators a key press stands for, in canonical form ("Ctrl+Alt+A"); empty for a press of
 * a modifier alone.
 */
export function acceleratorsFor(press: KeyPress): string[] {
  if (MODIFIER_KEYS.has(press.key)) return [];
  const modifiers = [
    press.ctrlKey ? "Ctrl" : "",
    press.altKey ? "Alt" : "",
    press.shiftKey ? "Shift" : "",
    press.metaKey ? "Super" : "",
  ].filter((m) => m !== "");
  const out: string[] = [];
  for (const name of keyNames(press)) {
    const accelerator = normalizeAccelerator([...modifiers, name].join("+"));
    if (accelerator !== null && !out.includes(accelerator)) out.push(accelerator);
  }
  return out;
}

/** The registered accelerator a key press matches, or null. */
export function matchShortcut(press: KeyPress, registered: readonly string[]): string | null {
  return acceleratorsFor(press).find((a) => registered.includes(a)) ?? null;
}
