/// <reference lib="dom" />
// Files found through the system's file index, rank by use, and the calculator's number keys, in
// the quick search and the main window's search panel. The index is a real plocate database built
// by the system's indexer over a tree in the test's own folder.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible, viewFrame } from "./axe.js";
import { openDesktop, type Desktop } from "./program.js";
import { quickSearchBar, type QuickSearchBar } from "./quickSearchBar.js";
import { screenshotPath } from "./screenshotFolder.js";
import { DARK_THEME, seedItems, shellCalls, updateSetting } from "./searchSeed.js";

/**
 * Drives one running desktop through file search, ranking by use and the calculator, checking the
 * names of the listed rows and the launches found in the shell log. Setup builds a small file tree
 * with its index, opens the desktop, waits for both views and then seeds five items. The tests
 * share that page, those items and the stored settings. Since updateSetting writes the changed
 * record back, a switch set in one group stays set for the next, so the groups rely on running in
 * the order written.
 */
let desktop: Desktop;
let page: Page;
let view: FrameLocator;
let main: FrameLocator;
let folder = "";
let tree = "";
let database = "";

let bar: QuickSearchBar;
/**
 * These helpers are functions because bar and view are assigned in beforeAll, after this line has
 * run. Reading them here directly would give undefined.
 */
const visibility = () => bar.visibility();
const height = () => bar.height();
const show = () => bar.show();
const hide = () => bar.hide();
const search = (keyword: string) => bar.search(keyword);
const shot = (name: string) => bar.shot(name);
const rows = () => view.getByTestId("quick-search-row");
const rowNames = () => rows().locator(".name").allTextContents();
const filesHeading = () => view.getByTestId("search-files-heading");
const input = () => view.getByTestId("quick-search-input");
/**
 * The log is read from disk again at each call, so a poll over this sees a launch as soon as it is
 * written. Calls of openFileLocation land in the same log and are filtered out.
 */
const executed = () => shellCalls(desktop).filter((call) => call.op === "shellExecute");

/**
 * Needs folder to be set, since the tree and the database both go under it. Empty files are
 * enough: the index holds paths, not contents.
 */
function buildIndex(): void {
  tree = path.join(folder, "tree");
  for (const relative of [
    "work/Quarterly Report.odt",
    "work/reports/summary.txt",
    "music/文本编辑器手册.txt",
  ]) {
    const full = path.join(tree, relative);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, "");
  }
  database = path.join(folder, "files.db");
  // -U limits the index to this tree and -o writes it to a file of the test's own. The prune lists
  // are emptied because the usual system configuration skips /tmp, where temporary folders
  // normally are, and the tree could then be missing from the index.
  execFileSync("updatedb", [
    ...["-l", "0", "-U", tree, "-o", database],
    ...["--prunepaths", "", "--prunenames", "", "--prunefs", "", "--prune-bind-mounts", "no"],
  ]);
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-e2e-files-"));
  buildIndex();
  desktop = await openDesktop();
  ({ page } = desktop);
  bar = quickSearchBar(page);
  view = bar.view;
  main = page.frameLocator('[data-name="mainWindow"] iframe');
  // Waits for attached and not for visible, as the quick search's view loads while its window is
  // still hidden.
  await view.getByTestId("quick-search-view").waitFor({ state: "attached", timeout: 20_000 });
  await main.getByTestId("main-frame").waitFor({ timeout: 20_000 });
  // Seeding calls the bridge from the main window's frame, so that view has to be ready first. The
  // order counts later: VLC before Visual Studio Code and Terminal before Text Editor is what the
  // ranking tests expect with ranking off.
  await seedItems(desktop, [
    { name: "Report Builder", target: "report-builder" },
    { name: "VLC media player", target: "vlc" },
    { name: "Visual Studio Code", target: "code" },
    { name: "Terminal", target: "terminal" },
    { name: "Text Editor", target: "text-editor" },
  ]);
});

// The guards cover a setup that stopped early, when there may be no desktop to close or no folder
// to remove.
afterAll(async () => {
  await desktop?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe("files through the system's index", () => {
  beforeAll(async () => {
    await updateSetting(page, (setting) => {
      setting.quickSearch!.searchFiles = true;
      setting.quickSearch!.fileIndexDatabase = database;
    });
  });

  it("come after the items under their heading, the window following, and open as a file item", async () => {
    await show();
    await search("report");
    // One seeded item and three indexed entries match. Quarterly Report.odt and the folder reports
    // match by name; summary.txt does not contain the word itself and is found through the folder
    // in its path.
    await expect
      .poll(rowNames, { timeout: 15_000 })
      .toEqual(["Report Builder", "Quarterly Report.odt", "reports", "summary.txt"]);
    await expect.poll(() => filesHeading().textContent()).toBe("Files");
    const headingHeight = (await filesHeading().boundingBox())!.height;
    // Four rows give 44 + 4 × 48 + 1 = 237 pixels, and the heading's measured height comes on top.
    // A window that ignored the heading would be too short by that amount.
    await expect.poll(height).toBe(44 + 4 * 48 + headingHeight + 1);
    // The folder a file is in is its second line.
    expect(await rows().nth(1).locator(".detail").textContent()).toBe(path.join(tree, "work"));
    // Two characters are not looked up.
    await search("re");
    // The item search still answers to two characters, which is why Report Builder stays. The
    // heading is counted once the list has settled to this one row.
    await expect.poll(rowNames).toEqual(["Report Builder"]);
    expect(await filesHeading().count()).toBe(0);
    await search("quarterly");
    await expect.poll(rowNames).toEqual(["Quarterly Report.odt"]);
    await shot("quick-search-files-en");
    await page.keyboard.press("Enter");
    // Compares the verb and the target and leaves out the parameters and the working folder.
    await expect
      .poll(() => executed().at(-1)?.args.slice(0, 2))
      .toEqual(["open", path.join(tree, "work", "Quarterly Report.odt")]);
  });

  it("offer Open File Location and Add to Korvex, which fills the item editor", async () => {
    await show();
    await search("summary");
    await expect.poll(rowNames, { timeout: 15_000 }).toEqual(["summary.txt"]);
    // The context menu is drawn in the host page, outside the view's iframe, so it is looked up on
    // page.
    const entries = page.locator(".menu-layer [role=menuitem]");
    await rows().first().click({ button: "right" });
    await expect.poll(() => entries.allTextContents()).toEqual(["Open File Location", "Add to Korvex"]);
    await entries.first().click();
    const file = path.join(tree, "work", "reports", "summary.txt");
    await expect
      .poll(
        () =>
          shellCalls(desktop)
            .filter((call) => call.op === "openFileLocation")
            .at(-1)?.args,
      )
      .toEqual([file]);
    // The first entry leaves the quick search open, so the same row can be clicked again without
    // another show. Choosing the second entry hides it.
    await rows().first().click({ button: "right" });
    await entries.nth(1).click();
    await expect.poll(visibility).not.toBe("visible");
    const editor = page.frameLocator('[data-name="itemAddEditWindow"] iframe');
    // The suggested name drops the extension, summary for summary.txt, while the target keeps the
    // full path.
    await expect.poll(() => editor.locator("#item-name").inputValue(), { timeout: 15_000 }).toBe("summary");
    expect(await editor.locator("#item-target").inputValue()).toBe(file);
    // Cancelled, so the item list stays as seeded for the tests that follow.
    await editor.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.locator('[data-name="itemAddEditWindow"]').count()).toBe(0);
  });

  it("show in the main window's search panel too", async () => {
    await main.getByTestId("main-search-button").click();
    await main.getByTestId("search-panel-input").pressSequentially("quarterly");
    const names = () => main.getByTestId("search-panel-row").locator(".name").allTextContents();
    await expect.poll(names, { timeout: 15_000 }).toEqual(["Quarterly Report.odt"]);
    expect(await main.getByTestId("search-files-heading").textContent()).toBe("Files");
    await expectAccessible(viewFrame(page, "mainWindow"), "the search panel with a file row");
    await page.screenshot({
      path: screenshotPath("search-panel-files-en"),
      clip: (await page.locator('[data-name="mainWindow"]').boundingBox())!,
    });
    await main.getByTestId("search-panel-row").first().click();
    await expect
      .poll(() => executed().at(-1)?.args.slice(0, 2))
      .toEqual(["open", path.join(tree, "work", "Quarterly Report.odt")]);
    await expect.poll(() => main.getByTestId("search-panel").count()).toBe(0);
  });

  it("draws well in a dark theme", async () => {
    await updateSetting(page, (setting) => {
      setting.appearance!.theme = DARK_THEME;
    });
    await show();
    await search("report");
    // File rows can arrive later than item rows. Waiting for their heading makes sure that the
    // shot and the accessibility check include them.
    await expect.poll(() => filesHeading().count(), { timeout: 15_000 }).toBe(1);
    await shot("quick-search-files-dark");
    await expectAccessible(viewFrame(page, "quickSearchWindow"), "the quick search with file rows");
    await hide();
  });
});

describe("rank by use", () => {
  it("puts what is opened often, and what was picked for the keyword, first; off, the default order", async () => {
    await updateSetting(page, (setting) => {
      setting.quickSearch!.searchFiles = false;
      setting.quickSearch!.rankByUse = true;
    });
    await show();
    await search("v");
    await expect.poll(rowNames).toEqual(["VLC media player", "Visual Studio Code"]);
    await hide();
    // Five launches go through the keyword visual and none through v, so the new order for v below
    // comes from how often the item was opened. Polling the rows before Enter makes sure the key
    // opens the intended item.
    for (let n = 0; n < 5; n += 1) {
      await show();
      await search("visual");
      await expect.poll(rowNames).toEqual(["Visual Studio Code"]);
      await page.keyboard.press("Enter");
      await expect.poll(visibility).not.toBe("visible");
    }
    await show();
    await search("v");
    await expect.poll(rowNames).toEqual(["Visual Studio Code", "VLC media player"]);

    // Opened more often, Terminal leads for "te"; Text Editor picked for "te" leads there next time.
    for (let n = 0; n < 2; n += 1) {
      // The window is open when the loop starts and is shown again at the end of each round, so
      // the search for te afterwards finds it open too.
      await search("terminal");
      await expect.poll(rowNames).toEqual(["Terminal"]);
      await page.keyboard.press("Enter");
      await expect.poll(visibility).not.toBe("visible");
      await show();
    }
    await search("te");
    await expect.poll(rowNames).toEqual(["Terminal", "Text Editor"]);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(visibility).not.toBe("visible");
    await show();
    await search("te");
    // Terminal has been opened twice and Text Editor once, yet Text Editor leads: a pick made for
    // this very keyword outweighs the higher count.
    await expect.poll(rowNames).toEqual(["Text Editor", "Terminal"]);
    await hide();

    // The main window's panel reads the same picks.
    await main.getByTestId("main-search-button").click();
    await main.getByTestId("search-panel-input").pressSequentially("te");
    const names = () => main.getByTestId("search-panel-row").locator(".name").allTextContents();
    await expect.poll(names).toEqual(["Text Editor", "Terminal"]);
    await page.keyboard.press("Escape");

    await updateSetting(page, (setting) => {
      setting.quickSearch!.rankByUse = false;
    });
    await show();
    await search("v");
    // With ranking off, the five launches of Visual Studio Code and the pick for te no longer
    // count, and the order is the one from the start.
    await expect.poll(rowNames).toEqual(["VLC media player", "Visual Studio Code"]);
    await search("te");
    await expect.poll(rowNames).toEqual(["Terminal", "Text Editor"]);
    await hide();
  });
});

describe("the calculator with open by number key", () => {
  it("types what continues an expression, full-width input included", async () => {
    await updateSetting(page, (setting) => {
      setting.quickSearch!.calculator = true;
      setting.quickSearch!.openShortcutKey = "numberKey";
    });
    await show();
    await input().fill("");
    // In this mode a digit can also open a row by its number. Here each digit begins the text or
    // follows an operator or a bracket, so it has to end up in the input.
    for (const key of ["4", "*", "5"]) await page.keyboard.press(key);
    await expect.poll(() => input().inputValue()).toBe("4*5");
    await expect.poll(rowNames).toEqual(["= 20"]);
    for (const key of ["(", "1", "+", "2", ")"]) await page.keyboard.press(key);
    await expect.poll(() => input().inputValue()).toBe("4*5(1+2)");
    await search("log10(100)");
    await expect.poll(rowNames).toEqual(["= 2"]);
    await input().fill("２＋３");
    await input().dispatchEvent("input");
    // The full-width digits and plus sign are read as 2+3, hence 5.
    await expect.poll(rowNames).toEqual(["= 5"]);
    await hide();
  });
});
