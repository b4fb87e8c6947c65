/// <reference lib="dom" />
// The two additions to the search, switched on in the settings: installed applications found after
// the items, and the calculator's row. With both off, the same keywords give today's rows.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import { DARK_THEME, seedItems, shellCalls, updateSetting, windowFrame } from "./searchSeed.js";

/**
 * All the tests share one desktop and run in file order. Both additions are off for the first
 * group, then each later group switches one on and leaves it on.
 */
let desktop: Desktop;
let page: Page;
let view: FrameLocator;
let main: FrameLocator;
let systemData = "";
let atlas = "";
let notes = "";
/** Addresses of the scripts the page loaded. */
const loaded: string[] = [];

const SELECTOR = '[data-name="quickSearchWindow"]';
const visibility = () => page.locator(SELECTOR).evaluate((el) => getComputedStyle(el).visibility);
const height = async () => (await page.locator(SELECTOR).boundingBox())?.height;
const rows = () => view.getByTestId("quick-search-row");
const rowNames = () => rows().locator(".name").allTextContents();
const heading = () => view.getByTestId("search-applications-heading");
const input = () => view.getByTestId("quick-search-input");
const executed = () => shellCalls(desktop).filter((call) => call.op === "shellExecute");
const copied = () => shellCalls(desktop).filter((call) => call.op === "setClipboardText");
/**
 * Matches a built script named "evaluate-", some hash and ".js". The list is never emptied, so
 * once this is true it stays true: the tests that expect false have to come before the first
 * answered expression.
 */
const mathLoaded = () => loaded.some((url) => /\/evaluate-[\w-]+\.js$/.test(url));

/**
 * Returns only when the input has the focus, so that the keys a test sends next are not lost.
 */
async function show(): Promise<void> {
  await page.keyboard.press("Alt+Space");
  await expect.poll(visibility, { timeout: 15_000 }).toBe("visible");
  await expect.poll(() => input().evaluate((el) => el === document.activeElement)).toBe(true);
}

async function hide(): Promise<void> {
  if ((await visibility()) !== "visible") return;
  await page.keyboard.press("Escape");
  await expect.poll(visibility).not.toBe("visible");
}

/** Types the keyword into an emptied input. */
async function search(keyword: string): Promise<void> {
  // Emptied first, as the window may still hold the last keyword; the new one is then sent key by
  // key, so the search sees each stage of it.
  await input().fill("");
  await input().pressSequentially(keyword);
}

/**
 * The picture is cut to the window's box as it is at that moment, since the height follows the
 * rows.
 */
async function shot(name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name), clip: (await page.locator(SELECTOR).boundingBox())! });
}

/** A desktop entry in the applications folder the catalogue is pointed at. */
function application(file: string, name: string, exec: string): void {
  const folder = path.join(systemData, "applications");
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(
    path.join(folder, file),
    `[Desktop Entry]\nType=Application\nName=${name}\nExec=${exec}\n`,
  );
}

/**
 * Makes an empty but executable shell script, so that the desktop entries name programs that
 * exist, and returns its path for the Exec line and for comparing launches.
 */
function program(name: string): string {
  const file = path.join(systemData, "bin", name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "#!/bin/sh\n", { mode: 0o755 });
  return file;
}

beforeAll(async () => {
  systemData = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-e2e-apps-"));
  atlas = program("atlas-mapper");
  notes = program("borealis-notes");
  application("atlas.desktop", "Atlas Mapper", atlas);
  // The argument in Exec lets the tests see that path and parameters are separated when the
  // application starts.
  application("notes.desktop", "Borealis Notes", `${notes} --new-window`);
  application("paint.desktop", "画图工具", program("paint"));
  // The user's own data folder has none: the catalogue reads only these.
  desktop = await openDesktop({ env: { XDG_DATA_DIRS: systemData } });
  ({ page } = desktop);
  // Notes requests made from here on, for every frame of the page. No search has been made yet, so
  // a math library loaded by one cannot be missed.
  page.on("request", (request) => void loaded.push(request.url()));
  view = page.frameLocator(`${SELECTOR} iframe`);
  main = page.frameLocator('[data-name="mainWindow"] iframe');
  await view.getByTestId("quick-search-view").waitFor({ state: "attached", timeout: 20_000 });
  await main.getByTestId("main-frame").waitFor({ timeout: 20_000 });
  // "Atlas Notes" shares a word with each of two applications: "atlas" finds this item beside
  // Atlas Mapper, while "borealis" and "mapper" find applications alone.
  await seedItems(desktop, [
    { name: "Atlas Notes", target: "atlas-notes" },
    ...Array.from({ length: 12 }, (_, index) => ({ name: `Tool ${index + 1}`, target: `tool-${index + 1}` })),
  ]);
});

afterAll(async () => {
  // The program is closed before the folder its catalogue reads is removed.
  await desktop?.close();
  if (systemData) fs.rmSync(systemData, { recursive: true, force: true });
});

describe("with both additions off", () => {
  it("the keywords give the items alone, at today's heights, and the math library stays unloaded", async () => {
    await show();
    // Each keyword would give something else with an addition on: "atlas" and "borealis" an
    // application, "2+3*4" an answer. The last one finds 13 items, yet the height stops at ten
    // rows: 44 + 480 + 1 = 525.
    for (const [keyword, names, expected] of [
      ["atlas", ["Atlas Notes"], 44 + 48 + 1],
      ["2+3*4", [], 44],
      ["borealis", [], 44],
      ["tool 1", ["Tool 1", "Tool 10", "Tool 11", "Tool 12"], 44 + 4 * 48 + 1],
      ["o", ["Atlas Notes", ...Array.from({ length: 12 }, (_, i) => `Tool ${i + 1}`)], 525],
    ] as const) {
      await search(keyword);
      await expect.poll(rowNames).toEqual(names);
      await expect.poll(height).toBe(expected);
      expect(await heading().count()).toBe(0);
    }
    await hide();
    expect(mathLoaded()).toBe(false);
  });
});

describe("installed applications", () => {
  // Runs when this group starts, not at the beginning of the file, so the group above still saw
  // the setting off.
  beforeAll(async () => {
    await updateSetting(page, (setting) => {
      setting.quickSearch!.searchApplications = true;
    });
  });

  it("are listed after the items under their heading, counting toward the height, and start with Enter", async () => {
    await show();
    await search("atlas");
    await expect.poll(rowNames, { timeout: 15_000 }).toEqual(["Atlas Notes", "Atlas Mapper"]);
    await expect.poll(() => heading().textContent()).toBe("Applications");
    const headingHeight = (await heading().boundingBox())!.height;
    // The heading is measured rather than given a fixed height. With two rows the sum is 44 + 96 +
    // the heading + 1.
    await expect.poll(height).toBe(44 + 2 * 48 + headingHeight + 1);
    // The heading stands right above the first application.
    const headingBox = (await heading().boundingBox())!;
    const rowBox = (await rows().nth(1).boundingBox())!;
    // With 0 decimal places, toBeCloseTo accepts a difference below half a pixel.
    expect(rowBox.y).toBeCloseTo(headingBox.y + headingBox.height, 0);
    // The pinyin of 画图: applications are found by it just as items are.
    await search("huatu");
    await expect.poll(rowNames).toEqual(["画图工具"]);
    await search("borealis");
    await expect.poll(rowNames).toEqual(["Borealis Notes"]);
    await shot("quick-search-applications-en");
    await page.keyboard.press("Enter");
    // Polled because the call is recorded only after the key press has returned. The slice keeps
    // the verb, the path and the parameters and leaves the start folder out of the comparison.
    await expect.poll(() => executed().at(-1)?.args.slice(0, 3)).toEqual(["open", notes, "--new-window"]);
    await expect.poll(visibility).not.toBe("visible");
  });

  it("fill the fifty results after the items, and the window stops at ten rows", async () => {
    await show();
    await search("o");
    // Thirteen items, then the one application with an "o".
    await expect.poll(() => rows().count()).toBe(14);
    // The heading does not raise the limit: fourteen rows and a heading still give 525, and the
    // list scrolls.
    await expect.poll(height).toBe(525);
    // Thirteen steps lead from the first row to the fourteenth, so the heading between items and
    // applications is no stop for the arrows.
    for (let i = 0; i < 13; i += 1) await page.keyboard.press("ArrowDown");
    const selected = view.locator('[data-testid="quick-search-row"][aria-selected="true"] .name');
    expect(await selected.textContent()).toBe("Borealis Notes");
    const rowBox = (await rows().nth(13).boundingBox())!;
    const listBox = (await view.getByTestId("quick-search-list").boundingBox())!;
    expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 0.5);
    await hide();
  });

  it("offer Add to Korvex on a right click; once added, the application shows once, as the item", async () => {
    await show();
    await search("mapper");
    await expect.poll(rowNames).toEqual(["Atlas Mapper"]);
    await rows().first().click({ button: "right" });
    // The menu belongs to the host page, not to the window's frame. Comparing the whole list also
    // shows that none of an item's own menu entries are offered for an application.
    const entries = page.locator(".menu-layer [role=menuitem]");
    await expect.poll(() => entries.allTextContents()).toEqual(["Add to Korvex"]);
    await entries.first().click();
    // The bar makes way for the editor.
    await expect.poll(visibility).not.toBe("visible");
    const editor = page.frameLocator('[data-name="itemAddEditWindow"] iframe');
    // The editor opens in a window of its own with the application's name already filled in.
    await expect
      .poll(() => editor.locator("#item-name").inputValue(), { timeout: 15_000 })
      .toBe("Atlas Mapper");
    await page.screenshot({
      path: screenshotPath("quick-search-add-application-en"),
      clip: (await page.locator('[data-name="itemAddEditWindow"]').boundingBox())!,
    });
    await editor.getByRole("button", { name: "OK" }).click();
    // Unlike the quick search window, the editor's element leaves the page when it closes, so its
    // count is what tells.
    await expect.poll(() => page.locator('[data-name="itemAddEditWindow"]').count()).toBe(0);

    await show();
    await search("mapper");
    await expect.poll(rowNames).toEqual(["Atlas Mapper"]);
    // The one row left is the new item; without a heading there is no application row beside it.
    expect(await heading().count()).toBe(0);
    await page.keyboard.press("Enter");
    // Opening the item starts the same program the application's entry named.
    await expect.poll(() => executed().at(-1)?.args.slice(0, 2)).toEqual(["open", atlas]);
  });

  it("show in the main window's search panel too", async () => {
    // Reloads the frame of the main window only. The `main` locator finds the new content by
    // itself, but the wait after it is needed before anything is clicked.
    await windowFrame(page, "mainWindow").evaluate(() => location.reload());
    await main.getByTestId("main-frame").waitFor({ timeout: 20_000 });
    await main.getByTestId("main-search-button").click();
    await main.getByTestId("search-panel-input").pressSequentially("borealis");
    await expect
      .poll(() => main.getByTestId("search-panel-row").locator(".name").allTextContents(), {
        timeout: 15_000,
      })
      .toEqual(["Borealis Notes"]);
    expect(await main.getByTestId("search-applications-heading").textContent()).toBe("Applications");
    await main.getByTestId("search-panel-row").first().click();
    await expect.poll(() => executed().at(-1)?.args.slice(0, 3)).toEqual(["open", notes, "--new-window"]);
    // Starting an application closes the panel, in contrast to copying a calculator result further
    // down.
    await expect.poll(() => main.getByTestId("search-panel").count()).toBe(0);
  });
});

describe("the calculator", () => {
  beforeAll(async () => {
    await updateSetting(page, (setting) => {
      setting.quickSearch!.calculator = true;
    });
  });

  it("answers an expression in a first row; Enter copies the result and the window stays open", async () => {
    await show();
    // Starts with a digit but is no expression: no row appears, and the math library is not
    // fetched for it either.
    await search("7zip");
    await expect.poll(() => rows().count()).toBe(0);
    expect(mathLoaded()).toBe(false);
    await search("2+3*4");
    // Multiplication goes first: 2 + 12 = 14.
    await expect.poll(rowNames).toEqual(["= 14"]);
    // Checked after the answer has appeared, when the library must have been requested.
    expect(mathLoaded()).toBe(true);
    expect(await rows().first().locator(".detail").textContent()).toBe("2+3*4");
    await expect.poll(height).toBe(44 + 48 + 1);
    await page.keyboard.press("Enter");
    await expect.poll(() => copied().at(-1)?.args).toEqual(["14"]);
    // The toast is drawn inside the window, which therefore has to stay open after the copy.
    await expect.poll(() => view.getByTestId("search-toast").textContent()).toBe("Result copied");
    expect(await visibility()).toBe("visible");

    await search("5 km to mi");
    // 5 * 0.621371 is about 3.106855, shown with six significant digits.
    await expect.poll(rowNames).toEqual(["= 3.10686 mi"]);
    await shot("quick-search-calculator-en");
    await rows().first().click();
    // The copied text is the result with its unit but without the "= " of the row, and a click
    // does the same as Enter.
    await expect.poll(() => copied().at(-1)?.args).toEqual(["3.10686 mi"]);
    expect(await visibility()).toBe("visible");
    // The calculator's row comes first, the items after it.
    await search("1");
    // A number alone gets no answer row, as there is nothing to work out; only the items
    // containing it are listed.
    await expect.poll(rowNames).toEqual(["Tool 1", "Tool 10", "Tool 11", "Tool 12"]);
    // Neither an expression nor part of any name, so the list is empty with both additions on.
    await search("tool 1+1");
    await expect.poll(rowNames).toEqual([]);
    await hide();
  });

  it("answers in the main window's search panel too, which stays open after the copy", async () => {
    await main.getByTestId("main-search-button").click();
    await main.getByTestId("search-panel-input").pressSequentially("6*7");
    const names = () => main.getByTestId("search-panel-row").locator(".name").allTextContents();
    await expect.poll(names).toEqual(["= 42"]);
    // The key goes to the panel's input, which has the focus from the typing above.
    await page.keyboard.press("Enter");
    await expect.poll(() => copied().at(-1)?.args).toEqual(["42"]);
    await expect.poll(() => main.getByTestId("search-toast").textContent()).toBe("Result copied");
    // The panel is removed from the page when it closes, so a count of 1 means it is still open.
    expect(await main.getByTestId("search-panel").count()).toBe(1);
    await page.screenshot({
      path: screenshotPath("search-panel-calculator-en"),
      clip: (await page.locator('[data-name="mainWindow"]').boundingBox())!,
    });
    await page.keyboard.press("Escape");
    await expect.poll(() => main.getByTestId("search-panel").count()).toBe(0);
  });

  it("draws well in a dark theme", async () => {
    await updateSetting(page, (setting) => {
      setting.appearance!.theme = DARK_THEME;
    });
    await show();
    await search("(1+2)^10");
    // "^" is the power here: 3 to the 10th is 59049.
    await expect.poll(rowNames).toEqual(["= 59049"]);
    await shot("quick-search-calculator-dark");
    await search("o");
    // The applications can follow later than the items, so the picture waits until their heading
    // is there.
    await expect.poll(() => heading().count()).toBe(1);
    await shot("quick-search-applications-dark");
    await hide();
  });
});
