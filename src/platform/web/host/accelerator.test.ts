/*
 * Checks how a key press turns into accelerator names, and how those names are compared with
 * registered shortcuts. One table feeds single presses to `acceleratorsFor`; a second test runs
 * shortcut texts through `normalizeAccelerator` and looks presses up with `matchShortcut`, so both
 * sides must agree on one canonical spelling.
 */
import { describe, expect, it } from "vitest";
import { normalizeAccelerator } from "../../desktop/shortcuts.js";
import { acceleratorsFor, matchShortcut, type KeyPress } from "./accelerator.js";

/**
 * All modifiers start off and `mods` is spread last, so a case names only the ones it holds down.
 */
const press = (key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe("acceleratorsFor", () => {
  // Expected lists are ordered, position name before typed character: Digit1 typing "!" with Shift
  // gives "Shift+1", then "Shift+!". Numpad5 whose key is "Clear" yields no name, hence an empty
  // list.
  it.each<[string, KeyPress, string[]]>([
    ["Alt + Space", press(" ", "Space", { altKey: true }), ["Alt+Space"]],
    ["letters by position", press("a", "KeyA", { ctrlKey: true, altKey: true }), ["Ctrl+Alt+A"]],
    ["the Windows key", press("x", "KeyX", { metaKey: true }), ["Super+X"]],
    [
      "a shifted digit by position and by character",
      press("!", "Digit1", { shiftKey: true }),
      ["Shift+1", "Shift+!"],
    ],
    ["arrows", press("ArrowUp", "ArrowUp", { altKey: true }), ["Alt+Up"]],
    ["function keys", press("F5", "F5"), ["F5"]],
    ["number pad digits with NumLock on", press("5", "Numpad5", { ctrlKey: true }), ["Ctrl+num5"]],
    ["number pad without NumLock", press("Clear", "Numpad5", { ctrlKey: true }), []],
    ["number pad operators", press("*", "NumpadMultiply", { altKey: true }), ["Alt+nummult"]],
    ["punctuation", press(";", "Semicolon", { ctrlKey: true }), ["Ctrl+;"]],
    ["a modifier alone", press("Control", "ControlLeft", { ctrlKey: true }), []],
  ])("%s", (_name, given, expected) => {
    expect(acceleratorsFor(given)).toEqual(expected);
  });

  it("matches what the model registered from the views' shortcut texts", () => {
    // "Alt + UP" must come out as "Alt+Up", the spelling that an ArrowUp press produces.
    const registered = ["Alt + Space", "Ctrl + Shift + F1", "Super + E", "Alt + UP"].map((text) =>
      normalizeAccelerator(text),
    ) as string[];
    expect(matchShortcut(press(" ", "Space", { altKey: true }), registered)).toBe("Alt+Space");
    expect(matchShortcut(press("F1", "F1", { ctrlKey: true, shiftKey: true }), registered)).toBe(
      "Ctrl+Shift+F1",
    );
    expect(matchShortcut(press("e", "KeyE", { metaKey: true }), registered)).toBe("Super+E");
    expect(matchShortcut(press("ArrowUp", "ArrowUp", { altKey: true }), registered)).toBe("Alt+Up");
    // Space is registered only with Alt, so the same key with Ctrl must not match.
    expect(matchShortcut(press(" ", "Space", { ctrlKey: true }), registered)).toBeNull();
  });
});
