/// <reference lib="dom" />
// Windows fit the screen the desktop host really has: placed again when it reports its size, and
// the quick search's list kept inside the work area as it grows. Code inside evaluate runs in the
// browser.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import { seedItems, waitForViews } from "./searchSeed.js";

const TASKBAR = 40;
let desktop: Desktop;
let page: Page;

const box = async (name: string) => {
  const found = await page.locator(`[data-name="${name}"]`).boundingBox();
  if (!found) throw new Error(`${name} has no box`);
  return found;
};
const visibility = (name: string) => () =>
  page.locator(`[data-name="${name}"]`).evaluate((el) => getComputedStyle(el).visibility);
const rows = () =>
  page.frameLocator('[data-name="quickSearchWindow"] iframe').getByTestId("quick-search-row").count();

beforeAll(async () => {
  desktop = await openDesktop({ viewport: { width: 1366, height: 768 } });
  ({ page } = desktop);
  await waitForViews(page);
  await seedItems(
    desktop,
    Array.from({ length: 12 }, (_, i) => ({
      name: `Toolbox ${String(i + 1).padStart(2, "0")}`,
      target: `t${i}`,
    })),
  );
});

afterAll(() => desktop?.close());

describe("windows on the real screen", () => {
  it("at 1366 × 768: the main window is centred, and twelve results stay above the taskbar", async () => {
    await expect.poll(visibility("mainWindow"), { timeout: 15_000 }).toBe("visible");
    // 800 × 600 centred on the 1366 × 728 work area.
    expect(await box("mainWindow")).toMatchObject({ x: 283, y: 64, width: 800, height: 600 });

    await page.keyboard.press("Alt+Space");
    await expect.poll(visibility("quickSearchWindow"), { timeout: 15_000 }).toBe("visible");
    await page.keyboard.type("toolbox");
    await expect.poll(rows, { timeout: 10_000 }).toBe(12);
    await expect
      .poll(async () => {
        const b = await box("quickSearchWindow");
        return b.height > 12 * 40 && b.y + b.height <= 768 - TASKBAR && b.y >= 0;
      })
      .toBe(true);
    await page.screenshot({ path: screenshotPath("quick-search-1366x768-12-results") });
    // The list shows ten rows at a time and scrolls; the tenth is on screen, whole.
    const tenth = await page
      .frameLocator('[data-name="quickSearchWindow"] iframe')
      .getByTestId("quick-search-row")
      .nth(9)
      .boundingBox();
    expect(tenth).not.toBeNull();
    expect(tenth!.y + tenth!.height).toBeLessThanOrEqual(768 - TASKBAR);
    await page.keyboard.press("Escape");
    await expect.poll(visibility("quickSearchWindow")).not.toBe("visible");
  });

  it("after a resize to 1920 × 1080 the windows are placed again", async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    // The quick search centred on the new work area (1920 × 1040), its bar on the centre line.
    await expect
      .poll(async () => {
        const b = await box("quickSearchWindow");
        return { x: b.x, y: b.y };
      })
      .toEqual({ x: 660, y: 498 });
    // The main window's place still fits, so it stays.
    expect(await box("mainWindow")).toMatchObject({ x: 283, y: 64 });
    await page.keyboard.press("Alt+Space");
    await expect.poll(visibility("quickSearchWindow"), { timeout: 15_000 }).toBe("visible");
    expect(await box("quickSearchWindow")).toMatchObject({ x: 660, y: 498 });
  });
});
