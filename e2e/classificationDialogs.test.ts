/// <reference lib="dom" />
// Code inside evaluate callbacks runs in the browser.
import fs from "node:fs";
import path from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { english, simplifiedChinese, traditionalChinese, type LanguageTable } from "../src/i18n/index.js";
import { openDesktop, type Desktop, type RunningProgram } from "./program.js";
import {
  afterRelaunch,
  answerMessageBox,
  bridgeCall,
  bridgeSend,
  markMainPage,
  screenshot,
  view,
  visibility,
  waitGone,
  waitVisible,
} from "./settingsDesktop.js";

/**
 * The tests share one running desktop and build on each other's records in order: "Docs" is added,
 * then renamed "Documents" and given a key, while "Linked" is linked to a folder, unlinked, given
 * an icon and reused for the language runs. A test that looks up one of these names therefore
 * can't run alone or be moved ahead of the one that makes it. Dialogs are opened through the
 * context menu and worked in their own frame, and the outcome is mostly read back over the bridge,
 * so the stored record is checked and not just the screen.
 */
let desktop: Desktop;
let program: RunningProgram;
let page: Page;

/**
 * The subset of a stored classification that these tests read. Bridge answers are cast to it
 * without a check, so a field renamed in the program shows up here as undefined in an assertion,
 * not as a type error. The tests expect type 0 for a normal classification, 1 for one linked to a
 * folder and 2 for an aggregate.
 */
interface Classification {
  id: number;
  parentId: number | null;
  name: string;
  type: number;
  shortcutKey: string | null;
  data: {
    icon: string | null;
    itemSort: string;
    aggregateItemCount: number;
    associateFolderPath: string | null;
  };
}

/**
 * These names pick the dialog's frame as well as the window to wait for or capture, so they must
 * equal the window names the program uses.
 */
const ADD_EDIT = "classificationAddEditWindow";
const AGGREGATE = "classificationAggregateWindow";
const FOLDER = "classificationAssociateFolderWindow";
const ICON = "classificationSetIconWindow";

beforeAll(async () => {
  desktop = await openDesktop();
  // The parentheses are needed because a statement that begins with a brace would be read as a
  // block.
  ({ program, page } = desktop);
});

afterAll(async () => {
  // If openDesktop failed, nothing was assigned and there is no page to send the exit through.
  if (!desktop) return;
  // A language change started a new process, which only the program itself can end.
  await bridgeSend(page, "mainWindow", "api", "exit").catch(() => undefined);
  // Waits for the program to stop answering, trying up to 100 times with 200 ms between tries.
  for (let i = 0; i < 100; i++) {
    try {
      // Any HTTP reply, even an error status, means the program still runs, because fetch rejects
      // only when the connection fails or the 500 ms limit passes. That rejection is what ends the
      // loop.
      await fetch(program.origin, { signal: AbortSignal.timeout(500) });
    } catch {
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await desktop.close();
});

const dialog = (name: string): FrameLocator => view(page, name);
/** The main window's view, with its classification bar and item tiles. */
const mainWindow = (): FrameLocator => view(page, "mainWindow");
/**
 * hasText matches part of the text and ignores case, so a name contained in another row's name
 * would match both rows, and a click would then fail as ambiguous.
 */
const barRow = (name: string) => mainWindow().getByTestId("classification-row").filter({ hasText: name });

async function classifications(): Promise<Classification[]> {
  return (await bridgeCall(page, "mainWindow", "classification", "list")) as Classification[];
}

/**
 * Matches the whole name and takes the first hit, so the names used in the tests have to stay
 * unique. It throws on a miss so that the failure names the absent record.
 */
async function classificationNamed(name: string): Promise<Classification> {
  const found = (await classifications()).find((c) => c.name === name);
  if (!found) throw new Error(`no classification ${name}`);
  return found;
}

/** Opens the classification context menu (the bar's right click) and chooses an entry. */
async function chooseFromMenu(classification: Classification | null, label: string): Promise<void> {
  // A null classification asks for the menu without a target, which is how the tests reach the
  // entry for a new top-level classification.
  await bridgeSend(page, "mainWindow", "classification", "showRightMenu", {
    classification,
    lockClassification: false,
  });
  // The menu is drawn in the host page, not in the main window's frame, so it is looked up on the
  // page itself. Because of first() the count can only be 0 or 1, and polling for 1 means "at
  // least one matching entry has appeared".
  const entry = page.locator(".menu-layer [role=menuitem]", { hasText: label }).first();
  await expect.poll(() => entry.count(), { timeout: 15_000 }).toBe(1);
  await entry.click();
}

async function setSearchKey(key: string): Promise<void> {
  // The update takes the whole settings record, so the current one is read first and sent back
  // with a single field changed.
  const setting = (await bridgeCall(page, "mainWindow", "setting", "select")) as Record<
    string,
    Record<string, unknown>
  >;
  setting.general!.searchShowHideShortcutKey = key;
  await bridgeCall(page, "mainWindow", "setting", "update", setting);
}

/**
 * Adds the record over the bridge without going through the dialog, and returns it so that the
 * caller has its id for the menu and for later calls.
 */
async function addTopLevel(name: string): Promise<Classification> {
  return (await bridgeCall(page, "mainWindow", "classification", "add", {
    parentId: null,
    name,
    shortcutKey: null,
    globalShortcutKey: false,
  })) as Classification;
}

describe("the classification dialogs", () => {
  it("adds a subclassification with the name typed and Enter", async () => {
    // The bridge calls and menus below go through the main window, so it has to be up before
    // anything else.
    await waitVisible(page, "mainWindow");
    // Relies on a fresh desktop starting with at least one classification, which becomes the
    // parent of "Docs".
    const [first] = await classifications();
    await chooseFromMenu(first!, english.newSubclassification);
    await waitVisible(page, ADD_EDIT);
    await expect
      .poll(() => dialog(ADD_EDIT).getByTestId("classification-add-edit-title").textContent())
      .toBe("New Subclassification");
    const name = dialog(ADD_EDIT).getByTestId("classification-name").locator("input");
    // The name field has the focus, with the default name in it.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await name.inputValue()).toBe("New Classification");
    await screenshot(page, ADD_EDIT, "classification-english-add");
    await name.fill("Docs");
    await name.press("Enter");
    await waitGone(page, ADD_EDIT);
    const docs = await classificationNamed("Docs");
    expect(docs.parentId).toBe(first!.id);
    // The bar shows it under its parent, opened and chosen.
    const child = mainWindow().getByTestId("classification-child-row").filter({ hasText: "Docs" });
    // Polled because the bar belongs to another window than the dialog and may catch up only after
    // the dialog has gone.
    await expect.poll(() => child.getAttribute("aria-selected")).toBe("true");
  });

  it("keeps OK and Enter dead while the name is blank, and Escape closes from the shortcut field", async () => {
    await chooseFromMenu(null, english.newClassification);
    await waitVisible(page, ADD_EDIT);
    const name = dialog(ADD_EDIT).getByTestId("classification-name").locator("input");
    // Three spaces rather than an empty field, to show that a name of nothing but white space
    // counts as blank.
    await name.fill("   ");
    expect(await dialog(ADD_EDIT).getByTestId("classification-ok").isDisabled()).toBe(true);
    await name.press("Enter");
    // Nothing can be waited for when the expected result is that nothing happens, so a fixed pause
    // gives a mistaken close time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await visibility(page, ADD_EDIT)).toBe("visible");
    const before = (await classifications()).length;
    // Key presses go to whatever has the focus. This field records keys as its value, so Escape is
    // pressed here to show that it still closes the dialog.
    await dialog(ADD_EDIT).getByTestId("classification-shortcut").locator("input").click();
    await page.keyboard.press("Escape");
    await waitGone(page, ADD_EDIT);
    expect((await classifications()).length).toBe(before);
  });

  it("renames and re-keys a subclassification, refusing a key that is taken", async () => {
    // Tab, the in-window search key, moves the focus in a shortcut field; another key stands in.
    await setSearchKey("Ctrl + Shift + F");
    const docs = await classificationNamed("Docs");
    await chooseFromMenu(docs, english.edit);
    await waitVisible(page, ADD_EDIT);
    await expect
      .poll(() => dialog(ADD_EDIT).getByTestId("classification-add-edit-title").textContent())
      .toBe("Edit Subclassification");
    const name = dialog(ADD_EDIT).getByTestId("classification-name").locator("input");
    // Waits until the stored name has been loaded into the field, so the edits below start from
    // the record and not from an empty form.
    await expect.poll(() => name.inputValue()).toBe("Docs");
    const shortcut = dialog(ADD_EDIT).getByTestId("classification-shortcut").locator("input");
    await shortcut.click();
    // The in-window search key is taken.
    await page.keyboard.press("Control+Shift+F");
    await expect.poll(() => shortcut.inputValue()).toBe("Ctrl + Shift + F");
    // Moving the focus to the name field is what triggers the check of the key just typed.
    await name.click();
    expect(await answerMessageBox(page, "OK")).toBe(english.shortcutKeyPrompt5);
    // A refused key is cleared from the field, so the next one is typed into an empty field.
    await expect.poll(() => shortcut.inputValue()).toBe("");

    await shortcut.click();
    await page.keyboard.press("Control+Shift+D");
    await expect.poll(() => shortcut.inputValue()).toBe("Ctrl + Shift + D");
    await name.fill("Documents");
    await dialog(ADD_EDIT).getByTestId("classification-ok").click();
    await waitGone(page, ADD_EDIT);
    const saved = await classificationNamed("Documents");
    // The same id shows that the existing record was changed and no second one added.
    expect(saved).toMatchObject({ id: docs.id, shortcutKey: "Ctrl + Shift + D" });
  });

  it("refuses a taken key with one message when OK is clicked straight after typing it", async () => {
    await chooseFromMenu(await classificationNamed("Documents"), english.edit);
    await waitVisible(page, ADD_EDIT);
    const shortcut = dialog(ADD_EDIT).getByTestId("classification-shortcut").locator("input");
    // The key saved by the previous test must be loaded first, or the new key could not be told
    // from a late fill.
    await expect.poll(() => shortcut.inputValue()).toBe("Ctrl + Shift + D");
    await shortcut.click();
    await page.keyboard.press("Control+Shift+F");
    await expect.poll(() => shortcut.inputValue()).toBe("Ctrl + Shift + F");
    // Leaving the field for OK checks the key on the way out and again on OK.
    await dialog(ADD_EDIT).getByTestId("classification-ok").click();
    expect(await answerMessageBox(page, "OK")).toBe(english.shortcutKeyPrompt5);
    // Gives a second message time to appear. The key is checked twice, on leaving the field and on
    // OK, and the count of 0 shows that both checks together raised just the one box already
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await page.locator(".dialog-messageBox").count()).toBe(0);
    expect(await visibility(page, ADD_EDIT)).toBe("visible");
    await expect.poll(() => shortcut.inputValue()).toBe("");
    await dialog(ADD_EDIT).getByTestId("classification-cancel").click();
    await waitGone(page, ADD_EDIT);
    // The field was emptied by the refusal, but Cancel discards that, so the stored key is still
    // the one from the rename test.
    expect((await classificationNamed("Documents")).shortcutKey).toBe("Ctrl + Shift + D");
    // Puts back the search key that the rename test replaced. It is restored only here because
    // this test still needs "Ctrl + Shift + F" to be taken.
    await setSearchKey("TAB");
  });

  it("turns a classification into an aggregate after the reminder and the confirmation", async () => {
    const agg = await addTopLevel("Recent");
    await chooseFromMenu(agg, english.aggregateClassification);
    await waitVisible(page, AGGREGATE);
    await expect
      .poll(() => dialog(AGGREGATE).getByTestId("aggregate-sort").textContent())
      .toContain("By Initial Letter");
    // An untouched classification opens with the initial-letter sort and a count of 50, so the
    // values chosen below differ from both defaults.
    expect(await dialog(AGGREGATE).getByTestId("aggregate-count").locator("input").inputValue()).toBe("50");
    await screenshot(page, AGGREGATE, "classification-english-aggregate");
    await dialog(AGGREGATE).getByTestId("aggregate-sort").click();
    // The option is searched for in the whole frame, because the open list need not sit inside the
    // select element.
    await dialog(AGGREGATE).locator(".n-base-select-option", { hasText: "By Open Count" }).click();
    await dialog(AGGREGATE).getByTestId("aggregate-count").locator("input").fill("12");
    await dialog(AGGREGATE).getByTestId("aggregate-ok").click();
    // Two boxes come one after the other, the reminder and then the confirmation, and the second
    // has to be answered before the dialog closes.
    expect(await answerMessageBox(page, "OK")).toBe(english.aggregateClassificationPrompt3);
    expect(await answerMessageBox(page, "OK")).toBe(english.aggregateClassificationPrompt4);
    await waitGone(page, AGGREGATE);
    // The label "By Open Count" is stored as "openNumber", and the typed text "12" as the number
    // 12.
    expect(await classificationNamed("Recent")).toMatchObject({
      type: 2,
      data: { itemSort: "openNumber", aggregateItemCount: 12 },
    });

    // Saved again: the reminder, but no question.
    await chooseFromMenu(await classificationNamed("Recent"), english.aggregateClassification);
    await waitVisible(page, AGGREGATE);
    await expect
      .poll(() => dialog(AGGREGATE).getByTestId("aggregate-sort").textContent())
      .toContain("By Open Count");
    await dialog(AGGREGATE).getByTestId("aggregate-ok").click();
    expect(await answerMessageBox(page, "OK")).toBe(english.aggregateClassificationPrompt3);
    // The dialog closing straight after the reminder shows that no second question was waiting for
    // an answer.
    await waitGone(page, AGGREGATE);
  });

  it("says why a classification made an aggregate while its folder dialog was open takes no folder", async () => {
    // The folder really exists, so the refusal can't come from the path checks.
    const folder = path.join(program.folder, "for-aggregate");
    fs.mkdirSync(folder);
    const later = await addTopLevel("Later");
    await chooseFromMenu(later, english.associateFolder);
    await waitVisible(page, FOLDER);
    // Changes the record behind the open dialog, which was opened while the classification was
    // still a normal one. The refusal must therefore come from the state at the time of OK.
    const made = await bridgeCall(page, "mainWindow", "classification", "updateAggregate", {
      id: later.id,
      sort: "initial",
      itemCount: 50,
    });
    // If this update had failed, the classification would still accept a folder and the refusal
    // below would have no cause.
    expect(made).toBe(true);
    await dialog(FOLDER).getByTestId("associate-folder-path").locator("textarea").fill(folder);
    await dialog(FOLDER).getByTestId("associate-folder-ok").click();
    expect(await answerMessageBox(page, "OK")).toBe(english.associateFolderPrompt8);
    expect(await visibility(page, FOLDER)).toBe("visible");
    await dialog(FOLDER).getByTestId("associate-folder-cancel").click();
    await waitGone(page, FOLDER);
    expect((await classificationNamed("Later")).type).toBe(2);
  });

  it("refuses to aggregate a classification that has meanwhile got subclassifications", async () => {
    const parent = await addTopLevel("Parent");
    await chooseFromMenu(parent, english.aggregateClassification);
    await waitVisible(page, AGGREGATE);
    // The child is added only after the dialog has opened, so the menu saw a parent without
    // children and the check has to happen on OK.
    await bridgeCall(page, "mainWindow", "classification", "add", {
      parentId: parent.id,
      name: "Child",
      shortcutKey: null,
      globalShortcutKey: false,
    });
    await dialog(AGGREGATE).getByTestId("aggregate-ok").click();
    // This refusal comes in place of the reminder, so there is one box to answer and the dialog
    // stays open.
    expect(await answerMessageBox(page, "OK")).toBe(english.aggregateClassificationPrompt2);
    expect(await visibility(page, AGGREGATE)).toBe("visible");
    await dialog(AGGREGATE).getByTestId("aggregate-cancel").click();
    await waitGone(page, AGGREGATE);
    expect((await classificationNamed("Parent")).type).toBe(0);
  });

  it("links a classification to a folder after the path checks, and its entries become items", async () => {
    // The folder holds two files and one subfolder. One file will be hidden by name, so two
    // entries should be left as items.
    const folder = path.join(program.folder, "linked");
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, "notes.txt"), "notes");
    fs.writeFileSync(path.join(folder, "hidden.txt"), "hidden");
    fs.mkdirSync(path.join(folder, "Projects"));
    const linked = await addTopLevel("Linked");
    await chooseFromMenu(linked, english.associateFolder);
    await waitVisible(page, FOLDER);
    await screenshot(page, FOLDER, "classification-english-associate-folder");
    const pathField = dialog(FOLDER).getByTestId("associate-folder-path").locator("textarea");
    const ok = dialog(FOLDER).getByTestId("associate-folder-ok");

    // The two bad paths take different branches: "missing" does not exist, while "notes.txt"
    // exists but is not a folder. The dialog stays open after each message, so the same field can
    // be filled again.
    await pathField.fill(path.join(folder, "missing"));
    await ok.click();
    expect(await answerMessageBox(page, "OK")).toBe(english.associateFolderPrompt4);
    await pathField.fill(path.join(folder, "notes.txt"));
    await ok.click();
    expect(await answerMessageBox(page, "OK")).toBe(english.associateFolderPrompt5);

    // The folder button opens the host's folder dialog.
    await dialog(FOLDER).getByTestId("associate-folder-clear").click();
    expect(await pathField.inputValue()).toBe("");
    await dialog(FOLDER).getByTestId("associate-folder-select").click();
    // Browse to the folder once the dialog shows its first one, then take it.
    const folderBar = page.locator(".dialog-open .folder-bar .path");
    // A read that fails while the dialog is still opening counts as empty, which keeps the poll
    // going.
    await expect.poll(() => folderBar.inputValue().catch(() => ""), { timeout: 15_000 }).not.toBe("");
    await folderBar.fill(folder);
    await folderBar.press("Enter");
    // Seeing "Projects" listed under the folder proves that the browse has arrived. Selecting
    // earlier could take the folder shown first.
    await expect.poll(() => page.locator(`.dialog-open [data-path="${folder}/Projects"]`).count()).toBe(1);
    await page.locator(".dialog-open button", { hasText: "Select Folder" }).click();
    await expect.poll(() => pathField.inputValue()).toBe(folder);
    await dialog(FOLDER).getByTestId("associate-folder-hidden").locator("textarea").fill("hidden.txt");
    await ok.click();
    expect(await answerMessageBox(page, "OK")).toBe(english.associateFolderPrompt6);
    await waitGone(page, FOLDER);

    expect(await classificationNamed("Linked")).toMatchObject({
      type: 1,
      data: { associateFolderPath: folder },
    });
    // The list covers the items of all classifications, so it is narrowed to this one. Sorting
    // makes the comparison independent of the stored order, and capitals sort before small
    // letters, which puts "Projects" ahead of "notes".
    const itemNames = async () =>
      (
        (await bridgeCall(page, "mainWindow", "item", "list")) as Array<{
          classificationId: number;
          name: string;
        }>
      )
        .filter((item) => item.classificationId === linked.id)
        .map((item) => item.name)
        .sort();
    // The file appears without its extension, the subfolder under its full name, and "hidden.txt"
    // not at all. Polled because the items may arrive after the dialog has closed.
    await expect.poll(itemNames, { timeout: 20_000 }).toEqual(["Projects", "notes"]);
    // The main window, started afresh (the classification was added past its dialog), shows the
    // folder's entries as tiles.
    await page
      .frames()
      .find((f) => f.url().includes("window=mainWindow"))!
      .evaluate(() => location.reload());
    await barRow("Linked").click({ timeout: 15_000 });
    const tiles = async () =>
      (await mainWindow().getByTestId("item-page").getByTestId("item").allTextContents()).sort();
    await expect.poll(tiles, { timeout: 15_000 }).toEqual(["Projects", "notes"]);
  });

  it("asks before a cleared path turns a linked classification back into a normal one", async () => {
    await chooseFromMenu(await classificationNamed("Linked"), english.associateFolder);
    await waitVisible(page, FOLDER);
    const pathField = dialog(FOLDER).getByTestId("associate-folder-path").locator("textarea");
    // Waits for the stored path to load, so that the clear button has something to clear.
    await expect.poll(() => pathField.inputValue()).not.toBe("");
    await dialog(FOLDER).getByTestId("associate-folder-clear").click();
    await dialog(FOLDER).getByTestId("associate-folder-ok").click();
    // Cancelling the question leaves the dialog open with the path still empty and the stored link
    // untouched, so OK can be clicked again below to raise the same question.
    expect(await answerMessageBox(page, "Cancel")).toBe(english.associateFolderPrompt7);
    expect(await visibility(page, FOLDER)).toBe("visible");
    expect((await classificationNamed("Linked")).type).toBe(1);
    await dialog(FOLDER).getByTestId("associate-folder-ok").click();
    await answerMessageBox(page, "OK");
    await waitGone(page, FOLDER);
    expect((await classificationNamed("Linked")).type).toBe(0);
  });

  it("gives a classification an icon from the built-in set", async () => {
    await chooseFromMenu(await classificationNamed("Linked"), english.setIcon);
    await waitVisible(page, ICON);
    await screenshot(page, ICON, "classification-english-set-icon");
    await dialog(ICON).getByTestId("set-icon-category-1").click();
    const icon = dialog(ICON).getByTestId("set-icon-icon-0");
    expect(await icon.getAttribute("aria-label")).toBe("Laptop");
    // Choosing an icon saves it and closes the dialog at once, without an OK button.
    await icon.click();
    await waitGone(page, ICON);
    expect((await classificationNamed("Linked")).data.icon).toBe("💻");
    // The bar shows the icon and the name as one text with a space between them.
    await expect.poll(() => barRow("Linked").locator(".row-name").textContent()).toBe("💻 Linked");
  });

  // The order of the rows matters: the last one keeps the language of the row before it and
  // changes only the theme, so it runs without a relaunch.
  it.each<[string, string, LanguageTable, boolean]>([
    ["SimplifiedChinese", "simplified-chinese", simplifiedChinese, false],
    ["TraditionalChinese", "traditional-chinese", traditionalChinese, false],
    ["TraditionalChinese", "dark", traditionalChinese, true],
  ])("reads right in %s (%s)", async (language, prefix, table, dark) => {
    const setting = (await bridgeCall(page, "mainWindow", "setting", "select")) as {
      general: { language: string };
      appearance: { theme: Record<string, string> };
    };
    // Must be worked out before the next line overwrites the language, or it would be false in
    // every run. For the "dark" row both sides are "TraditionalChinese", which gives false.
    const relaunch = setting.general.language !== language;
    setting.general.language = language;
    if (dark) {
      setting.appearance.theme = {
        name: "#2B2B2B",
        mainFontColor: "#BBBBBB",
        secondFontColor: "#BBBBBB",
        mainBackgroundColor: "#2B2B2B",
        secondBackgroundColor: "#3C3F41",
        borderColor: "#373737",
      };
    }
    // The mark has to be set before the update, because the update is what sets off the relaunch.
    if (relaunch) await markMainPage(page);
    await bridgeCall(page, "mainWindow", "setting", "update", setting);
    if (relaunch) await afterRelaunch(page);
    const linked = await classificationNamed("Linked");
    const shots: Array<[string, string, string]> = [
      [table.newClassification, ADD_EDIT, "add"],
      [table.aggregateClassification, AGGREGATE, "aggregate"],
      [table.associateFolder, FOLDER, "associate-folder"],
      [table.setIcon, ICON, "set-icon"],
    ];
    for (const [label, windowName, shot] of shots) {
      // The entry for a new classification is opened without a target, and the other three work on
      // "Linked".
      await chooseFromMenu(label === table.newClassification ? null : linked, label);
      await waitVisible(page, windowName);
      await expect.poll(() => dialog(windowName).locator(".dialog-title").textContent()).not.toBe("");
      await screenshot(page, windowName, `classification-${prefix}-${shot}`);
      // The click gives the dialog's frame the keyboard focus without pressing any control, so
      // that Escape reaches this dialog.
      await dialog(windowName).locator(".dialog-title").click();
      await page.keyboard.press("Escape");
      await waitGone(page, windowName);
    }
  });
});
