/// <reference lib="dom" />
// A newcomer's first run with the keyboard alone (no pointer event at all): on an empty profile, a
// file item and a web address are added through the empty item area and the item editor, then
// found with the quick search and opened. Code inside evaluate runs in the browser.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import { shellCalls, waitForViews, windowFrame } from "./searchSeed.js";
import { visibility as windowVisibility } from "./settingsDesktop.js";

/** "visible", "hidden", or "absent" once the window is gone; never waits for the window. */
const visibility = (page: Page, name: string) => () => windowVisibility(page, name);

/** The test id of the focused control of a window's view, or of its nearest marked ancestor. */
function focusedIn(page: Page, name: string): Promise<string | null> {
  const asked = Promise.resolve()
    .then(() =>
      windowFrame(page, name).evaluate(() => {
        if (!document.hasFocus()) return null;
        const active = document.activeElement;
        return active?.closest("[data-testid]")?.getAttribute("data-testid") ?? null;
      }),
    )
    .catch(() => null);
  // A frame that is going away may never answer.
  return Promise.race([asked, new Promise<null>((resolve) => setTimeout(() => resolve(null), 2000))]);
}

/** Presses a key until the focused control of the window is the one asked for. */
async function pressUntil(page: Page, key: string, name: string, testId: string): Promise<void> {
  for (let i = 0; i < 25; i++) {
    if ((await focusedIn(page, name)) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${testId} in ${name} (at ${await focusedIn(page, name)})`);
}

describe.each([
  {
    language: "English",
    lang: "en_US.UTF-8",
    newItem: "New Item",
    file: "Notes.txt",
    fileName: "Notes",
    fileKeyword: "notes",
    site: "Example Site",
    siteKeyword: "example",
    delete: "Delete",
  },
  {
    language: "Simplified Chinese",
    lang: "zh_CN.UTF-8",
    newItem: "新建项目",
    file: "笔记.txt",
    fileName: "笔记",
    fileKeyword: "bj",
    site: "示例网站",
    siteKeyword: "slwz",
    delete: "删除",
  },
])("keyboard only, in $language", (c) => {
  let desktop: Desktop;
  let page: Page;
  const executed = () => shellCalls(desktop).filter((call) => call.op === "shellExecute");
  const tiles = () =>
    page
      .frameLocator('[data-name="mainWindow"] iframe')
      .getByTestId("item")
      .locator(".item-name")
      .allTextContents();

  beforeAll(async () => {
    desktop = await openDesktop({ env: { LANG: c.lang }, viewport: { width: 1366, height: 768 } });
    ({ page } = desktop);
    await waitForViews(page);
    for (let i = 0; i < 150 && (await visibility(page, "mainWindow")()) !== "visible"; i++)
      await new Promise((resolve) => setTimeout(resolve, 100));
  });

  afterAll(() => desktop?.close());

  it("adds a file through the empty item area and the editor", async () => {
    const file = path.join(desktop.program.folder, c.file);
    fs.writeFileSync(file, "");
    await pressUntil(page, "F6", "mainWindow", "item-area-empty");
    await page.screenshot({ path: screenshotPath(`keyboard-empty-${c.lang.slice(0, 5)}`) });
    await page.keyboard.press("Enter");
    await expect.poll(visibility(page, "itemAddEditWindow"), { timeout: 15_000 }).toBe("visible");
    await expect.poll(() => focusedIn(page, "itemAddEditWindow"), { timeout: 10_000 }).toBe("item-name");
    await pressUntil(page, "Tab", "itemAddEditWindow", "item-target");
    await page.keyboard.type(file);
    // Leaving the field gives a typed path its name, as choosing the file would.
    await page.keyboard.press("Tab");
    await pressUntil(page, "Shift+Tab", "itemAddEditWindow", "item-name");
    await expect
      .poll(() =>
        windowFrame(page, "itemAddEditWindow").evaluate(
          () => (document.activeElement as HTMLInputElement).value,
        ),
      )
      .toBe(c.fileName);
    await page.keyboard.press("Enter");
    await expect.poll(visibility(page, "itemAddEditWindow")).not.toBe("visible");
    await page.screenshot({ path: screenshotPath(`keyboard-file-added-${c.lang.slice(0, 5)}`) });
    await expect.poll(tiles).toEqual([c.fileName]);
    // The keyboard is back in the main window.
    await expect.poll(() => focusedIn(page, "mainWindow")).not.toBeNull();
  });

  it("adds a web address through the item area's menu", async () => {
    await pressUntil(page, "F6", "mainWindow", "item-area");
    await page.keyboard.press("Shift+F10");
    const entry = page.locator(".menu-item", { hasText: c.newItem });
    await entry.waitFor({ timeout: 10_000 });
    for (let i = 0; i < 10 && !(await entry.evaluate((el) => el.classList.contains("highlighted"))); i++)
      await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(visibility(page, "itemAddEditWindow"), { timeout: 15_000 }).toBe("visible");
    await expect.poll(() => focusedIn(page, "itemAddEditWindow"), { timeout: 10_000 }).toBe("item-name");
    // Back to the tabs, and two tabs on: the web address.
    await pressUntil(page, "Shift+Tab", "itemAddEditWindow", "item-tab-file");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await pressUntil(page, "Tab", "itemAddEditWindow", "item-name");
    await page.keyboard.type(c.site);
    await pressUntil(page, "Tab", "itemAddEditWindow", "item-target");
    await page.keyboard.type("https://example.com/");
    await pressUntil(page, "Shift+Tab", "itemAddEditWindow", "item-name");
    await page.keyboard.press("Enter");
    await expect.poll(visibility(page, "itemAddEditWindow")).not.toBe("visible");
    await expect.poll(tiles).toEqual([c.fileName, c.site]);
  });

  it("opens a tile's menu at the tile; Escape and a message box give the keyboard back to it", async () => {
    await pressUntil(page, "F6", "mainWindow", "item-area");
    await page.keyboard.press("Home");
    await expect.poll(() => focusedIn(page, "mainWindow")).toBe("item");
    const tile = (await page
      .frameLocator('[data-name="mainWindow"] iframe')
      .getByTestId("item")
      .first()
      .boundingBox())!;
    await page.keyboard.press("ContextMenu");
    const menu = page.locator(".menu-layer [role=menu]").first();
    await menu.waitFor({ timeout: 10_000 });
    // At the tile, not at the pointer (which never moved from the corner of the page).
    const at = (await menu.boundingBox())!;
    expect(Math.abs(at.x - (tile.x + Math.min(tile.width / 2, 24)))).toBeLessThanOrEqual(2);
    expect(at.y).toBeGreaterThan(tile.y);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    expect(await visibility(page, "mainWindow")()).toBe("visible");
    await expect.poll(() => focusedIn(page, "mainWindow")).toBe("item");
    // Delete asks first; Escape answers no, and the tile has the keyboard again.
    await page.keyboard.press("Shift+F10");
    const entry = page.locator(".menu-item", { hasText: c.delete });
    await entry.first().waitFor({ timeout: 10_000 });
    for (
      let i = 0;
      i < 20 && !(await entry.first().evaluate((el) => el.classList.contains("highlighted")));
      i++
    )
      await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.locator(".dialog-messageBox").waitFor({ timeout: 10_000 });
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".dialog-messageBox").count()).toBe(0);
    await expect.poll(() => focusedIn(page, "mainWindow")).toBe("item");
    await expect.poll(tiles).toEqual([c.fileName, c.site]);
  });

  it("finds each with the quick search and opens it", async () => {
    for (const [keyword, target] of [
      [c.fileKeyword, path.join(desktop.program.folder, c.file)],
      [c.siteKeyword, "https://example.com/"],
    ] as const) {
      await page.keyboard.press("Alt+Space");
      await expect.poll(visibility(page, "quickSearchWindow"), { timeout: 15_000 }).toBe("visible");
      await expect.poll(() => focusedIn(page, "quickSearchWindow")).not.toBeNull();
      await page.keyboard.type(keyword);
      await expect
        .poll(() =>
          page.frameLocator('[data-name="quickSearchWindow"] iframe').getByTestId("quick-search-row").count(),
        )
        .toBeGreaterThan(0);
      await page.keyboard.press("Enter");
      await expect.poll(() => executed().at(-1)?.args[1]).toBe(target);
      await expect.poll(visibility(page, "quickSearchWindow")).not.toBe("visible");
    }
  });
});
