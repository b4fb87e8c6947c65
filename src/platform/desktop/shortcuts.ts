/*
 * Keeps a table of system-wide shortcuts and runs the handler when the host reports a key press.
 * Accelerators pass through normalizeAccelerator before the table is touched, so different
 * spellings of one combination share an entry. Malformed text gives null there, which makes
 * registering and pressing return false and unregistering do nothing. Listeners are notified only
 * when the set of registered shortcuts changes.
 */
import type { GlobalShortcuts } from "../toolkit.js";
import { ChangeSignal } from "./changes.js";

/**
 * Lower-case spellings and their canonical modifier. Aliases count as the same modifier, so
 * "Ctrl+Cmd+A" is refused as a duplicate.
 */
const MODIFIERS: Record<string, string> = {
  command: "Ctrl",
  cmd: "Ctrl",
  control: "Ctrl",
  ctrl: "Ctrl",
  commandorcontrol: "Ctrl",
  cmdorctrl: "Ctrl",
  alt: "Alt",
  option: "Alt",
  altgr: "AltGr",
  shift: "Shift",
  super: "Super",
  meta: "Super",
};
/**
 * Fixes the order in the canonical form: "Shift+Ctrl+a" becomes "Ctrl+Shift+A".
 */
const MODIFIER_ORDER = ["Ctrl", "Alt", "AltGr", "Shift", "Super"];

const NAMED_KEYS = [
  "Plus",
  "Space",
  "Tab",
  "Capslock",
  "Numlock",
  "Scrolllock",
  "Backspace",
  "Delete",
  "Insert",
  "Return",
  "Enter",
  "Up",
  "Down",
  "Left",
  "Right",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Escape",
  "Esc",
  "VolumeUp",
  "VolumeDown",
  "VolumeMute",
  "MediaNextTrack",
  "MediaPreviousTrack",
  "MediaStop",
  "MediaPlayPause",
  "PrintScreen",
  "num0",
  "num1",
  "num2",
  "num3",
  "num4",
  "num5",
  "num6",
  "num7",
  "num8",
  "num9",
  "numdec",
  "numadd",
  "numsub",
  "nummult",
  "numdiv",
];
/**
 * Lets key names match in any letter case and come back in the spelling listed above.
 */
const NAMED = new Map(NAMED_KEYS.map((k) => [k.toLowerCase(), k]));
/**
 * The plus sign is absent because it separates the parts; its key is written "Plus".
 */
const PUNCTUATION = new Set([..."`-=[]\\;',./~!@#$%^&*()_{}|:\"<>?"]);

/** The canonical form of an accelerator ("Ctrl+Alt+A"), or null when it is malformed. */
export function normalizeAccelerator(accelerator: string): string | null {
  if (typeof accelerator !== "string") return null;
  // "Ctrl++" splits into "Ctrl" and two empty parts, which the next step replaces with "Plus".
  const parts = accelerator.split("+").map((p) => p.trim());
  // "Ctrl++" is Ctrl and the plus key.
  if (accelerator.trim().endsWith("++")) parts.splice(parts.length - 2, 2, "Plus");
  // Catches a dangling separator such as "Ctrl+", and empty text, which splits into one empty
  // part.
  if (parts.length === 0 || parts.some((p) => p === "")) return null;
  const modifiers = new Set<string>();
  for (const part of parts.slice(0, -1)) {
    const modifier = MODIFIERS[part.toLowerCase()];
    if (!modifier || modifiers.has(modifier)) return null;
    modifiers.add(modifier);
  }
  const key = canonicalKey(parts[parts.length - 1] as string);
  if (key === null) return null;
  return [...MODIFIER_ORDER.filter((m) => modifiers.has(m)), key].join("+");
}

/**
 * Takes one letter or digit, F1 to F24, a punctuation mark or a named key; anything else gives
 * null.
 */
function canonicalKey(raw: string): string | null {
  if (/^[a-z0-9]$/i.test(raw)) return raw.toUpperCase();
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(raw)) return raw.toUpperCase();
  if (raw.length === 1 && PUNCTUATION.has(raw)) return raw;
  return NAMED.get(raw.toLowerCase()) ?? null;
}

/** System-wide shortcuts of the desktop model: the host catches them before any view sees the key. */
export class DesktopShortcuts implements GlobalShortcuts {
  private readonly registered = new Map<string, () => void>();
  /** Accelerators other programs hold; registering one of them fails. */
  readonly heldElsewhere = new Set<string>();
  /** Notified when the set of registered accelerators changes. */
  readonly changes = new ChangeSignal();

  register(accelerator: string, handler: () => void): boolean {
    const key = normalizeAccelerator(accelerator);
    // One shortcut has one handler: a second registration fails and leaves the first in place.
    if (key === null || this.registered.has(key) || this.heldElsewhere.has(key)) return false;
    this.registered.set(key, handler);
    this.changes.notify();
    return true;
  }

  unregister(accelerator: string): void {
    const key = normalizeAccelerator(accelerator);
    if (key !== null && this.registered.delete(key)) this.changes.notify();
  }

  unregisterAll(): void {
    if (this.registered.size === 0) return;
    this.registered.clear();
    this.changes.notify();
  }

  isRegistered(accelerator: string): boolean {
    const key = normalizeAccelerator(accelerator);
    return key !== null && this.registered.has(key);
  }

  list(): string[] {
    return [...this.registered.keys()];
  }

  /** A key press the host caught; true when a registered shortcut took it. */
  press(accelerator: string): boolean {
    const key = normalizeAccelerator(accelerator);
    const handler = key === null ? undefined : this.registered.get(key);
    // The handler runs before press returns, so an error it throws reaches the caller.
    handler?.();
    return handler !== undefined;
  }
}
