/// <reference lib="dom" />
// Code inside locator.evaluate runs in the browser.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";

let desktop: Desktop;
let page: Page;

beforeAll(async () => {
  desktop = await openDesktop();
  ({ page } = desktop);
});

afterAll(() => desktop?.close());

const visibility = (name: string) => () =>
  page.locator(`[data-name="${name}"]`).evaluate((el) => getComputedStyle(el).visibility);

describe("the quick search window", () => {
  it("comes up on Alt+Space and goes away on the next press", async () => {
    await expect.poll(visibility("mainWindow"), { timeout: 15_000 }).toBe("visible");
    const quickSearch = page.locator('[data-name="quickSearchWindow"]');
    // Made hidden at start; its view reports when it has loaded.
    await expect.poll(() => quickSearch.count(), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(
        () =>
          page
            .frameLocator('[data-name="quickSearchWindow"] iframe')
            .getByTestId("quick-search-view")
            .count(),
        {
          timeout: 15_000,
        },
      )
      .toBe(1);
    expect(await visibility("quickSearchWindow")()).not.toBe("visible");

    await page.keyboard.press("Alt+Space");
    await expect.poll(visibility("quickSearchWindow"), { timeout: 15_000 }).toBe("visible");
    // The page shows the desktop at one pixel per pixel: the bar, 600 × 44 by default, sits at the
    // centre of the single display's work area (1920 × 1040).
    const box = await quickSearch.boundingBox();
    expect(box).toMatchObject({ x: 660, y: 498, width: 600, height: 44 });

    await page.keyboard.press("Alt+Space");
    await expect.poll(visibility("quickSearchWindow"), { timeout: 15_000 }).not.toBe("visible");
  });
});
