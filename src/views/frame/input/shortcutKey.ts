import type { ClassificationRecord } from "../../../common/records/classification.js";
import type { ItemRecord } from "../../../common/records/item.js";
import type { SettingRecord } from "../../../common/records/setting.js";
import type { WindowName } from "../../../common/windowNames.js";
import { entry, type LanguageTable } from "../../../i18n/index.js";
import { buildTree, groupItems } from "../store/localCopy.js";
import { itemNameText } from "../store/viewFunctions.js";

/** The parts of a key event that shortcut text is made from (a DOM KeyboardEvent fits). */
export interface ShortcutKeyEvent {
  keyCode: number;
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

const KEY_BACKSPACE = 8;
const KEY_ENTER = 13;
const KEY_SHIFT = 16;
const KEY_CTRL = 17;
const KEY_ALT = 18;
const KEY_ESCAPE = 27;
const KEY_SPACE = 32;
const KEY_WIN = 91;

const ACCEPTED_RANGES: ReadonlyArray<readonly [number, number]> = [
  [48, 57],
  [65, 90],
  [96, 111],
  [112, 135],
  [8, 9],
  [12, 13],
  [16, 18],
  [20, 20],
  [27, 27],
  [32, 40],
  [45, 46],
  [91, 91],
  [144, 144],
  [186, 192],
  [219, 222],
];

function isAcceptedKeyCode(code: number): boolean {
  return ACCEPTED_RANGES.some(([low, high]) => code >= low && code <= high);
}

const NUMPAD_NAMES: Readonly<Record<number, string>> = {
  106: "NumMult",
  107: "NumAdd",
  108: "",
  109: "NumSub",
  110: "NumDec",
  111: "NumDiv",
};

function keyName(event: ShortcutKeyEvent): string {
  const code = event.keyCode;
  if (code === KEY_ENTER) return "Enter";
  if (code === KEY_SPACE) return "Space";
  if (code >= 96 && code <= 105) return `Num${code - 96}`;
  const numpad = NUMPAD_NAMES[code];
  if (numpad !== undefined) return numpad;
  return event.key.replaceAll("Arrow", "").toUpperCase();
}

/**
 * Turns a key press into shortcut text such as "Alt + Space", or null for keys that cannot be
 * part of a shortcut. Escape keeps `previous`; Backspace clears.
 */
export function formatShortcutKey(
  event: ShortcutKeyEvent,
  previous: string | null,
  swallow: boolean,
): string | null {
  if (swallow) event.preventDefault();
  const code = event.keyCode;
  if (!isAcceptedKeyCode(code)) return null;
  if (code === KEY_ESCAPE) return previous;
  if (code === KEY_BACKSPACE) return null;

  const parts: string[] = [];
  if (event.ctrlKey && code !== KEY_CTRL) parts.push("Ctrl + ");
  if (event.altKey && code !== KEY_ALT) parts.push("Alt + ");
  if (event.metaKey && code !== KEY_WIN) parts.push("Win + ");
  if (event.shiftKey && code !== KEY_SHIFT) parts.push("Shift + ");

  // A modifier on its own shows the combination typed so far, in the order it was collected.
  const own: Readonly<Record<number, [boolean, string]>> = {
    [KEY_CTRL]: [event.ctrlKey, "Ctrl + "],
    [KEY_ALT]: [event.altKey, "Alt + "],
    [KEY_WIN]: [event.metaKey, "Win + "],
    [KEY_SHIFT]: [event.shiftKey, "Shift + "],
  };
  const modifier = own[code];
  if (modifier !== undefined) {
    if (modifier[0]) parts.push(modifier[1]);
    return parts.join("");
  }

  parts.sort();
  parts.push(keyName(event));
  return parts.join("");
}

/** Kinds of the three program-wide keys; any other kind checks a classification or item key. */
export type ShortcutKeyKind = "GeneralShowHide" | "GeneralSearch" | "QuickSearch" | (string & {});

/** What the check asks of the back end. */
export interface ShortcutKeyCheckApi {
  classification: { list(): Promise<ClassificationRecord[] | null> };
  item: { simpleList(): Promise<ItemRecord[] | null> };
  api: { showErrorMessageBox(arg: { windowName: WindowName; message: string }): void };
}

export interface ShortcutKeyCheckContext {
  bridge: ShortcutKeyCheckApi;
  language: LanguageTable;
}

const MODIFIER_NAMES = new Set(["Ctrl", "Alt", "Shift", "Win"]);

/** Not blank, no empty part between the "+" signs, and at least one part that is not a modifier. */
export function isCompleteShortcutKey(text: string | null): boolean {
  if (text == null || text.trim() === "") return false;
  const parts = text.split("+").map((part) => part.trim());
  if (parts.some((part) => part === "")) return false;
  return parts.some((part) => !MODIFIER_NAMES.has(part));
}

function hasNonAsciiCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return true;
  return false;
}

/** The first classification or item whose `shortcutKey` is `key`, as the message that names it. */
function findConflict(
  classifications: ClassificationRecord[],
  items: Map<number, ItemRecord[]>,
  key: string,
  language: LanguageTable,
): string | null {
  const itemHit = (owner: string, classificationId: number): string | null => {
    for (const item of items.get(classificationId) ?? []) {
      if (item.shortcutKey === key) {
        return entry(language, "shortcutKeyPrompt3", `${owner}-${itemNameText(item.name)}`);
      }
    }
    return null;
  };
  for (const parent of classifications) {
    const parentName = parent.name ?? "";
    if (parent.shortcutKey === key) return entry(language, "shortcutKeyPrompt2", parentName);
    const parentItem = itemHit(parentName, parent.id);
    if (parentItem != null) return parentItem;
    for (const child of parent.childList ?? []) {
      const childName = `${parentName}-${child.name ?? ""}`;
      if (child.shortcutKey === key) return entry(language, "shortcutKeyPrompt2", childName);
      const childItem = itemHit(childName, child.id);
      if (childItem != null) return childItem;
    }
  }
  return null;
}

/**
 * Decides whether `newText` may be stored as a shortcut key. On refusal an error box with the
 * reason is requested for `windowName` and the result is false.
 */
export async function checkShortcutKey(
  setting: SettingRecord,
  oldText: string | null,
  newText: string | null,
  windowName: WindowName,
  kind: ShortcutKeyKind,
  context: ShortcutKeyCheckContext,
): Promise<boolean> {
  const { bridge, language } = context;
  const refuse = (message: string): false => {
    bridge.api.showErrorMessageBox({ windowName, message });
    return false;
  };
  if (newText != null && hasNonAsciiCharacter(newText)) return refuse(entry(language, "shortcutKeyPrompt7"));
  if (newText == null || !isCompleteShortcutKey(newText))
    return refuse(entry(language, "shortcutKeyPrompt1"));
  if (oldText != null && oldText !== "" && oldText === newText) return true;

  const [classificationList, itemList] = await Promise.all([
    bridge.classification.list(),
    bridge.item.simpleList(),
  ]);
  const conflict = findConflict(
    buildTree(classificationList ?? []),
    groupItems(itemList ?? []),
    newText,
    language,
  );
  if (conflict != null) return refuse(conflict);

  if (kind !== "GeneralShowHide" && newText === setting.general.showHideShortcutKey) {
    return refuse(entry(language, "shortcutKeyPrompt4"));
  }
  if (kind !== "GeneralSearch" && newText === setting.general.searchShowHideShortcutKey) {
    return refuse(entry(language, "shortcutKeyPrompt5"));
  }
  if (kind !== "QuickSearch" && newText === setting.quickSearch.showHideShortcutKey) {
    return refuse(entry(language, "shortcutKeyPrompt6"));
  }
  return true;
}
