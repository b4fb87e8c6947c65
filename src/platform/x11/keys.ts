import { normalizeAccelerator } from "../desktop/shortcuts.js";

// Accelerators as X key grabs: a keysym and a modifier mask. Lock (Caps Lock) and Mod2 (Num Lock)
// change the state of every key event, so a grab is made for each combination of the two.

export const MODIFIER = { shift: 1, lock: 2, control: 4, mod1: 8, mod2: 16, mod4: 64, mod5: 128 } as const;
/** The states a grab must also cover: none, Caps Lock, Num Lock, both. */
export const LOCK_VARIANTS = [0, MODIFIER.lock, MODIFIER.mod2, MODIFIER.lock | MODIFIER.mod2];

const MODIFIER_MASKS: Record<string, number> = {
  Ctrl: MODIFIER.control,
  Alt: MODIFIER.mod1,
  Shift: MODIFIER.shift,
  Super: MODIFIER.mod4,
  AltGr: MODIFIER.mod5,
};

const NAMED_KEYSYMS: Record<string, number> = {
  Plus: 0x2b,
  Space: 0x20,
  Tab: 0xff09,
  Capslock: 0xffe5,
  Numlock: 0xff7f,
  Scrolllock: 0xff14,
  Backspace: 0xff08,
  Delete: 0xffff,
  Insert: 0xff63,
  Return: 0xff0d,
  Enter: 0xff0d,
  Up: 0xff52,
  Down: 0xff54,
  Left: 0xff51,
  Right: 0xff53,
  Home: 0xff50,
  End: 0xff57,
  PageUp: 0xff55,
  PageDown: 0xff56,
  Escape: 0xff1b,
  Esc: 0xff1b,
  VolumeUp: 0x1008ff13,
  VolumeDown: 0x1008ff11,
  VolumeMute: 0x1008ff12,
  MediaNextTrack: 0x1008ff17,
  MediaPreviousTrack: 0x1008ff16,
  MediaStop: 0x1008ff15,
  MediaPlayPause: 0x1008ff14,
  PrintScreen: 0xff61,
  numdec: 0xffae,
  numadd: 0xffab,
  numsub: 0xffad,
  nummult: 0xffaa,
  numdiv: 0xffaf,
};

/** Shifted punctuation names its own keysym; the grab then also needs Shift on most layouts. */
const PUNCTUATION_KEYSYMS: Record<string, number> = {
  "`": 0x60,
  "-": 0x2d,
  "=": 0x3d,
  "[": 0x5b,
  "]": 0x5d,
  "\\": 0x5c,
  ";": 0x3b,
  "'": 0x27,
  ",": 0x2c,
  ".": 0x2e,
  "/": 0x2f,
  "~": 0x7e,
  "!": 0x21,
  "@": 0x40,
  "#": 0x23,
  $: 0x24,
  "%": 0x25,
  "^": 0x5e,
  "&": 0x26,
  "*": 0x2a,
  "(": 0x28,
  ")": 0x29,
  _: 0x5f,
  "{": 0x7b,
  "}": 0x7d,
  "|": 0x7c,
  ":": 0x3a,
  '"': 0x22,
  "<": 0x3c,
  ">": 0x3e,
  "?": 0x3f,
};

export interface KeyGrab {
  /** The canonical accelerator, e.g. "Alt+Space". */
  accelerator: string;
  keysym: number;
  modifiers: number;
}

function keysymOf(key: string): number | null {
  if (/^[A-Z]$/.test(key)) return key.toLowerCase().charCodeAt(0);
  if (/^[0-9]$/.test(key)) return key.charCodeAt(0);
  const f = /^F([1-9]|1[0-9]|2[0-4])$/.exec(key);
  if (f) return 0xffbe + Number(f[1]) - 1;
  const keypad = /^num([0-9])$/.exec(key);
  if (keypad) return 0xffb0 + Number(keypad[1]);
  return NAMED_KEYSYMS[key] ?? PUNCTUATION_KEYSYMS[key] ?? null;
}

/** The X grab of an accelerator, or null when it is malformed. */
export function keyGrabOf(accelerator: string): KeyGrab | null {
  const canonical = normalizeAccelerator(accelerator);
  if (canonical === null) return null;
  const parts = canonical.split("+");
  const key = parts.pop() as string;
  const keysym = keysymOf(key);
  if (keysym === null) return null;
  const modifiers = parts.reduce((mask, part) => mask | (MODIFIER_MASKS[part] ?? 0), 0);
  return { accelerator: canonical, keysym, modifiers };
}

/** Whether a key event's state is the grab's modifiers, whatever the lock keys are. */
export function sameModifiers(state: number, modifiers: number): boolean {
  const ignored = MODIFIER.lock | MODIFIER.mod2;
  const relevant = MODIFIER.shift | MODIFIER.control | MODIFIER.mod1 | MODIFIER.mod4 | MODIFIER.mod5;
  return (state & ~ignored & relevant) === modifiers;
}
