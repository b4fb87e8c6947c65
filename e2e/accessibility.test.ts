/// <reference lib="dom" />
// axe-core in every window and dialog of the program and of the desktop host, in the three
// languages and in a dark theme: no critical or serious violation anywhere. Code inside evaluate
// runs in the browser.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { english, simplifiedChinese, traditionalChinese, type LanguageTable } from "../src/i18n/index.js";
import { violationReport, viewFrame } from "./axe.js";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import { seedItems } from "./searchSeed.js";
import {
  afterRelaunch,
  bridgeCall,
  bridgeSend,
  markMainPage,
  visibility,
  waitGone,
  waitVisible,
} from "./settingsDesktop.js";

/**
 * These six colours replace the whole appearance.theme in the dark cases. Callers spread them into
 * a new object, so a change to one setting cannot reach the shared constant.
 */
const DARK = {
  name: "#2B2B2B",
  mainFontColor: "#BBBBBB",
  secondFontColor: "#BBBBBB",
  mainBackgroundColor: "#2B2B2B",
  secondBackgroundColor: "#3C3F41",
  borderColor: "#373737",
};

/**
 * Group name, then field name, then value, as in setting.appearance.theme. Values stay unknown,
 * and a group that is absent makes the callback's assignment throw.
 */
type Setting = Record<string, Record<string, unknown>>;

/** Outside a test (where expect.poll is not at hand): waits until the window is shown. */
async function shown(page: Page, name: string): Promise<void> {
  // At most 200 rounds with 100 ms between them, so about 20 seconds plus the time the queries
  // take. When the rounds run out it returns without an error, and the next step that needs the
  // window is the one that fails.
  for (let i = 0; i < 200 && (await visibility(page, name)) !== "visible"; i++)
    await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Reads the whole setting, lets the callback change it in place, and sends the whole back, so
 * groups the callback leaves alone keep the values just read. The callback's return value is
 * ignored.
 */
async function changeSetting(page: Page, change: (setting: Setting) => void): Promise<void> {
  const setting = (await bridgeCall(page, "mainWindow", "setting", "select")) as Setting;
  change(setting);
  await bridgeCall(page, "mainWindow", "setting", "update", setting);
}

// Each case opens one desktop that its tests share and use in order: the first test sets language
// and theme, and later ones rely on the item added along the way. Traditional Chinese also starts
// under zh_CN and is switched through the setting.
describe.each([
  { name: "English", shot: "en", lang: "en_US.UTF-8", table: english, dark: false },
  { name: "English, dark theme", shot: "en-dark", lang: "en_US.UTF-8", table: english, dark: true },
  { name: "Simplified Chinese", shot: "zh-cn", lang: "zh_CN.UTF-8", table: simplifiedChinese, dark: false },
  {
    name: "Traditional Chinese, dark theme",
    shot: "zh-tw-dark",
    lang: "zh_CN.UTF-8",
    table: traditionalChinese,
    dark: true,
  },
])("axe in $name", ({ shot, lang, table, dark }) => {
  let desktop: Desktop;
  let page: Page;
  let relaunched = false;
  const t = (key: keyof LanguageTable) => String(table[key]);
  /** What axe found in the current test; checked at its end, once its windows are closed again. */
  let reports: string[] = [];
  // Collects a report instead of throwing, so the steps that close the window still run and the
  // next test does not start with it open.
  const check = async (target: Parameters<typeof violationReport>[0], where: string) => {
    const report = await violationReport(target, where);
    if (report !== null) reports.push(report);
  };
  beforeEach(() => void (reports = []));
  // Comparing the joined text with an empty string, rather than counting reports, puts every
  // finding of the test into the failure message.
  afterEach(() => expect(reports.join("\n\n")).toBe(""));

  beforeAll(async () => {
    desktop = await openDesktop({ env: { LANG: lang }, viewport: { width: 1366, height: 768 } });
    ({ page } = desktop);
    await shown(page, "mainWindow");
  });

  afterAll(async () => {
    // If opening failed there is nothing to close, and returning here keeps that first error from
    // being followed by a second one about undefined.
    if (!desktop) return;
    if (relaunched) {
      // The program may go away before the call completes, so a rejection here is expected and
      // dropped.
      await bridgeSend(page, "mainWindow", "api", "exit").catch(() => undefined);
      for (let i = 0; i < 100; i++) {
        // Any HTTP response counts as up, whatever its status; a refused connection or no answer
        // within 500 ms counts as down and ends the loop. The pauses add up to at most 20 seconds.
        const up = await fetch(desktop.program.origin, { signal: AbortSignal.timeout(500) }).then(
          () => true,
          () => false,
        );
        if (!up) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    await desktop.close();
  });

  it("starts in the language and theme", async () => {
    if (table === traditionalChinese) {
      // The page is marked before the language changes, because that change sets off the relaunch
      // that afterRelaunch then waits for.
      await markMainPage(page);
      await changeSetting(page, (s) => void (s.general!.language = "TraditionalChinese"));
      // Set before the wait, so that afterAll still asks the relaunched program to exit when the
      // wait itself fails.
      relaunched = true;
      await afterRelaunch(page);
      await shown(page, "mainWindow");
    }
    // Comes after any relaunch, so the theme is sent to the program that the remaining tests use.
    if (dark) await changeSetting(page, (s) => void (s.appearance!.theme = { ...DARK }));
    // Waits for attached rather than visible: the quick search window stays hidden until
    // Alt+Space, but its view has to be loaded before a later test presses the keys.
    await page
      .frameLocator('[data-name="quickSearchWindow"] iframe')
      .getByTestId("quick-search-view")
      .waitFor({ state: "attached", timeout: 20_000 });
  });

  // Asks the program anew on each call, so callers get the current state. The list must hold at
  // least one classification.
  const firstClassification = async () =>
    ((await bridgeCall(page, "mainWindow", "classification", "list")) as Array<Record<string, unknown>>)[0]!;

  async function chooseFromMenu(label: string): Promise<void> {
    // The menu is drawn in the host page, not in a view's frame, hence page.locator. hasText
    // matches part of the text, and first() caps the count at 1, so the poll below means "at least
    // one entry matches".
    const entry = page.locator(".menu-layer [role=menuitem]", { hasText: label }).first();
    await expect.poll(() => entry.count(), { timeout: 15_000 }).toBe(1);
    await entry.click();
  }

  it("the host page, the main window empty and with an item, and the item menu", async () => {
    await expect
      .poll(() => page.evaluate(() => document.documentElement.lang))
      .toBe(table === english ? "en" : table === simplifiedChinese ? "zh-CN" : "zh-TW");
    await check(page, "the host page");
    await check(viewFrame(page, "mainWindow"), "the empty main window");
    await page.screenshot({ path: screenshotPath(`axe-main-empty-${shot}`) });
    expect(await viewFrame(page, "mainWindow").evaluate(() => document.documentElement.lang)).toBe(
      await page.evaluate(() => document.documentElement.lang),
    );
    const classification = await firstClassification();
    // The next test types "read" and expects a row for it, which this item's name, Readme,
    // supplies.
    await bridgeCall(page, "mainWindow", "item", "add", {
      id: 0,
      classificationId: classification.id,
      name: "Readme",
      type: 2,
      data: { target: "https://example.com/", icon: null },
      shortcutKey: null,
      globalShortcutKey: false,
      order: 0,
    });
    // The item was added through the bridge, not the window's own controls; reloading makes the
    // view load its list again with the item in it.
    await page.reload();
    await waitVisible(page, "mainWindow");
    await page.frameLocator('[data-name="mainWindow"] iframe').getByTestId("item").first().waitFor();
    await check(viewFrame(page, "mainWindow"), "the main window");
    await page
      .frameLocator('[data-name="mainWindow"] iframe')
      .getByTestId("item")
      .first()
      .click({ button: "right" });
    await page.locator(".menu-layer [role=menu]").first().waitFor();
    await check(page, "the item menu");
    await page.keyboard.press("Escape");
    // The menu must be gone before the test ends, since chooseFromMenu takes the first matching
    // entry in any open menu.
    await expect.poll(() => page.locator(".menu-layer [role=menu]").count()).toBe(0);
  });

  it("the quick search with results", async () => {
    await page.keyboard.press("Alt+Space");
    await waitVisible(page, "quickSearchWindow");
    await page.keyboard.type("read");
    await page
      .frameLocator('[data-name="quickSearchWindow"] iframe')
      .getByTestId("quick-search-row")
      .first()
      .waitFor();
    await check(viewFrame(page, "quickSearchWindow"), "the quick search");
    await page.keyboard.press("Escape");
    await waitGone(page, "quickSearchWindow");
  });

  it("the host's message box, open dialog and files panel", async () => {
    await bridgeSend(page, "mainWindow", "api", "showErrorMessageBox", {
      windowName: "mainWindow",
      message: "x",
    });
    await page.locator(".dialog-messageBox").waitFor();
    await check(page, "a message box");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".dialog").count()).toBe(0);
    // Not awaited here: the answer comes only once the dialog is closed, and the Escape that
    // closes it is sent further down. Awaiting at this point would hang the test.
    const answered = bridgeCall(page, "mainWindow", "api", "selectFile", {
      windowName: "mainWindow",
      target: true,
      defaultPath: null,
    });
    await page.locator(".dialog-open .entries").waitFor();
    await check(page, "the open dialog");
    await page.keyboard.press("Escape");
    await answered;
    await page.locator(".taskbar .start").click();
    await page.locator(".files-panel .entries").waitFor();
    await check(page, "the files panel");
    // The same button opens and closes the panel, so the second click puts the desktop back as it
    // was.
    await page.locator(".taskbar .start").click();

    // The save dialog as a window of its own (a real desktop's), told the language in its address.
    const language =
      table === english
        ? "English"
        : table === simplifiedChinese
          ? "SimplifiedChinese"
          : "TraditionalChinese";
    // Travels as URI-encoded JSON in the address's fragment, while the language goes in the query
    // string.
    const request = { id: 1, kind: "save", owner: null, options: {} };
    const alone = await page.context().newPage();
    try {
      await alone.goto(
        `${desktop.program.origin}/dialog.html?language=${language}#${encodeURIComponent(JSON.stringify(request))}`,
      );
      await alone.locator(".dialog-save .entries").waitFor();
      expect(await alone.evaluate(() => document.documentElement.lang)).toBe(
        await page.evaluate(() => document.documentElement.lang),
      );
      expect(await alone.title()).toBe(t("desktopSaveAs"));
      expect(await alone.locator(".dialog-title span").textContent()).toBe(t("desktopSaveAs"));
      expect(await alone.locator(".buttons button").allTextContents()).toEqual([t("save"), t("cancel")]);
      expect(await alone.locator(".close-box").getAttribute("aria-label")).toBe(t("close"));
      expect(await alone.locator(".file-fields option").allTextContents()).toEqual([
        `${t("desktopAllFiles")} (*.*)`,
      ]);
      await alone.screenshot({ path: screenshotPath(`axe-dialog-window-${shot}`) });
      await check(alone, "the save dialog in its own window");
    } finally {
      // Runs even when an expectation fails, so the extra page does not stay open beside the
      // desktop for the later tests.
      await alone.close();
    }
  });

  it.each([
    ["settings", "settingWindow", ["setting", "createWindow"]],
    ["about", "aboutWindow", ["about", "createWindow"]],
    ["backup", "backupRestoreDataWindow", ["data", "createBackupRestoreDataWindow"]],
  ] as const)("the %s window", async (_name, window, [area, op]) => {
    await bridgeSend(page, "mainWindow", area, op);
    await waitVisible(page, window);
    await check(viewFrame(page, window), window);
    await page
      .locator(`[data-name="${window}"]`)
      .screenshot({ path: screenshotPath(`axe-${window}-${shot}`) });
    if (window === "settingWindow") {
      // Every page of the settings.
      const tabs = page.frameLocator(`[data-name="${window}"] iframe`).locator(".menu-entry");
      // A page's content is checked only while it is shown, so each entry is clicked first. Labels
      // count from 1: index 0 is reported as page 1.
      for (let i = 0; i < (await tabs.count()); i++) {
        await tabs.nth(i).click();
        await check(viewFrame(page, window), `${window}, page ${i + 1}`);
      }
    }
    await page.keyboard.press("Escape");
    await waitGone(page, window);
  });

  it("the item editor on every tab, and its icon dialogs", async () => {
    const classification = await firstClassification();
    // With item null the menu is the one for the classification's empty area, which offers the new
    // item entry.
    await bridgeSend(page, "mainWindow", "item", "showRightMenu", {
      type: "main",
      classificationId: classification.id,
      item: null,
      lockItem: false,
      batchOperation: false,
      batchSelectedIdList: [],
      x: 0,
      y: 0,
      pageClassificationId: null,
    });
    await chooseFromMenu(t("newItem"));
    await waitVisible(page, "itemAddEditWindow");
    const editor = page.frameLocator('[data-name="itemAddEditWindow"] iframe');
    const tabs = editor.locator("[role=tab]");
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      // A short pause lets the tab settle; axe judges contrast from the colours as drawn, so a
      // check in the middle of a change could misreport.
      await page.waitForTimeout(200);
      await check(viewFrame(page, "itemAddEditWindow"), `the item editor, tab ${i + 1}`);
    }
    await tabs.first().click();
    for (const [button, window] of [
      ["item-network-icon", "itemNetworkIconWindow"],
      ["item-svg-icon", "itemSVGIconWindow"],
    ] as const) {
      await editor.getByTestId(button).click();
      await waitVisible(page, window);
      await check(viewFrame(page, window), window);
      await page.keyboard.press("Escape");
      await waitGone(page, window);
    }
    // Key presses go to whatever has the focus. After the icon dialogs close, this puts it back in
    // the editor's frame so that Escape reaches the editor.
    await editor.getByTestId("item-name").focus();
    await page.keyboard.press("Escape");
    await waitGone(page, "itemAddEditWindow");
  });

  it.each([
    ["newClassification", "classificationAddEditWindow"],
    ["setIcon", "classificationSetIconWindow"],
    ["associateFolder", "classificationAssociateFolderWindow"],
    ["aggregateClassification", "classificationAggregateWindow"],
  ] as const)("the classification dialog of %s", async (label, window) => {
    const classification = await firstClassification();
    // A new classification is chosen from the menu opened on none; the other three dialogs act on
    // an existing one.
    await bridgeSend(page, "mainWindow", "classification", "showRightMenu", {
      classification: label === "newClassification" ? null : classification,
      lockClassification: false,
    });
    await chooseFromMenu(t(label));
    await waitVisible(page, window);
    await page.waitForTimeout(200);
    await check(viewFrame(page, window), window);
    await page.keyboard.press("Escape");
    await waitGone(page, window);
  });
});

// The quick search's rows behind settings that are off by default: installed applications under
// their heading, and the calculator's row with its toast.
describe("axe in the quick search's applications and calculator rows (Simplified Chinese, dark theme)", () => {
  let desktop: Desktop;
  let page: Page;
  let systemData = "";
  const bar = () => page.frameLocator('[data-name="quickSearchWindow"] iframe');

  beforeAll(async () => {
    systemData = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-e2e-apps-"));
    const program = path.join(systemData, "bin", "atlas-mapper");
    fs.mkdirSync(path.dirname(program), { recursive: true });
    fs.writeFileSync(program, "#!/bin/sh\n", { mode: 0o755 });
    fs.mkdirSync(path.join(systemData, "applications"));
    fs.writeFileSync(
      path.join(systemData, "applications", "atlas.desktop"),
      `[Desktop Entry]\nType=Application\nName=Atlas Mapper\nExec=${program}\n`,
    );
    // XDG_DATA_DIRS names only the temporary folder, in place of the system's usual ones, so the
    // installed applications of the test machine do not slip into the exact lists expected below.
    desktop = await openDesktop({ env: { LANG: "zh_CN.UTF-8", XDG_DATA_DIRS: systemData } });
    ({ page } = desktop);
    await shown(page, "mainWindow");
    await bar().getByTestId("quick-search-view").waitFor({ state: "attached", timeout: 20_000 });
    await seedItems(desktop, [
      { name: "Atlas Notes", target: "atlas-notes" },
      // More results than the bar shows at once: its list scrolls, and must be reachable by keyboard.
      ...Array.from({ length: 14 }, (_, i) => ({ name: `Globe ${i + 1}`, target: `globe-${i}` })),
    ]);
    await changeSetting(page, (s) => {
      s.appearance!.theme = { ...DARK };
      s.quickSearch!.searchApplications = true;
      s.quickSearch!.calculator = true;
    });
  });

  afterAll(async () => {
    // The desktop closes first, as the running program was given this folder; the optional call
    // covers a desktop that never opened.
    await desktop?.close();
    if (systemData) fs.rmSync(systemData, { recursive: true, force: true });
  });

  it("has no critical or serious violation with an application, the calculator's row and its toast, and a scrolling list", async () => {
    const input = bar().getByTestId("quick-search-input");
    const names = () => bar().getByTestId("quick-search-row").locator(".name").allTextContents();
    await page.keyboard.press("Alt+Space");
    await waitVisible(page, "quickSearchWindow");
    await input.pressSequentially("atlas");
    // The order matters too: the stored item comes before the installed application.
    await expect.poll(names, { timeout: 15_000 }).toEqual(["Atlas Notes", "Atlas Mapper"]);
    await expect
      .poll(() => bar().getByTestId("search-applications-heading").textContent())
      .toBe(simplifiedChinese.applications);
    const frame = viewFrame(page, "quickSearchWindow");
    await page
      .locator('[data-name="quickSearchWindow"]')
      .screenshot({ path: screenshotPath("axe-quick-search-applications-zh-cn-dark") });
    // This suite has no afterEach check, so reports are gathered here and judged together once all
    // three states have been seen.
    const reports = [await violationReport(frame, "the quick search with an application")];
    // pressSequentially adds to what is already there; without clearing, the query would become
    // "atlas2+3*4".
    await input.fill("");
    await input.pressSequentially("2+3*4");
    // Multiplication binds first: 3*4 is 12, and 2+12 is 14.
    await expect.poll(names, { timeout: 15_000 }).toEqual(["= 14"]);
    await page.keyboard.press("Enter");
    await expect
      .poll(() => bar().getByTestId("search-toast").textContent())
      .toBe(simplifiedChinese.copiedResult);
    await page
      .locator('[data-name="quickSearchWindow"]')
      .screenshot({ path: screenshotPath("axe-quick-search-calculator-zh-cn-dark") });
    reports.push(await violationReport(frame, "the quick search with the calculator's row and its toast"));
    await input.fill("");
    await input.pressSequentially("globe");
    // All 14 Globe items match and Atlas Notes does not. Waiting for the full count means axe sees
    // the list at its full, scrolling length.
    await expect.poll(() => bar().getByTestId("quick-search-row").count(), { timeout: 15_000 }).toBe(14);
    reports.push(await violationReport(frame, "the quick search with a scrolling list of results"));
    expect(reports.filter((r) => r !== null).join("\n\n")).toBe("");
    await page.keyboard.press("Escape");
    await waitGone(page, "quickSearchWindow");
  });
});
