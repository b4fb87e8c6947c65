/// <reference lib="dom" />
// Driving the quick search bar in the desktop host as a person does: the shortcut shows and hides
// it, a keyword is typed into its emptied input.
import type { FrameLocator, Page } from "playwright-core";
import { expect } from "vitest";
import { screenshotPath } from "./screenshotFolder.js";

const SELECTOR = '[data-name="quickSearchWindow"]';

export interface QuickSearchBar {
  view: FrameLocator;
  visibility(): Promise<string>;
  height(): Promise<number | undefined>;
  show(): Promise<void>;
  hide(): Promise<void>;
  search(keyword: string): Promise<void>;
  shot(name: string): Promise<void>;
}

export function quickSearchBar(page: Page): QuickSearchBar {
  const view = page.frameLocator(`${SELECTOR} iframe`);
  const input = () => view.getByTestId("quick-search-input");
  const visibility = () => page.locator(SELECTOR).evaluate((el) => getComputedStyle(el).visibility);
  return {
    view,
    visibility,
    height: async () => (await page.locator(SELECTOR).boundingBox())?.height,
    async show() {
      // The shortcut toggles: a bar left open (by a test that failed) is closed first.
      if ((await visibility()) === "visible") {
        await page.keyboard.press("Escape");
        await expect.poll(visibility).not.toBe("visible");
      }
      await page.keyboard.press("Alt+Space");
      await expect.poll(visibility, { timeout: 15_000 }).toBe("visible");
      await expect.poll(() => input().evaluate((el) => el === document.activeElement)).toBe(true);
    },
    async hide() {
      if ((await visibility()) !== "visible") return;
      await page.keyboard.press("Escape");
      await expect.poll(visibility).not.toBe("visible");
    },
    async search(keyword) {
      await input().fill("");
      await input().pressSequentially(keyword);
    },
    async shot(name) {
      await page.screenshot({
        path: screenshotPath(name),
        clip: (await page.locator(SELECTOR).boundingBox())!,
      });
    },
  };
}
