/*
 * Checks how a key press becomes shortcut text and whether such a text may be stored. The first
 * group passes plain event objects to `formatShortcutKey` and compares the returned text or null.
 * The second runs `checkShortcutKey` against mocked back-end lists and settings, collecting the
 * error messages it requests. Expected messages are taken from the English table, so rewording an
 * entry there does not break the tests.
 */
import { describe, expect, it, vi } from "vitest";
import { defaultSettingRecord } from "../../../common/records/setting.js";
import { english } from "../../../i18n/index.js";
import { classification, item } from "../store/__fixtures__/records.js";
import { checkShortcutKey, formatShortcutKey, type ShortcutKeyEvent } from "./shortcutKey.js";

interface Mods {
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
}

/**
 * `preventDefault` writes to the very object that is returned, so a test reads `prevented` from
 * its own event. Returning a copy would leave that flag false.
 */
function press(keyCode: number, key: string, mods: Mods = {}): ShortcutKeyEvent & { prevented: boolean } {
  const event = {
    keyCode,
    key,
    ctrlKey: mods.ctrl ?? false,
    altKey: mods.alt ?? false,
    shiftKey: mods.shift ?? false,
    metaKey: mods.meta ?? false,
    prevented: false,
    preventDefault() {
      event.prevented = true;
    },
  };
  return event;
}

describe("formatShortcutKey", () => {
  // Modifiers are collected as Ctrl, Alt, Win, Shift and sorted only when a non-modifier key
  // completes the text. With Shift held, pressing Ctrl therefore gives "Shift + Ctrl + ", the
  // pressed key last. Code 92 gives null because only 91 is an accepted Windows key.
  it.each<[string, ShortcutKeyEvent, string | null]>([
    ["Ctrl+Alt+K puts Alt before Ctrl", press(75, "k", { ctrl: true, alt: true }), "Alt + Ctrl + K"],
    ["Alt+Space", press(32, " ", { alt: true }), "Alt + Space"],
    ["number pad 5 with NumLock on", press(101, "5"), "Num5"],
    ["number pad multiply", press(106, "*"), "NumMult"],
    ["number pad separator has no name", press(108, ""), ""],
    ["number pad divide with Ctrl", press(111, "/", { ctrl: true }), "Ctrl + NumDiv"],
    ["Up arrow", press(38, "ArrowUp"), "UP"],
    ["Enter keeps its spelling", press(13, "Enter", { shift: true }), "Shift + Enter"],
    ["F5", press(116, "F5"), "F5"],
    ["Delete", press(46, "Delete"), "DELETE"],
    ["Tab", press(9, "Tab"), "TAB"],
    ["a printable key gives its shifted character", press(186, ":", { shift: true }), "Shift + :"],
    [
      "all four modifiers sort alphabetically",
      press(65, "a", { ctrl: true, alt: true, shift: true, meta: true }),
      "Alt + Ctrl + Shift + Win + A",
    ],
    ["Ctrl alone", press(17, "Control", { ctrl: true }), "Ctrl + "],
    ["Ctrl held, then Shift", press(16, "Shift", { ctrl: true, shift: true }), "Ctrl + Shift + "],
    [
      "Shift held, then Ctrl keeps the typed order",
      press(17, "Control", { ctrl: true, shift: true }),
      "Shift + Ctrl + ",
    ],
    ["left Windows key", press(91, "Meta", { meta: true }), "Win + "],
    ["right Windows key alone", press(92, "Meta", { meta: true }), null],
    ["context-menu key", press(93, "ContextMenu"), null],
    ["IME composition", press(229, "Process"), null],
    ["Backspace clears", press(8, "Backspace", { ctrl: true }), null],
  ])("%s", (_name, event, expected) => {
    // Every row passes "Alt + Q" as the previous text, so a null result also proves that the old
    // text was not kept.
    expect(formatShortcutKey(event, "Alt + Q", false)).toBe(expected);
  });

  it("Escape keeps the previous text", () => {
    expect(formatShortcutKey(press(27, "Escape"), "Alt + Space", false)).toBe("Alt + Space");
    expect(formatShortcutKey(press(27, "Escape"), null, false)).toBeNull();
  });

  it("suppresses the default action only when asked, for any key", () => {
    // Code 93 is outside the accepted ranges, yet its default action is suppressed, because that
    // happens before the code is looked at.
    const swallowed = press(93, "ContextMenu");
    expect(formatShortcutKey(swallowed, null, true)).toBeNull();
    expect(swallowed.prevented).toBe(true);
    const kept = press(65, "a");
    formatShortcutKey(kept, null, false);
    expect(kept.prevented).toBe(false);
  });
});

describe("checkShortcutKey", () => {
  // `parentId` puts Docs under Work, which is why conflicts there are reported as "Work-Docs".
  const tree = [
    classification(1, 1, { name: "Tools", shortcutKey: "Ctrl + T" }),
    classification(2, 2, { name: "Work" }),
    classification(3, 1, { name: "Docs", parentId: 2, shortcutKey: "Ctrl + D" }),
  ];
  // The second argument is the classification the item belongs to: Editor is in Tools, the other
  // two are in Docs. The name of item 11 holds a backslash and an "n", not a real line break, and
  // is shown with a space instead.
  const items = [
    item(10, 1, 1, { name: "Editor", shortcutKey: "Ctrl + E" }),
    item(11, 3, 1, { name: "Report\\nQ1", shortcutKey: "Ctrl + R" }),
    // Global flags do not take part: only shortcutKey is compared.
    item(12, 3, 2, { name: "Other", shortcutKey: null, globalShortcutKey: true }),
  ];

  // Each call makes new mocks and an empty `errors`, so call counts and messages belong to one
  // test alone.
  function setup() {
    const errors: string[] = [];
    const bridge = {
      classification: { list: vi.fn(async () => tree) },
      item: { simpleList: vi.fn(async () => items) },
      api: { showErrorMessageBox: vi.fn((arg: { message: string }) => void errors.push(arg.message)) },
    };
    const setting = defaultSettingRecord();
    // Only this key is set here; the in-window and quick search keys keep their defaults, which
    // the tests expect to be "TAB" and "Alt + Space".
    setting.general.showHideShortcutKey = "Ctrl + Space";
    const check = (oldText: string | null, newText: string | null, kind: string) =>
      checkShortcutKey(setting, oldText, newText, "settingWindow", kind, { bridge, language: english });
    return { bridge, errors, check };
  }

  // The checks run in a fixed order: non-ASCII characters, completeness, classifications and
  // items, then the program's own keys. "Ctrl + " splits into "Ctrl" and an empty part, so it is
  // refused as incomplete.
  it.each<[string, string | null, string]>([
    ["modifiers only", "Ctrl + Shift", english.shortcutKeyPrompt1],
    ["a text ending in +", "Ctrl + ", english.shortcutKeyPrompt1],
    ["a blank text", "  ", english.shortcutKeyPrompt1],
    ["no text", null, english.shortcutKeyPrompt1],
    ["an accented letter", "Ctrl + É", english.shortcutKeyPrompt7],
    ["a classification's key", "Ctrl + T", english.shortcutKeyPrompt2("Tools")],
    ["a child's key, named with its parent", "Ctrl + D", english.shortcutKeyPrompt2("Work-Docs")],
    ["an item's key", "Ctrl + E", english.shortcutKeyPrompt3("Tools-Editor")],
    ["a child's item, its name on one line", "Ctrl + R", english.shortcutKeyPrompt3("Work-Docs-Report Q1")],
    ["the general show/hide key", "Ctrl + Space", english.shortcutKeyPrompt4],
    ["the in-window search key", "TAB", english.shortcutKeyPrompt5],
    ["the quick search key", "Alt + Space", english.shortcutKeyPrompt6],
  ])("refuses %s with its message", async (_name, newText, message) => {
    const { check, errors, bridge } = setup();
    // "Item" is none of the three program-wide kinds, so none of their keys is exempt from the
    // comparison.
    expect(await check(null, newText, "Item")).toBe(false);
    expect(errors).toEqual([message]);
    expect(bridge.api.showErrorMessageBox).toHaveBeenCalledWith({ windowName: "settingWindow", message });
  });

  // A kind skips only the comparison with its own setting. "Alt + Space" thus passes for
  // QuickSearch but is refused for GeneralShowHide.
  it("accepts each program key for its own kind only", async () => {
    const { check } = setup();
    expect(await check(null, "Alt + Space", "QuickSearch")).toBe(true);
    expect(await check(null, "TAB", "GeneralSearch")).toBe(true);
    expect(await check(null, "Ctrl + Space", "GeneralShowHide")).toBe(true);
    expect(await check(null, "Alt + Space", "GeneralShowHide")).toBe(false);
  });

  // "Ctrl + T" already belongs to Tools, so a search would report the classification's own key as
  // a conflict. The early return comes before either list is requested.
  it("passes an unchanged key without searching for conflicts", async () => {
    const { check, bridge } = setup();
    expect(await check("Ctrl + T", "Ctrl + T", "Classification")).toBe(true);
    expect(bridge.classification.list).not.toHaveBeenCalled();
    expect(bridge.item.simpleList).not.toHaveBeenCalled();
  });

  it("accepts a free key", async () => {
    const { check, errors } = setup();
    // The old text differs from the new one, so here the whole search runs and finds nothing.
    expect(await check("Ctrl + T", "Ctrl + Shift + Y", "Classification")).toBe(true);
    expect(errors).toEqual([]);
  });
});
