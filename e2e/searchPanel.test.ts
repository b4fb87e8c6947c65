/// <reference lib="dom" />
// The main window's search panel in the desktop host: opened by its button or key, it finds and
// opens items, runs the command line, and closes on Escape, its key or a click outside.
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import { DARK_THEME, expectLaunch, seedItems, shellCalls, updateSetting, windowFrame } from "./searchSeed.js";

/**
 * Every test shares these, which beforeAll sets once. The tests also share one running desktop and
 * build on each other: the second types into the panel that the first left open.
 */
let desktop: Desktop;
let page: Page;
let main: FrameLocator;
let targets: Map<string, string>;

const MAIN = '[data-name="mainWindow"]';
/**
 * A count of 1 means the panel is open and 0 that it is closed. The locator is built on each call
 * because `main` has no value until beforeAll has run.
 */
const panel = () => main.getByTestId("search-panel");
const rowNames = () => main.getByTestId("search-panel-row").locator(".name").allTextContents();
const executed = () => shellCalls(desktop).filter((call) => call.op === "shellExecute");
/** An item's own launch: opened with no parameters and no start folder. */
const openOf = (name: string) => ["open", targets.get(name), "", null];
/** Typed commands start in the user's home folder. */
const home = () => desktop.program.folder;

/**
 * Waits for the focus as well as the panel, because the tests type through page.keyboard, which
 * sends keys to whatever has the focus. Without that wait the first letters could miss the input.
 */
async function openPanel(): Promise<void> {
  await main.getByTestId("main-search-button").click();
  await expect.poll(() => panel().count()).toBe(1);
  await expect
    .poll(() => main.getByTestId("search-panel-input").evaluate((el) => el === document.activeElement))
    .toBe(true);
}

beforeAll(async () => {
  desktop = await openDesktop();
  ({ page } = desktop);
  main = page.frameLocator(`${MAIN} iframe`);
  await main.getByTestId("main-frame").waitFor({ timeout: 20_000 });
  // Each target has a name of its own, so a logged launch tells which item was opened even where
  // two items answer to the same typed key.
  targets = await seedItems(desktop, [
    { name: "记事本", target: "notepad" },
    { name: "jsb", target: "jsb-tool" },
    { name: "Visual Studio Code", target: "code" },
    { name: "Notes", target: "notes", remark: "shopping" },
  ]);
  // The main window reads its items when its view starts.
  await windowFrame(page, "mainWindow").evaluate(() => location.reload());
  await main.getByTestId("main-frame").waitFor({ timeout: 20_000 });
});

afterAll(() => desktop?.close());

describe("the main window's search panel", () => {
  it("sits under the title bar at 80 % of the window width, centred", async () => {
    await openPanel();
    const frame = (await page.locator(MAIN).boundingBox())!;
    const box = (await panel().boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below half a pixel. A window 800 wide, for
    // example, needs a panel 640 wide that starts 80 from the left edge.
    expect(box.y - frame.y).toBeCloseTo(34, 0);
    expect(box.width).toBeCloseTo(frame.width * 0.8, 0);
    expect(box.x - frame.x).toBeCloseTo(frame.width * 0.1, 0);
  });

  it("ranks items sharing a key together and opens the chosen one with Enter, then closes", async () => {
    // Typed into the panel that the test before left open and focused.
    await page.keyboard.type("js");
    await expect.poll(rowNames).toEqual(["记事本", "jsb"]);
    // The three keys end on the second row whether ArrowUp wraps round or stops at the top: rows
    // 0, 1, 0, 1 in the first case and 0, 0, 1, 1 in the second.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.screenshot({
      path: screenshotPath("search-panel-en"),
      clip: (await page.locator(MAIN).boundingBox())!,
    });
    await expectLaunch(desktop, () => page.keyboard.press("Enter"), openOf("jsb"));
    await expect.poll(() => panel().count()).toBe(0);
  });

  it("keeps Enter without results from doing anything, and closes on Escape", async () => {
    await openPanel();
    // Earlier launches stay in the log, so the count is compared with this one and not with zero.
    const before = executed().length;
    await page.keyboard.type("zzzz");
    await page.keyboard.press("Enter");
    expect(await panel().count()).toBe(1);
    expect(executed().length).toBe(before);
    await page.keyboard.press("Escape");
    await expect.poll(() => panel().count()).toBe(0);
  });

  it("opens and closes with its key, and starts empty in search mode each time", async () => {
    // The click puts the focus in the main window's frame, so that Tab reaches its key handling.
    await main.getByTestId("main-title").click();
    await page.keyboard.press("Tab");
    await expect.poll(() => panel().count()).toBe(1);
    expect(await main.getByTestId("search-panel-input").inputValue()).toBe("");
    await page.keyboard.press("Tab");
    await expect.poll(() => panel().count()).toBe(0);
  });

  it("runs a command in the console of commandLine.defaultUse and opens a result with a click", async () => {
    await updateSetting(page, (setting) => {
      setting.commandLine!.defaultUse = "powershell";
    });
    await openPanel();
    // The prompt turns the rows from items into consoles, with the default one first, so Enter
    // picks PowerShell. The text typed after the prompt becomes the quoted command in the launch.
    await page.keyboard.type("> ");
    await expect.poll(rowNames).toEqual(["PowerShell", "Command Prompt"]);
    await page.keyboard.type("Get-ChildItem");
    await expectLaunch(desktop, () => page.keyboard.press("Enter"), [
      "open",
      "powershell",
      '-NoExit "Get-ChildItem"',
      home(),
    ]);
    await expect.poll(() => panel().count()).toBe(0);

    await openPanel();
    // The initials of the three words are enough to find the item.
    await page.keyboard.type("vsc");
    await expectLaunch(
      desktop,
      () => main.getByTestId("search-panel-row").first().click(),
      openOf("Visual Studio Code"),
    );
    await expect.poll(() => panel().count()).toBe(0);
  });

  it("keeps a row marked while its item menu is open, and unmarks it once the menu closes", async () => {
    await openPanel();
    await page.keyboard.type("o");
    const rows = main.getByTestId("search-panel-row");
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // Gives one boolean per row in list order, so two marked rows can be told apart.
    const marked = () => rows.evaluateAll((list) => list.map((row) => row.classList.contains("highlighted")));
    await rows.nth(1).click({ button: "right" });
    // Looked up on the page and not in `main`, because the menu is drawn outside the window's
    // frame.
    const entries = page.locator(".menu-layer [role=menuitem]");
    await expect.poll(() => entries.count()).toBeGreaterThan(0);
    // The first row is the keyboard's choice; the second is the menu's item.
    expect((await marked()).slice(0, 2)).toEqual([true, true]);
    // The first Escape closes just the menu and the panel stays; the second one, below, closes the
    // panel.
    await page.keyboard.press("Escape");
    await expect.poll(() => entries.count()).toBe(0);
    await expect.poll(async () => (await marked()).slice(0, 2)).toEqual([true, false]);
    expect(await panel().count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => panel().count()).toBe(0);
  });

  it("closes on a click outside and draws well in a dark theme", async () => {
    await updateSetting(page, (setting) => {
      setting.appearance!.theme = DARK_THEME;
    });
    await openPanel();
    await page.keyboard.type("o");
    await expect.poll(() => main.getByTestId("search-panel-row").count()).toBeGreaterThan(1);
    await page.screenshot({
      path: screenshotPath("search-panel-dark"),
      clip: (await page.locator(MAIN).boundingBox())!,
    });
    // The position counts from the top left corner of the body, which puts the click near its left
    // edge, beside the centred panel.
    await main.getByTestId("main-body").click({ position: { x: 10, y: 300 } });
    await expect.poll(() => panel().count()).toBe(0);
  });
});
