/// <reference lib="dom" />
// Code inside evaluate callbacks runs in the browser.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
  windowBox,
} from "./settingsDesktop.js";

/**
 * Works through the settings window of one running desktop and checks each change in up to three
 * places: the field, the stored record and the windows that should follow it. The tests form one
 * sequence on a shared page, and many start from what an earlier one left, such as an open
 * settings window, a registered shortcut or a theme. The language and transparency tests come
 * last; they restart the program and wait for the host to reconnect before going on. Because of
 * those restarts, the teardown asks the program itself to exit and waits until its address stops
 * answering.
 */
let desktop: Desktop;
let program: RunningProgram;
let page: Page;

/**
 * The names are the suffixes of the test ids for menu entries and pages, and they stand in menu
 * order. The position also numbers the screenshots: appearance is 1 and webSearch is 6, numbers
 * that some shots below write out by hand, so moving an entry means changing those too.
 */
const PAGES = [
  "general",
  "appearance",
  "classification",
  "subclassification",
  "item",
  "quickSearch",
  "webSearch",
  "commandLine",
  "network",
  "sync",
] as const;

// A 2 × 2 PNG picture.
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

beforeAll(async () => {
  desktop = await openDesktop();
  ({ program, page } = desktop);
});

afterAll(async () => {
  // Without a desktop there is no page to send the exit through.
  if (!desktop) return;
  // A language or transparency change started a new process, which only the program itself can end.
  await bridgeSend(page, "mainWindow", "api", "exit").catch(() => undefined);
  // The program needs time to go down after the exit request, so closing the desktop waits for it.
  await waitForProgramEnd();
  await desktop.close();
});

/**
 * Asks the program's address again and again until a request fails; no answer within 500 ms counts
 * as a failure too. After 100 rounds, which is 20 seconds of pauses plus the requests, it returns
 * without an error, so the teardown still goes on to close the desktop.
 */
async function waitForProgramEnd(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(program.origin, { signal: AbortSignal.timeout(500) });
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Both are functions because page is set in beforeAll; each call builds its locator from the
 * current value.
 */
const settings = (): FrameLocator => view(page, "settingWindow");
const main = (): FrameLocator => view(page, "mainWindow");

/**
 * Reads the record through the main window's bridge, so a test sees what was really stored and not
 * what the settings window shows. Each call fetches it anew, and changing the returned object
 * stores nothing until it is sent back with update.
 */
async function storedSetting(): Promise<Record<string, Record<string, unknown>>> {
  return (await bridgeCall(page, "mainWindow", "setting", "select")) as Record<
    string,
    Record<string, unknown>
  >;
}

/**
 * Needs the main window on screen, as it clicks through its menu. A visible window may still be
 * loading its view, hence the second wait for setting-view.
 */
async function openSettingsFromMenu(): Promise<void> {
  await main().getByTestId("main-menu-button").click();
  await main().getByTestId("main-menu-Setting").click();
  await waitVisible(page, "settingWindow");
  await expect.poll(() => settings().getByTestId("setting-view").count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Returns once the chosen page is in the view, so callers can use its fields at once. The settings
 * window must already be open.
 */
async function openPage(name: (typeof PAGES)[number]): Promise<void> {
  await settings().getByTestId(`setting-menu-${name}`).click();
  await expect.poll(() => settings().getByTestId(`setting-page-${name}`).count()).toBe(1);
}

/** Shots of every page, scrolled to the end as well when it is longer than the window. */
async function photographPages(prefix: string): Promise<void> {
  for (const [index, name] of PAGES.entries()) {
    await openPage(name);
    const content = settings().locator(".content > .n-scrollbar-container");
    // Measured inside the browser in one go, so the three sizes belong to the same layout.
    const sizes = await content.evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
      overflowX: el.scrollWidth - el.clientWidth,
    }));
    // Nothing may stick out sideways.
    expect(sizes.overflowX, name).toBeLessThanOrEqual(0);
    await screenshot(page, "settingWindow", `${prefix}-${index}-${name}`);
    // A page up to 4 pixels longer than the window gets no second shot: with a height of 500, a
    // content height of 504 is passed over and 505 is scrolled and shot again.
    if (sizes.scroll > sizes.client + 4) {
      await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await screenshot(page, "settingWindow", `${prefix}-${index}-${name}-end`);
    }
  }
  // Ends on a known page whatever the last one in the list was.
  await openPage("general");
}

describe("the settings window", () => {
  it("opens from the main window's menu on the first of ten pages, each in view when chosen", async () => {
    await waitVisible(page, "mainWindow");
    await openSettingsFromMenu();
    await expect.poll(() => settings().getByTestId("setting-view-title").textContent()).toBe("Settings");
    expect(await settings().locator(".menu-entry").allTextContents()).toEqual([
      "General",
      "Appearance",
      "Classification",
      "Subclassification",
      "Item",
      "Quick Search",
      "Web Search",
      "Command Line",
      "Network",
      "Sync",
    ]);
    // The shots are taken before any setting is changed, so they show the default look in English.
    await photographPages("settings-english");
  });

  it("saves a change at once and every window follows it", async () => {
    await openPage("appearance");
    const title = settings().getByTestId("setting-appearance.title").locator("input");
    await title.fill("My Launcher");
    // The main window is a separate view, so its new title shows that the change travelled beyond
    // the settings window. No save button is pressed anywhere.
    await expect.poll(() => main().getByTestId("main-title").textContent()).toBe("My Launcher");
    expect((await storedSetting()).appearance!.title).toBe("My Launcher");
  });

  it("recolours the other windows with a theme swatch and with a colour of one's own", async () => {
    await openPage("appearance");
    await settings().getByTestId("setting-theme-1").click();
    // The browser reports computed colours in decimal: #2B2B2B is 43, 43, 43, since hexadecimal 2B
    // is 2 × 16 + 11.
    await expect
      .poll(() =>
        main()
          .getByTestId("main-frame")
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe("rgb(43, 43, 43)");
    expect((await storedSetting()).appearance!.theme).toMatchObject({
      name: "#2B2B2B",
      mainFontColor: "#BBBBBB",
    });

    // The picker opens from the keyboard too.
    await settings().getByTestId("setting-color-mainBackgroundColor").focus();
    await page.keyboard.press("Enter");
    const hex = settings().locator(".n-color-picker-panel input").first();
    await expect.poll(() => hex.count()).toBe(1);
    await hex.fill("#123456");
    await hex.press("Enter");
    // The typed #123456 comes back as 18, 52, 86, from hexadecimal 12, 34 and 56.
    await expect
      .poll(() =>
        main()
          .getByTestId("main-frame")
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe("rgb(18, 52, 86)");
    // Changing one colour renames the theme to custom but keeps the others, so the font colour is
    // still the one from the swatch.
    expect((await storedSetting()).appearance!.theme).toMatchObject({
      name: "custom",
      mainBackgroundColor: "#123456",
      mainFontColor: "#BBBBBB",
    });
    await settings().getByTestId("setting-view-close").click();
    await waitGone(page, "settingWindow");

    // Opens the window afresh and returns to the first swatch, so the tests that follow start from
    // the white background again.
    await openSettingsFromMenu();
    await openPage("appearance");
    await settings().getByTestId("setting-theme-0").click();
    await expect
      .poll(() =>
        main()
          .getByTestId("main-frame")
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe("rgb(255, 255, 255)");
  });

  it("hides the tray icon and shows it again", async () => {
    await openPage("general");
    const trayIcons = page.locator(".tray-icon");
    await expect.poll(() => trayIcons.count()).toBe(1);
    await settings().getByTestId("setting-general.hideTray").click();
    await expect.poll(() => trayIcons.count()).toBe(0);
    expect((await storedSetting()).general!.hideTray).toBe(true);
    // The icon has to come back, because a later test opens the settings from its menu.
    await settings().getByTestId("setting-general.hideTray").click();
    await expect.poll(() => trayIcons.count()).toBe(1);
  });

  it("records a show/hide shortcut, which then toggles the main window, and lets a preset replace it", async () => {
    await openPage("general");
    const field = settings().getByTestId("setting-shortcut-generalShowHide").locator("input");
    await field.click();
    await page.keyboard.press("Control+Shift+K");
    // The field writes the key in its own form, with Ctrl for Control and spaces around the plus
    // signs. The stored value has the same form.
    await expect.poll(() => field.inputValue()).toBe("Ctrl + Shift + K");
    // Leaving the field commits the key.
    await settings().locator(".section-title").first().click();
    await expect
      .poll(async () => (await storedSetting()).general!.showHideShortcutKey)
      .toBe("Ctrl + Shift + K");

    // Pressed twice, so the key is seen both hiding and showing the main window, which is left
    // visible for the steps below.
    await page.keyboard.press("Control+Shift+K");
    await waitGone(page, "mainWindow");
    await page.keyboard.press("Control+Shift+K");
    await waitVisible(page, "mainWindow");

    await waitVisible(page, "settingWindow");
    // A preset is stored on the click itself, with no need to leave the field as for a recorded
    // key.
    await settings().getByTestId("setting-shortcut-generalShowHide-Ctrl+Space").click();
    await expect.poll(() => field.inputValue()).toBe("Ctrl + Space");
    await expect.poll(async () => (await storedSetting()).general!.showHideShortcutKey).toBe("Ctrl + Space");
    // The old key no longer does anything; the new one does.
    await page.keyboard.press("Control+Shift+K");
    // The expected result is that nothing happens, and a poll would pass at once on the unchanged
    // state. The fixed pause gives a wrongly registered key time to act.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await visibility(page, "mainWindow")).toBe("visible");
    await page.keyboard.press("Control+Space");
    await waitGone(page, "mainWindow");
    await page.keyboard.press("Control+Space");
    await waitVisible(page, "mainWindow");
  });

  it("empties a shortcut that the check refuses and leaves it unregistered", async () => {
    await waitVisible(page, "settingWindow");
    await openPage("general");
    // Tab moves the focus in a shortcut field; the in-window search key becomes Ctrl+Shift+F.
    const search = settings().getByTestId("setting-shortcut-generalSearch").locator("input");
    // Sets up the clash: the in-window search gets Ctrl+Shift+F first, and the poll waits until it
    // is stored, so that the show/hide field is checked against it.
    await search.click();
    await page.keyboard.press("Control+Shift+F");
    await page.keyboard.press("Tab");
    await expect
      .poll(async () => (await storedSetting()).general!.searchShowHideShortcutKey)
      .toBe("Ctrl + Shift + F");
    const field = settings().getByTestId("setting-shortcut-generalShowHide").locator("input");
    await field.click();
    // The in-window search key is taken.
    await page.keyboard.press("Control+Shift+F");
    // The field accepts the key at first. The check comes when the focus leaves, which the next
    // click brings about.
    await expect.poll(() => field.inputValue()).toBe("Ctrl + Shift + F");
    await settings().locator(".section-title").first().click();
    const message = await answerMessageBox(page, "OK");
    expect(message).toContain('"Search" shortcut key in "Settings-General"');
    await expect.poll(() => field.inputValue()).toBe("");
    // A refusal stores null and does not fall back to the previous Ctrl+Space, so the main window
    // has no show/hide key until one is recorded again.
    await expect.poll(async () => (await storedSetting()).general!.showHideShortcutKey).toBeNull();
    // Ctrl+Space was the key before; it is gone with the refused one.
    await page.keyboard.press("Control+Space");
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await visibility(page, "mainWindow")).toBe("visible");
    // The small Tab button gives the search key its default back.
    await settings().getByTestId("setting-shortcut-generalSearch-tab").click();
    // Later tests expect the search key to be TAB, so this step also puts the shared state back.
    await expect.poll(() => search.inputValue()).toBe("TAB");
    await expect.poll(async () => (await storedSetting()).general!.searchShowHideShortcutKey).toBe("TAB");
  });

  it("keeps Tab and Shift+Tab for moving the focus, and clears on Backspace", async () => {
    await openPage("general");
    const field = settings().getByTestId("setting-shortcut-generalShowHide").locator("input");
    const search = settings().getByTestId("setting-shortcut-generalSearch").locator("input");
    await field.click();
    await page.keyboard.press("Control+Shift+K");
    // Shift held, then Shift+Tab: the focus leaves, the key stays, and no box complains.
    await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Shift");
    // The callback runs inside the settings view's iframe, so document is that view's own document
    // and activeElement is the focused element within it.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    await expect
      .poll(async () => (await storedSetting()).general!.showHideShortcutKey)
      .toBe("Ctrl + Shift + K");
    // Another check that something stays away: the pause gives a message box time to open before
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.locator(".dialog-messageBox").count()).toBe(0);
    // Backspace empties the field and Tab commits it, which stores null. The show/hide key is
    // therefore unset when the next test begins.
    await field.click();
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Tab");
    await expect.poll(async () => (await storedSetting()).general!.showHideShortcutKey).toBeNull();
    expect(await search.inputValue()).toBe("TAB");
  });

  it("closes on Escape even while a shortcut field has the focus", async () => {
    await openPage("general");
    const field = settings().getByTestId("setting-shortcut-generalSearch").locator("input");
    await field.click();
    await page.keyboard.press("Escape");
    await waitGone(page, "settingWindow");
    // Escape closed the window and was not recorded as a shortcut: the search key is still TAB.
    expect((await storedSetting()).general!.searchShowHideShortcutKey).toBe("TAB");
    // The next test begins by closing the window, so it must be open again.
    await openSettingsFromMenu();
  });

  it("opens from the tray menu as well", async () => {
    await settings().getByTestId("setting-view-close").click();
    await waitGone(page, "settingWindow");
    // The tray icon and its menu belong to the host page, not to a view, so they are looked up on
    // page directly.
    await page.locator(".tray-icon").click({ button: "right" });
    await page.locator(".menu-layer [role=menuitem]", { hasText: "Settings" }).click();
    await waitVisible(page, "settingWindow");
  });

  it("shows the timing fields only with auto-hide, and saves a cleared number field as empty", async () => {
    await openPage("general");
    const delay = settings().getByTestId("setting-general.delayDisplayMs");
    // The field is missing from the page while auto-hide is off, not just disabled, so the test
    // counts elements.
    expect(await delay.count()).toBe(0);
    await settings().getByTestId("setting-general.edgeAutoHide").click();
    await expect.poll(() => delay.count()).toBe(1);
    await delay.locator("input").fill("250");
    // Compared as a number: a stored text "250" would not pass.
    await expect.poll(async () => (await storedSetting()).general!.delayDisplayMs).toBe(250);

    await openPage("classification");
    const width = settings().getByTestId("setting-classification.width").locator("input");
    await width.fill("");
    // The stored empty value reads back as the default; every window keeps working with it.
    await expect.poll(async () => (await storedSetting()).classification!.width).toBe(140);
    // Shows that the main window's view still draws after the empty width was saved.
    await expect.poll(() => main().getByTestId("main-title").count()).toBe(1);
    await width.fill("160");
    await expect.poll(async () => (await storedSetting()).classification!.width).toBe(160);
  });

  it("resizes the quick search window with its width, except to 0", async () => {
    await openPage("quickSearch");
    const quickSearch = windowBox(page, "quickSearchWindow");
    const widthOf = () => quickSearch.evaluate((el) => el.getBoundingClientRect().width);
    const field = settings().getByTestId("setting-quickSearch.width").locator("input");
    await field.fill("700");
    await expect.poll(widthOf).toBe(700);
    await field.fill("0");
    // Waiting for the stored 0 comes first. If the width were read right after the fill, 700 could
    // simply mean that the change had not arrived yet.
    await expect.poll(async () => (await storedSetting()).quickSearch!.width).toBe(0);
    expect(await widthOf()).toBe(700);
    await field.fill("600");
    await expect.poll(widthOf).toBe(600);
  });

  it("switches the two search additions on and off by keyboard, both off at first", async () => {
    await openPage("quickSearch");
    // Each pair gives the field in the stored record and the label that names the checkbox. An
    // option must start as false and is switched back to false at the end, so the file index test
    // below finds file search off.
    for (const [key, label] of [
      ["searchApplications", "Search installed applications"],
      ["calculator", "Calculate expressions and convert units"],
      ["rankByUse", "Rank results by use"],
      ["searchFiles", "Search files in the system's file index (plocate)"],
    ] as const) {
      const box = settings().getByRole("checkbox", { name: label });
      const stored = async () => (await storedSetting()).quickSearch![key];
      expect(await box.getAttribute("aria-checked")).toBe("false");
      expect(await stored()).toBe(false);
      // Focus and Space in place of a click prove that the checkbox can be used without a mouse.
      await box.focus();
      await page.keyboard.press("Space");
      await expect.poll(stored).toBe(true);
      await screenshot(page, "settingWindow", `settings-quick-search-${key}`);
      await page.keyboard.press("Space");
      await expect.poll(stored).toBe(false);
    }
  });

  it("names the file index's database, and says when it cannot be read", async () => {
    const database = path.join(program.folder, "files.db");
    const tree = path.join(program.folder, "indexed");
    fs.mkdirSync(tree, { recursive: true });
    // Builds a real, readable database over an empty folder; what it holds does not matter here,
    // only that it can be opened. The emptied prune lists keep the system's exclusions from
    // applying to the folder.
    execFileSync("updatedb", [
      ...["-l", "0", "-U", tree, "-o", database],
      ...["--prunepaths", "", "--prunenames", "", "--prunefs", "", "--prune-bind-mounts", "no"],
    ]);
    await openPage("quickSearch");
    const field = settings().getByTestId("setting-quickSearch.fileIndexDatabase");
    // The database field exists only while file search is on, so it is absent before the checkbox
    // is clicked.
    expect(await field.count()).toBe(0);
    await settings()
      .getByRole("checkbox", { name: "Search files in the system's file index (plocate)" })
      .click();
    await expect.poll(() => field.count()).toBe(1);
    expect(await field.locator("input").getAttribute("placeholder")).toBe("The system's index");
    const note = settings().getByTestId("file-index-note");
    // No file of this name is created, so the path leads to the unreadable case.
    await field.locator("input").fill(path.join(program.folder, "none.db"));
    await expect
      .poll(() => note.textContent(), { timeout: 10_000 })
      .toContain("The file index database cannot be read, so no files are searched.");
    await note.scrollIntoViewIfNeeded();
    await screenshot(page, "settingWindow", "settings-quick-search-file-index-unreadable");
    await field.locator("input").fill(database);
    await expect.poll(async () => (await storedSetting()).quickSearch!.fileIndexDatabase).toBe(database);
    // The note disappears once the path leads to a database that can be read, without the window
    // being opened again.
    await expect.poll(() => note.count(), { timeout: 10_000 }).toBe(0);
    await settings()
      .getByRole("checkbox", { name: "Search files in the system's file index (plocate)" })
      .click();
    await expect.poll(async () => (await storedSetting()).quickSearch!.searchFiles).toBe(false);
  });

  it("sets a background picture, previews it, and deletes it keeping the file", async () => {
    const picture = path.join(program.folder, "wall.png");
    fs.writeFileSync(picture, PICTURE);
    await openPage("appearance");
    expect(await settings().getByTestId("setting-background-preview").count()).toBe(0);
    // The file dialog opens in the host page, so its parts are looked up on page and not in the
    // settings view.
    await settings().getByTestId("setting-background-select").click();
    const nameField = page.locator(".dialog-open .file-name");
    // The dialog lists its first folder before it takes a name.
    const folderBar = page.locator(".dialog-open .folder-bar .path");
    // A failed read of the path bar is turned into an empty text, so the poll goes on until the
    // dialog has filled in its first folder.
    await expect.poll(() => folderBar.inputValue().catch(() => ""), { timeout: 15_000 }).not.toBe("");
    await nameField.fill(picture);
    await nameField.press("Enter");
    const preview = settings().getByTestId("setting-background-preview");
    await expect.poll(() => preview.count(), { timeout: 15_000 }).toBe(1);
    expect(await preview.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    // The record holds a file name inside userData/images, not the path that was picked, so the
    // program works from a copy of its own.
    const stored = (await storedSetting()).appearance!.backgroundImage as string;
    const copied = path.join(program.folder, "userData", "images", stored);
    expect(fs.existsSync(copied)).toBe(true);
    // The controls that only make sense with a picture appear with it.
    expect(await settings().getByTestId("setting-appearance.backgroundImageMode").count()).toBe(1);
    await screenshot(page, "settingWindow", "settings-english-1-appearance-picture");
    // The main window shows the picture behind its bar and tiles.
    const behind = () =>
      main()
        .getByTestId("main-frame")
        .evaluate((frame) => {
          const layer = frame.querySelector<HTMLElement>('[data-testid="main-background"]');
          return getComputedStyle(layer ?? frame).backgroundImage;
        });
    await expect.poll(behind).toMatch(/^url\("data:image\/png;base64,/);

    await settings().getByTestId("setting-background-delete").click();
    await expect.poll(() => preview.count()).toBe(0);
    expect((await storedSetting()).appearance!.backgroundImage).toBeNull();
    // Deleting clears the setting and leaves the copied file on disk.
    expect(fs.existsSync(copied)).toBe(true);
    await expect.poll(behind).toBe("none");
  });

  it("adds, edits and deletes web search sources, ignoring incomplete input", async () => {
    await openPage("webSearch");
    const rows = settings().locator(".source-table tbody tr");
    // Five sources exist at the start, with the ids 1 to 5, so the one added below gets 6.
    await expect.poll(() => rows.count()).toBe(5);
    await settings().getByTestId("setting-search-source-add").click();
    await settings().getByTestId("setting-search-source-keyword").locator("input").fill("ddg");
    await settings().getByTestId("setting-search-source-name").locator("input").fill("Duck");
    await settings().getByTestId("setting-search-source-save").click();
    // No address yet: nothing is stored.
    expect(await rows.count()).toBe(5);
    await settings()
      .getByTestId("setting-search-source-url")
      .locator("input")
      .fill("http://127.0.0.1/?q={w}");
    await settings().getByTestId("setting-search-source-save").click();
    await expect.poll(() => rows.count()).toBe(6);
    await screenshot(page, "settingWindow", "settings-english-6-webSearch-editing");
    const list = (await storedSetting()).webSearch!.searchSourceList as Array<Record<string, unknown>>;
    expect(list.at(-1)).toEqual({
      id: 6,
      keyword: "ddg",
      name: "Duck",
      url: "http://127.0.0.1/?q={w}",
      description: "",
    });

    await settings().getByTestId("setting-search-source-1").click();
    // Waits until the form holds source 1, because the Delete button below acts on the source
    // being edited.
    await expect
      .poll(() => settings().getByTestId("setting-search-source-keyword").locator("input").inputValue())
      .toBe("g");
    await settings().getByTestId("setting-search-source-delete").click();
    await expect.poll(() => rows.count()).toBe(5);
    const ids = ((await storedSetting()).webSearch!.searchSourceList as Array<{ id: number }>).map(
      (s) => s.id,
    );
    // The remaining sources keep their ids, and the gap at the front is not closed by renumbering.
    expect(ids).toEqual([2, 3, 4, 5, 6]);

    // Every row has its own Edit and Delete, in view: the table grows with its rows.
    await settings().getByTestId("setting-search-source-3-edit").click();
    await expect
      .poll(() => settings().getByTestId("setting-search-source-keyword").locator("input").inputValue())
      .toBe("bing");
    // Source 3 is open in the form while source 2 is deleted from its own row, so the row's button
    // must act on its row and not on the form.
    await settings().getByTestId("setting-search-source-2-delete").click();
    await expect.poll(() => rows.count()).toBe(4);
    expect(
      ((await storedSetting()).webSearch!.searchSourceList as Array<{ id: number }>).map((s) => s.id),
    ).toEqual([3, 4, 5, 6]);
    const table = await settings().getByTestId("setting-search-source-table").boundingBox();
    const last = await rows.last().boundingBox();
    // The last row's lower edge may pass the table's by one pixel, which allows for fractional
    // sizes.
    expect(last!.y + last!.height).toBeLessThanOrEqual(table!.y + table!.height + 1);
  });

  it("keeps the proxy password masked", async () => {
    await openPage("network");
    const password = settings().getByTestId("setting-network.proxy.password").locator("input");
    expect(await password.getAttribute("type")).toBe("password");
    await password.fill("s3cret");
    // The masking concerns the display; the stored record has the password as typed.
    await expect
      .poll(async () => ((await storedSetting()).network!.proxy as { password: string }).password)
      .toBe("s3cret");
    expect(await settings().locator("body").innerText()).not.toContain("s3cret");
  });

  it("follows a window flag that the main window changes", async () => {
    await openPage("general");
    const alwaysTop = settings().getByTestId("setting-general.alwaysTop");
    expect(await alwaysTop.getAttribute("aria-checked")).toBe("false");
    // As the main window's option does it: the whole record with the flag turned on.
    const changed = await storedSetting();
    changed.general!.alwaysTop = true;
    await bridgeCall(page, "mainWindow", "setting", "update", changed);
    await expect.poll(() => alwaysTop.getAttribute("aria-checked")).toBe("true");
    // The settings window's next save keeps it.
    await settings().getByTestId("setting-general.checkUpdates").click();
    // The click makes the settings window save its own copy of the record. Had it not taken over
    // the flag from outside, this save would turn alwaysTop off again, which the next check would
    // show.
    await expect.poll(async () => (await storedSetting()).general!.checkUpdates).toBe(false);
    expect((await storedSetting()).general!.alwaysTop).toBe(true);
    await alwaysTop.click();
    await expect.poll(async () => (await storedSetting()).general!.alwaysTop).toBe(false);
  });

  it.each([
    ["SimplifiedChinese", "设置", "settings-simplified-chinese"],
    ["TraditionalChinese", "設定", "settings-traditional-chinese"],
  ])("restarts in %s, the host reconnecting, and reads in it", async (language, settingsText, prefix) => {
    // Lets a round start whether or not the settings window is open.
    if ((await visibility(page, "settingWindow")) !== "visible") await openSettingsFromMenu();
    await openPage("general");
    await settings().getByTestId("setting-general.language").click();
    // The option labels follow the language in use. The first round reads them in English; by the
    // second the program runs in Simplified Chinese, so the label for Traditional Chinese is
    // written in that language.
    const label = { SimplifiedChinese: "Simplified Chinese", TraditionalChinese: "繁体中文" }[language]!;
    // The page is marked before the option is clicked, because the choice itself sets off the
    // restart that afterRelaunch waits for.
    await markMainPage(page);
    await settings().locator(".n-base-select-option", { hasText: label }).click();
    await afterRelaunch(page);
    expect((await storedSetting()).general!.language).toBe(language);
    // The menu is opened step by step here, since openSettingsFromMenu would click the entry
    // without giving the test a chance to read its text.
    await main().getByTestId("main-menu-button").click();
    await expect.poll(() => main().getByTestId("main-menu-Setting").textContent()).toBe(settingsText);
    await main().getByTestId("main-menu-Setting").click();
    await waitVisible(page, "settingWindow");
    await expect.poll(() => settings().getByTestId("setting-view-title").textContent()).toBe(settingsText);
    await photographPages(prefix);
  });

  it("looks right in a dark theme", async () => {
    // The settings window is still open from the last language round, and the texts in these shots
    // are in Traditional Chinese.
    await openPage("appearance");
    await settings().getByTestId("setting-theme-1").click();
    await photographPages("settings-dark");
  });

  it("restarts when the windows turn transparent, and shows the transparency slider then", async () => {
    await openPage("appearance");
    // Turning transparent restarts the program just as a language change does, so the same mark
    // and wait surround the click.
    await markMainPage(page);
    await settings().getByTestId("setting-transparency-transparent").click();
    await afterRelaunch(page);
    // Choosing transparent stores 0.9 as the starting value, and the slider for it is looked for
    // once the window has been opened again.
    expect((await storedSetting()).appearance!.transparency).toBe(0.9);
    await main().getByTestId("main-menu-button").click();
    await main().getByTestId("main-menu-Setting").click();
    await waitVisible(page, "settingWindow");
    await openPage("appearance");
    await expect.poll(() => settings().getByTestId("setting-appearance.transparency").count()).toBe(1);
    expect(await settings().getByTestId("setting-appearance.windowRounded").count()).toBe(1);
    await screenshot(page, "settingWindow", "settings-dark-1-appearance-transparent");
  });
});
