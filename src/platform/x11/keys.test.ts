/*
 * Checks the two halves of shortcut handling: turning accelerator text into a keysym with a
 * modifier mask, and matching a key event's state against such a mask.
 */
import { describe, expect, it } from "vitest";
import { keyGrabOf, MODIFIER, sameModifiers } from "./keys.js";

describe("accelerators as X key grabs", () => {
  // The typed spelling need not be canonical: "Ctrl++" comes back as "Ctrl+Plus", which can be
  // split at "+" without losing the key. F12 gives 0xffbe + 12 - 1 = 0xffc9.
  it.each([
    ["Alt+Space", { accelerator: "Alt+Space", keysym: 0x20, modifiers: MODIFIER.mod1 }],
    ["ctrl+alt+k", { accelerator: "Ctrl+Alt+K", keysym: 0x6b, modifiers: MODIFIER.control | MODIFIER.mod1 }],
    ["Super+F12", { accelerator: "Super+F12", keysym: 0xffc9, modifiers: MODIFIER.mod4 }],
    ["Shift+num5", { accelerator: "Shift+num5", keysym: 0xffb5, modifiers: MODIFIER.shift }],
    ["Ctrl++", { accelerator: "Ctrl+Plus", keysym: 0x2b, modifiers: MODIFIER.control }],
    ["CmdOrCtrl+/", { accelerator: "Ctrl+/", keysym: 0x2f, modifiers: MODIFIER.control }],
  ])("%s", (accelerator, grab) => {
    expect(keyGrabOf(accelerator)).toEqual(grab);
  });

  it.each(["", "Alt+", "Alt+Alt+A", "Hyper+A", "Ctrl+Nope"])("refuses the malformed %j", (accelerator) => {
    expect(keyGrabOf(accelerator)).toBeNull();
  });

  // With both locks on the state is 8 | 16 | 2 = 26; dropping the lock bits leaves 8, which
  // matches. Shift leaves 9, which doesn't.
  it.each([
    [MODIFIER.mod1, true],
    [MODIFIER.mod1 | MODIFIER.lock, true],
    [MODIFIER.mod1 | MODIFIER.mod2 | MODIFIER.lock, true],
    [MODIFIER.mod1 | MODIFIER.shift, false],
    [0, false],
  ])("a key event with state %i is Alt (locks aside): %s", (state, same) => {
    expect(sameModifiers(state, MODIFIER.mod1)).toBe(same);
  });
});
