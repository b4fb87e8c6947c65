import { describe, expect, it } from "vitest";
import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";
import { GLOBE_ICON, TWO_SQUARES_ICON } from "./defaultIcons.js";
import {
  canSave,
  editorFields,
  memberIds,
  membersTarget,
  nameFromPath,
  recordForTab,
  recordToAdd,
  START_MENU_TAB,
  withScheme,
  type EditorFields,
  type EditorTab,
} from "./editorForm.js";

/**
 * The type is taken as a plain number and cast, so table rows can pass it directly. Without a
 * second argument the record has a null target, which the editor treats as nothing typed yet.
 */
function record(type: number, target: string | null = null): ItemRecord {
  const made = defaultItemRecord(1);
  made.type = type as ItemRecord["type"];
  made.data.target = target;
  return made;
}

/**
 * Every control is off here. Expected values are spread over this object and compared whole, so a
 * control that shows without being listed in a row fails that row.
 */
const none: EditorFields = {
  main: false,
  defaultIcon: false,
  fixedIcon: false,
  backgroundIcon: false,
  target: false,
  targetLabel: "path",
  select: false,
  getURLInformation: false,
  convert: null,
  startLocationAndParameters: false,
  runAsAdministrator: false,
  multiItems: false,
  picker: null,
  ok: false,
};
/**
 * Common to the file, folder and web address forms. The multi-item row starts from `none` instead,
 * because that form has no target field.
 */
const form = { ...none, main: true, target: true, ok: true };

describe("field visibility", () => {
  // Columns: label, edit mode, tab, record, expected differences. When editing, the tab is ignored
  // and the record's type decides. In new mode the tab picks the form, but `fixedIcon`,
  // `backgroundIcon` and `targetLabel` still read the record's type, so each row has to keep tab
  // and type in step.
  it.each<[string, boolean, EditorTab, ItemRecord, Partial<EditorFields>]>([
    [
      "new file, no target yet",
      false,
      0,
      record(0),
      { ...form, fixedIcon: true, select: true, startLocationAndParameters: true },
    ],
    [
      "new file with an absolute target",
      false,
      0,
      record(0, "/usr/bin/app"),
      {
        ...form,
        fixedIcon: true,
        select: true,
        startLocationAndParameters: true,
        defaultIcon: true,
        convert: "convertRelativePath",
        runAsAdministrator: true,
      },
    ],
    [
      "folder with a relative target",
      false,
      1,
      record(1, "tools"),
      { ...form, fixedIcon: true, select: true, defaultIcon: true, convert: "convertAbsolutePath" },
    ],
    [
      "web address",
      false,
      2,
      record(2, "example.org"),
      { ...form, targetLabel: "url", getURLInformation: true },
    ],
    ["system catalogue", false, 3, record(3), { ...none, picker: "system" }],
    ["start-menu catalogue", false, START_MENU_TAB, record(0), { ...none, picker: "startMenu" }],
    ["Store catalogue", false, 4, record(4), { ...none, picker: "appx" }],
    ["multi-item", false, 5, record(5, "1,2"), { ...none, main: true, ok: true, multiItems: true }],
    ["editing a system item: no target", true, 3, record(3, "lock"), { ...none, main: true, ok: true }],
    [
      "editing a Store app",
      true,
      4,
      record(4, "App!Id"),
      { ...none, main: true, ok: true, target: true, backgroundIcon: true },
    ],
    [
      "editing a file",
      true,
      0,
      record(0, "C:\\Tools\\a.exe"),
      {
        ...form,
        fixedIcon: true,
        select: true,
        startLocationAndParameters: true,
        defaultIcon: true,
        convert: "convertRelativePath",
        runAsAdministrator: true,
      },
    ],
  ])("%s", (_label, edit, tab, item, expected) => {
    expect(editorFields(edit, tab, item)).toEqual({ ...none, ...expected });
  });
});

describe("records", () => {
  // The start menu's tab value, 400, is no item type, so its records start as files with type 0.
  // The other tab values are used as the type unchanged.
  it.each<[EditorTab, number, string | null]>([
    [0, 0, null],
    [2, 2, GLOBE_ICON],
    [3, 3, null],
    [START_MENU_TAB, 0, null],
    [5, 5, TWO_SQUARES_ICON],
  ])("tab %s starts a record of type %s", (tab, type, htmlIcon) => {
    const made = recordForTab(7, tab);
    expect([made.classificationId, made.type, made.data.htmlIcon]).toEqual([7, type, htmlIcon]);
  });

  // At least one character must stand before "://", so "://odd" still gets the prefix.
  // "localhost:8080/x" has a colon but no "//" after it, so its port is not mistaken for a scheme.
  it.each([
    ["example.org", "http://example.org"],
    ["https://example.org/a", "https://example.org/a"],
    ["ftp://host", "ftp://host"],
    ["://odd", "http://://odd"],
    ["localhost:8080/x", "http://localhost:8080/x"],
  ])("%s is asked for as %s", (typed, asked) => {
    expect(withScheme(typed)).toBe(asked);
  });

  // In ".profile" the last dot is at index 0, which does not count as the start of an extension.
  // "Games.old" keeps its ending because type 1 is a folder. The trailing slash of "Projects/" is
  // cut first, otherwise the name after the last slash would be empty.
  it.each([
    ["/home/u/Tools/editor.sh", 0, "editor"],
    ["C:\\Program Files\\App\\app.exe", 0, "app"],
    ["/home/u/.profile", 0, ".profile"],
    ["/home/u/Projects/", 1, "Projects"],
    ["D:\\Games.old", 1, "Games.old"],
  ])("%s gives the name %s", (path, type, name) => {
    expect(nameFromPath(path, type)).toBe(name);
  });

  it("stores the editor's fields trimmed and leaves the open statistics at their defaults", () => {
    // Name and target as a three-line field and a paste leave them.
    const edited = record(0, " /bin/x\r\n");
    Object.assign(edited, { id: 9, order: 4, name: "X\n", shortcutKey: "Ctrl + X", globalShortcutKey: true });
    Object.assign(edited.data, { openNumber: 12, lastOpen: 99, params: "-v", remark: "r", fixedIcon: true });
    const stored = recordToAdd(edited);
    expect(stored).toMatchObject({
      id: 0,
      order: 0,
      name: "X",
      shortcutKey: "Ctrl + X",
      globalShortcutKey: true,
    });
    expect(stored.data).toMatchObject({
      target: "/bin/x",
      params: "-v",
      remark: "r",
      fixedIcon: true,
      openNumber: 0,
      lastOpen: 0,
    });
  });

  // Parsing skips the space before 8, and "x" becomes NaN and is filtered out. A null target gives
  // no ids, which turn back into a null target, so OK stays off although the item has a name.
  it.each([
    [null, [], false],
    ["3,5, 8", [3, 5, 8], true],
    ["3,x,5", [3, 5], true],
  ])("multi-item target %j", (target, ids, savable) => {
    expect(memberIds(target)).toEqual(ids);
    const item = record(5, membersTarget(memberIds(target)));
    item.name = "Group";
    expect(canSave(item)).toBe(savable);
  });

  // Text is trimmed before the check, so spaces alone count as missing.
  it.each([
    ["a name and a target", "N", "t", true],
    ["a blank name", "  ", "t", false],
    ["a blank target", "N", " ", false],
  ])("OK with %s: %s", (_label, name, target, expected) => {
    const item = record(0, target);
    item.name = name;
    expect(canSave(item)).toBe(expected);
  });
});
