/// <reference lib="dom" />
// The quick search window as a user drives it in the desktop host: Alt+Space, typing, arrows,
// Enter, the command line and web search, and the history.
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import { DARK_THEME, expectLaunch, seedItems, shellCalls, updateSetting } from "./searchSeed.js";

/**
 * One desktop serves all the tests, and they build on each other in file order: the history test
 * expects exactly the items that earlier tests opened, and the number key test uses a setting the
 * history test leaves on.
 */
let desktop: Desktop;
let page: Page;
let view: FrameLocator;
let targets: Map<string, string>;

const SELECTOR = '[data-name="quickSearchWindow"]';
const visibility = () => page.locator(SELECTOR).evaluate((el) => getComputedStyle(el).visibility);
const height = async () => (await page.locator(SELECTOR).boundingBox())?.height;
const rows = () => view.getByTestId("quick-search-row");
const rowNames = () => rows().locator(".name").allTextContents();
const input = () => view.getByTestId("quick-search-input");
/**
 * The shell calls recorded so far, narrowed to launches. The list grows over the whole file, so
 * tests compare its length before and after rather than with a fixed number.
 */
const executed = () => shellCalls(desktop).filter((call) => call.op === "shellExecute");
/** An item's own launch: opened with no parameters and no start folder. */
const openOf = (name: string) => ["open", targets.get(name), "", null];
/** Typed commands start in the user's home folder. */
const home = () => desktop.program.folder;

/**
 * Waits for the focus as well as for the window: keys sent between the two would not reach the
 * input.
 */
async function show(): Promise<void> {
  await page.keyboard.press("Alt+Space");
  await expect.poll(visibility, { timeout: 15_000 }).toBe("visible");
  await expect.poll(() => input().evaluate((el) => el === document.activeElement)).toBe(true);
}

/**
 * Does nothing when the window is already hidden, so Escape is not sent to whatever else has the
 * focus.
 */
async function hide(): Promise<void> {
  if ((await visibility()) !== "visible") return;
  await page.keyboard.press("Escape");
  await expect.poll(visibility).not.toBe("visible");
}

beforeAll(async () => {
  desktop = await openDesktop();
  ({ page } = desktop);
  // A frame locator is resolved anew at each use, so it can be made before the frame has loaded.
  view = page.frameLocator(`${SELECTOR} iframe`);
  await view.getByTestId("quick-search-view").waitFor({ state: "attached", timeout: 20_000 });
  await page
    .frameLocator('[data-name="mainWindow"] iframe')
    .getByTestId("main-frame")
    .waitFor({ timeout: 20_000 });
  // The returned map gives the target under which each item was really seeded, and openOf looks
  // the expected launch up there by name. Twelve tools are two more than the ten rows the window
  // shows at once.
  targets = await seedItems(desktop, [
    { name: "音乐播放器", target: "music-player" },
    { name: "Visual Studio Code", target: "code" },
    { name: "Google Chrome", target: "chrome" },
    { name: "Docs", type: 2, target: "https://docs.example.org/start" },
    ...Array.from({ length: 12 }, (_, index) => ({ name: `Tool ${index + 1}`, target: `tool-${index + 1}` })),
  ]);
});

afterAll(() => desktop?.close());

describe("the quick search window", () => {
  it("finds a Chinese item by its initials and opens it with Enter, then hides", async () => {
    await show();
    expect(await height()).toBe(44);
    // The initials of 音乐播放 (yin yue bo fang), four of the name's five characters: a beginning is
    // enough.
    await page.keyboard.type("yybf");
    await expect.poll(rowNames).toEqual(["音乐播放器"]);
    // The bare bar is 44 high, each row adds 48, and any list adds 1 more: 93 for one row.
    expect(await height()).toBe(44 + 48 + 1);
    // The key press is handed over as a function, so that expectLaunch itself performs it and can
    // tie the launch to it.
    await expectLaunch(desktop, () => page.keyboard.press("Enter"), openOf("音乐播放器"));
    await expect.poll(visibility).not.toBe("visible");
  });

  it("moves the highlight with the arrows, grows to ten rows and opens the chosen row", async () => {
    await show();
    // Escape and the next showing start over: empty input, search mode.
    expect(await input().inputValue()).toBe("");
    expect(await input().getAttribute("placeholder")).toBe("Korvex");
    await page.keyboard.type("tool");
    await expect.poll(() => rows().count()).toBe(12);
    // Twelve rows are found but ten set the height: 44 + 10 * 48 + 1 = 525.
    await expect.poll(height).toBe(525);
    const selected = () =>
      view.locator('[data-testid="quick-search-row"][aria-selected="true"] .name').textContent();
    expect(await selected()).toBe("Tool 1");
    // The first row starts out selected, so eleven steps reach the twelfth.
    for (let i = 0; i < 11; i += 1) await page.keyboard.press("ArrowDown");
    expect(await selected()).toBe("Tool 12");
    // The last row was scrolled into view.
    const rowBox = await rows().nth(11).boundingBox();
    const listBox = await view.getByTestId("quick-search-list").boundingBox();
    // Half a pixel is allowed for fractional layout positions.
    expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height + 0.5);
    // The selection stops at the last row and does not wrap round to the first.
    await page.keyboard.press("ArrowDown");
    expect(await selected()).toBe("Tool 12");
    await page.keyboard.press("ArrowUp");
    expect(await selected()).toBe("Tool 11");
    await page.screenshot({
      path: screenshotPath("quick-search-results-en"),
      clip: (await page.locator(SELECTOR).boundingBox())!,
    });
    await expectLaunch(desktop, () => page.keyboard.press("Enter"), openOf("Tool 11"));
    await expect.poll(visibility).not.toBe("visible");
  });

  it("> and Space give the two consoles; a command and Enter runs it in the first", async () => {
    await show();
    // The blank completes the prefix: ">" and Space are taken out of the input, which is then
    // empty and shows the mode's name as its placeholder.
    await page.keyboard.type("> ");
    await expect.poll(rowNames).toEqual(["Command Prompt", "PowerShell"]);
    expect(await input().inputValue()).toBe("");
    expect(await input().getAttribute("placeholder")).toBe("Command Line");
    await page.keyboard.type("dir");
    // In this mode the text is a command, not a keyword, so "dir" does not filter the two
    // consoles.
    await expect.poll(rowNames).toEqual(["Command Prompt", "PowerShell"]);
    await page.screenshot({
      path: screenshotPath("quick-search-command-line-en"),
      clip: (await page.locator(SELECTOR).boundingBox())!,
    });
    // The first console is selected, so Enter hands it the command in quotes after /k, with the
    // home folder as the start folder where an item has null.
    await expectLaunch(desktop, () => page.keyboard.press("Enter"), ["open", "cmd", '/k "dir"', home()]);
    await expect.poll(visibility).not.toBe("visible");
  });

  it(":g and Space search the web with the words percent-encoded; Backspace on the empty input leaves the mode", async () => {
    await show();
    await page.keyboard.type(":g ");
    await expect.poll(() => view.getByTestId("search-mode-mark").textContent()).toBe("Google");
    await page.keyboard.press("Backspace");
    // With the mode left, an icon takes the place of the word. Elements of SVG keep their tag name
    // in lower case, whereas HTML elements in an HTML document report upper case.
    await expect.poll(() => view.getByTestId("search-mode-mark").evaluate((el) => el.tagName)).toBe("svg");
    // The first blank ends the prefix, the second belongs to the search words. The "#" has to
    // become %23: left as it is, it would start the address's fragment and the search would be for
    // "c" alone.
    await page.keyboard.type(":g c# tutorial");
    await expectLaunch(desktop, () => page.keyboard.press("Enter"), [
      "open",
      "https://www.google.com/search?q=c%23%20tutorial",
      "",
      null,
    ]);
    await expect.poll(visibility).not.toBe("visible");
  });

  it("stays open after opening when the setting says so", async () => {
    await updateSetting(page, (setting) => {
      setting.quickSearch!.openAfterHideQuickSearchWindow = false;
    });
    await show();
    await page.keyboard.type("vsc");
    await expect.poll(rowNames).toEqual(["Visual Studio Code"]);
    await expectLaunch(desktop, () => page.keyboard.press("Enter"), openOf("Visual Studio Code"));
    // Read once, not polled: the launch has already been seen, and polling for "visible" would
    // pass at the first look anyway.
    expect(await visibility()).toBe("visible");
    await hide();
    // Put back because later tests expect the window to hide after a launch.
    await updateSetting(page, (setting) => {
      setting.quickSearch!.openAfterHideQuickSearchWindow = true;
    });
  });

  it("shows the history on an empty input and deletes entries from it", async () => {
    // Both settings stay on after this test. The number key test below depends on "numberKey"; the
    // history is emptied here, so it adds no rows later.
    await updateSetting(page, (setting) => {
      setting.quickSearch!.showHistory = true;
      setting.quickSearch!.openShortcutKey = "numberKey";
    });
    await show();
    // Opened from quick search in the tests above, the last one first.
    await expect.poll(rowNames).toEqual(["Visual Studio Code", "Tool 11", "音乐播放器"]);
    // Three rows: 44 + 144 + 1 = 189. The command and the web search run above left no entry in
    // the history.
    expect(await height()).toBe(44 + 3 * 48 + 1);
    // Waits until the hint has its digit; the exact text with its blanks is compared once after
    // that.
    await expect.poll(() => view.getByTestId("search-key-hint").first().textContent()).toContain("1");
    // The plus sign stands between a blank and a non-breaking space on each side.
    expect(await view.getByTestId("search-key-hint").first().textContent()).toBe("Alt \u00a0+\u00a0 1");
    await page.screenshot({
      path: screenshotPath("quick-search-history-en"),
      clip: (await page.locator(SELECTOR).boundingBox())!,
    });
    // The delete buttons are reached with Tab and pressed with Enter, as any button.
    const opened = executed().length;
    await page.keyboard.press("Tab");
    // The focus must be on the first delete button before Enter is pressed, since Enter in the
    // input would open the selected item instead.
    await expect
      .poll(() =>
        view
          .getByTestId("quick-search-delete")
          .first()
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(rowNames).toEqual(["Tool 11", "音乐播放器"]);
    await expect.poll(height).toBe(44 + 2 * 48 + 1);
    // Enter on the button deleted the entry without also launching the selected row.
    expect(executed().length).toBe(opened);
    // Index 1 is 音乐播放器 by now, as the first entry is gone; Tool 11 is left.
    await view.getByTestId("quick-search-delete").nth(1).click();
    await expect.poll(rowNames).toEqual(["Tool 11"]);
    await view.getByTestId("quick-search-delete").first().click();
    await expect.poll(() => rows().count()).toBe(0);
    // With no rows the list's extra pixel goes too, and the bare 44 remain.
    await expect.poll(height).toBe(44);
    await hide();
  });

  it("opens a result with its number key unless the digit still finds items", async () => {
    await show();
    await page.keyboard.type("tool 1");
    // "tool 1" finds Tool 1, 10, 11, 12; the digit 2 makes "tool 12", which still finds an item.
    await page.keyboard.press("Digit2");
    expect(await input().inputValue()).toBe("tool 12");
    await expect.poll(rowNames).toEqual(["Tool 12"]);
    // One row and no "tool 125": the 5 has no row to open, and is not typed either.
    const before = executed().length;
    await page.keyboard.press("Digit5");
    // Nothing is expected to happen, so there is no change to poll for; a fixed pause gives a
    // wrong launch or a typed digit time to show.
    await page.waitForTimeout(200);
    expect(await input().inputValue()).toBe("tool 12");
    expect(executed().length).toBe(before);
    // "tool 121" would find nothing, so here the digit counts as a number key and opens row 1, the
    // only one.
    await expectLaunch(desktop, () => page.keyboard.press("Digit1"), openOf("Tool 12"));
    await expect.poll(visibility).not.toBe("visible");
  });

  it("opens the only match at once when openNow is on", async () => {
    await updateSetting(page, (setting) => {
      setting.quickSearch!.openNow = true;
    });
    await show();
    // Typing itself is the action that launches: no Enter is pressed.
    await expectLaunch(desktop, () => page.keyboard.type("gc"), openOf("Google Chrome"));
    await expect.poll(visibility).not.toBe("visible");
    // Left on, this would open Visual Studio Code in the next test but one as soon as "vsc" is
    // typed, before anything is dropped on it.
    await updateSetting(page, (setting) => {
      setting.quickSearch!.openNow = false;
    });
  });

  it("offers the item menu on a right click and keeps that row highlighted while it is open", async () => {
    await show();
    await page.keyboard.type("tool");
    await expect.poll(() => rows().count()).toBe(12);
    // The class covers more than the selection: it is also on a row under the pointer and on the
    // row whose menu is open. aria-selected marks the chosen row alone.
    const highlighted = () =>
      view.locator('[data-testid="quick-search-row"].highlighted .name').allTextContents();
    // Hovering highlights Tool 6 but does not move the selection from Tool 1.
    await rows().nth(5).hover();
    await expect.poll(highlighted).toEqual(["Tool 1", "Tool 6"]);
    await rows().nth(2).click({ button: "right" });
    // The menu is drawn in the host page, outside the window's frame, so it is looked up on
    // `page`.
    const menu = page.locator(".menu");
    await expect.poll(() => menu.count()).toBeGreaterThan(0);
    // The selected row and the one whose menu is open.
    await expect.poll(highlighted).toEqual(["Tool 1", "Tool 3"]);
    // This Escape closes only the menu; the quick search stays open until hide() sends another.
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(highlighted).toEqual(["Tool 1"]);
    await hide();
  });

  it("opens a result with files dropped on it from the files panel", async () => {
    await updateSetting(page, (setting) => {
      setting.quickSearch!.useItemOpen = true;
    });
    await page.locator("button.start", { hasText: "Files" }).click();
    const panel = page.locator(".files-panel");
    // Cutting "/chrome" off the target leaves its folder, which a double click opens in the panel
    // so that the file itself is listed.
    await panel.locator(`[data-path="${targets.get("Google Chrome")!.replace(/\/chrome$/, "")}"]`).dblclick();
    const source = panel.locator(`[data-path="${targets.get("Google Chrome")}"]`);
    await source.waitFor();
    await show();
    await page.keyboard.type("vsc");
    await expect.poll(rowNames).toEqual(["Visual Studio Code"]);
    // The dropped file's path arrives in quotes as the parameter, the place that is empty in an
    // item's own launch.
    await expectLaunch(desktop, () => source.dragTo(rows().first()), [
      "open",
      targets.get("Visual Studio Code"),
      `"${targets.get("Google Chrome")}"`,
      null,
    ]);
    await page.locator("button.start", { hasText: "Files" }).click();
    await hide();
  });

  it("opens a row on a click and draws well in a dark theme", async () => {
    await updateSetting(page, (setting) => {
      setting.appearance!.theme = DARK_THEME;
    });
    await show();
    await page.keyboard.type("o");
    await expect.poll(() => rows().count()).toBeGreaterThan(3);
    await rows().nth(1).hover();
    await page.screenshot({
      path: screenshotPath("quick-search-dark"),
      clip: (await page.locator(SELECTOR).boundingBox())!,
    });
    // The name is read from the row, so the test does not depend on how the matches for "o" are
    // ranked, and before the click, because the row may be gone once the item has opened.
    const name = await rows().nth(1).locator(".name").textContent();
    await expectLaunch(desktop, () => rows().nth(1).click(), openOf(name ?? ""));
  });
});
