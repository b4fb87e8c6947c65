/// <reference lib="dom" />
// A classification far longer than the window, in the desktop host: only the tiles near the view
// are in the page, and keys, batch selection, drag-sort and drops onto the bar work on tiles
// anywhere in the list, in the tile and the list layout. Code inside evaluate runs in the browser.
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe.js";
import { openDesktop, type Desktop } from "./program.js";
import { DARK_THEME } from "./searchSeed.js";
import { screenshotPath } from "./screenshotFolder.js";
import {
  addClassification,
  bridgeCall,
  bridgeCalls,
  itemRecord,
  mainFrame,
  mainView,
  reloadHost,
  updateSettings,
  storedItemNames,
} from "./mainWindowDriver.js";

const COUNT = 3000;
const ICON =
  "data:image/svg+xml;base64," +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="9" fill="#16a34a"/></svg>',
  ).toString("base64");
/**
 * Padding to four digits gives each label the same width, so index 7 becomes "Tile 0007" and the
 * digits start at character 5. The far-down drag test relies on that when it cuts a label back to
 * its index. An index above 9999 would break the equal width.
 */
const nameOf = (index: number) => `Tile ${String(index).padStart(4, "0")}`;

let desktop: Desktop;
/** The theme a new profile starts with, read before the dark one replaces it. */
let lightTheme: Record<string, unknown> = {};
let page: Page;
/**
 * Both ids are set in `beforeAll`: `home` is the classification shown as "New Classification",
 * which holds the long list, and `tools` starts empty as the target for the last drag.
 */
let home = 0;
let tools = 0;

const view = () => mainView(page);
const shownPage = () => view().getByTestId("item-page");
const tile = (name: string): Locator => shownPage().locator(`[data-testid="item"][aria-label="${name}"]`);
const row = (name: string): Locator => view().getByTestId("classification-row").filter({ hasText: name });
/**
 * Counts tiles present in the page, not stored items, so it shows how much of the list is drawn at
 * the moment.
 */
const drawnCount = () => shownPage().getByTestId("item").count();
const focused = () =>
  mainFrame(page).evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
/** The selected tiles in view (a focused tile stays in the page when scrolled away). */
const selected = () =>
  mainFrame(page).evaluate(() => {
    // A tile counts when any part of it lies in the view. With the area scrolled to 1000 and 600
    // high, a tile at 950 that is 80 high ends at 1030 and is included; one ending at exactly 1000
    // is not.
    const area = document.querySelector<HTMLElement>('[data-testid="item-area"]')!;
    const top = area.scrollTop;
    const bottom = top + area.clientHeight;
    return Array.from(document.querySelectorAll<HTMLElement>('[data-testid="item-page"] .item.selected'))
      .filter((tile) => tile.offsetTop + tile.offsetHeight > top && tile.offsetTop < bottom)
      .map((tile) => tile.getAttribute("aria-label"));
  });

/** Scrolls the item area as its scroll bar does: to a fraction of the way down (1 is the end). */
async function scrollTo(fraction: number): Promise<void> {
  await mainFrame(page).evaluate((fraction) => {
    const area = document.querySelector<HTMLElement>('[data-testid="item-area"]')!;
    // The largest scroll position is the content height less the visible height. For 30000 px of
    // content in a 600 px area, 0.5 gives 14700 and 1 gives 29400.
    area.scrollTop = (area.scrollHeight - area.clientHeight) * fraction;
  }, fraction);
  // The lists draw on the scroll event, which comes with the next frame.
  await page.waitForTimeout(250);
}

const storedNames = (classificationId: number) => storedItemNames(page, classificationId);

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is measured from the top-level page even for an element inside the frame, which is
  // what `page.mouse` expects. Nothing is scrolled here, so callers must bring the element into
  // view first.
  const box = await locator.boundingBox();
  if (box == null) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on a tile and moves it past the drag threshold; the pointer stays down. */
async function pickUp(locator: Locator): Promise<void> {
  const { x, y } = await center(locator);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The tile's own click would follow if the button were released here. Each caller goes on to
  // `dropOn`, which ends the press.
  await page.mouse.move(x + 8, y + 3, { steps: 4 });
}

async function dropOn(locator: Locator, side: "before" | "after"): Promise<void> {
  const box = await locator.boundingBox();
  if (box == null) throw new Error("not on screen");
  // The side is chosen by where the pointer lands across the tile: for a tile at x 100 that is 80
  // wide, "before" aims at 120 and "after" at 160, clear of the middle at 140.
  const x = box.x + box.width * (side === "before" ? 0.25 : 0.75);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y, { steps: 12 });
  // One more small move over the target, so that the last pointer movement before the release
  // happens there and not on the way.
  await page.mouse.move(x + 1, y, { steps: 2 });
  await page.mouse.up();
}

beforeAll(async () => {
  desktop = await openDesktop();
  page = desktop.page;
  await view().getByTestId("classification-bar").waitFor({ timeout: 15_000 });
  home = 1;
  tools = await addClassification(page, "Tools");
  const setting = (await bridgeCall(page, "setting", "select", null)) as { appearance: { theme: object } };
  // The copy must be taken before any test changes the theme, since the first test of each layout
  // writes these values back.
  lightTheme = { ...setting.appearance.theme };
  // Every target exists: a tile opened by mistake is recorded, never an error box over the window.
  const targets = path.join(desktop.program.folder, "targets");
  fs.mkdirSync(targets);
  // The requests are gathered first and sent together over one socket, which spares a new
  // connection for each of the 3000 items. They are queued by rising index, the order the tests
  // expect in the list.
  const calls: Array<[string, string, unknown]> = [];
  for (let i = 0; i < COUNT; i++) {
    const target = path.join(targets, `${i}.sh`);
    fs.writeFileSync(target, "#!/bin/sh\n");
    calls.push(["item", "add", itemRecord(home, nameOf(i), { icon: ICON, target })]);
  }
  await bridgeCalls(page, calls);
  await reloadHost(page);
  await tile(nameOf(0)).waitFor({ timeout: 15_000 });
}, 120_000);

afterAll(() => desktop?.close());

// Both layouts run against the same desktop and the same items, so these tests must leave the
// stored order as they found it. The dragging tests change it and therefore come last.
describe.each(["tile", "list"])("a long classification in the %s layout", (layout) => {
  beforeAll(async () => {
    await updateSettings(page, (setting) => (setting.item!.layout = layout));
    // The layout class on the list shows that the new setting has reached the page. Scrolling or
    // counting before that could still measure the former layout.
    await view().locator(`[data-testid="item-page"] [data-testid="item-list"].layout-${layout}`).waitFor();
    await row("New Classification").click();
    await scrollTo(0);
  });

  it("draws the tiles in view only, and scrolls to the end", async () => {
    await expect.poll(() => tile(nameOf(0)).count()).toBe(1);
    // The limit is a loose ceiling, far below 3000, so it holds for different tile sizes and for
    // some extra rows drawn around the view.
    expect(await drawnCount()).toBeLessThan(400);
    await scrollTo(1);
    const last = tile(nameOf(COUNT - 1));
    await expect.poll(() => last.count()).toBe(1);
    const area = await view().getByTestId("item-area").boundingBox();
    const box = await last.boundingBox();
    // The extra pixel allows for fractional positions when the last tile ends flush with the area.
    expect(box!.y + box!.height).toBeLessThanOrEqual(area!.y + area!.height + 1);
    expect(await tile(nameOf(0)).count()).toBe(0);
    expect(await drawnCount()).toBeLessThan(400);
    await expect.poll(() => last.locator("img").count(), { timeout: 10_000 }).toBe(1);
    await page
      .locator('[data-name="mainWindow"]')
      .screenshot({ path: screenshotPath(`long-list-${layout}-end`) });
    // Half way down, with gaps above and below the drawn tiles, in a dark theme.
    await updateSettings(page, (setting) => {
      setting.appearance!.theme = { ...(setting.appearance!.theme as object), ...DARK_THEME };
    });
    // The theme is put back even when the accessibility check fails; otherwise the dark one would
    // carry over into the following tests.
    try {
      await scrollTo(0.5);
      // The index counts drawn tiles, not items of the list. Focusing one puts the focus style
      // into both the accessibility check and the screenshot.
      await shownPage().getByTestId("item").nth(20).focus();
      await expectAccessible(mainFrame(page), `the long list in the ${layout} layout`);
      await page
        .locator('[data-name="mainWindow"]')
        .screenshot({ path: screenshotPath(`long-list-${layout}-middle-dark`) });
    } finally {
      await updateSettings(page, (setting) => {
        setting.appearance!.theme = { ...(setting.appearance!.theme as object), ...lightTheme };
      });
    }
    await scrollTo(0);
  });

  it("keeps the keyboard focus on a tile scrolled away, and moves to tiles out of view", async () => {
    await tile(nameOf(1)).focus();
    await scrollTo(0.5);
    expect(await focused()).toBe(nameOf(1));
    // The move starts from the focused tile 1, not from the tiles now in view, so the expected
    // neighbour is 2 although the list is half way down.
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe(nameOf(2));
    await page.keyboard.press("End");
    await expect.poll(focused).toBe(nameOf(COUNT - 1));
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe(nameOf(COUNT - 2));
    await page.keyboard.press("Home");
    await expect.poll(focused).toBe(nameOf(0));
    // Down row by row past what was drawn at first.
    const columns = await mainFrame(page).evaluate(() => {
      // Tiles in one row share the same top offset, so counting those level with the first drawn
      // tile gives the number of columns.
      const tiles = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="item-page"] [data-item-id]'),
      );
      return tiles.filter((t) => t.offsetTop === tiles[0]!.offsetTop).length;
    });
    for (let i = 0; i < 60; i++) await page.keyboard.press("ArrowDown");
    // Each press moves down one row in the same column: with 5 columns, 60 presses from tile 0 end
    // on tile 300. The target stays inside the list only while there are fewer than 50 columns.
    await expect.poll(focused).toBe(nameOf(60 * columns));
    await page.keyboard.press("Home");
  });

  it("keeps a batch selection across scrolling", async () => {
    await scrollTo(0);
    // The match has to be exact, because "Batch Operation" is also part of "Cancel Batch
    // Operation". The menu is looked up in the host page, not in the window's frame.
    const batchEntry = (label: string) =>
      page.locator(".menu-layer .menu-item .menu-label").getByText(label, { exact: true });
    await tile(nameOf(0)).click({ button: "right" });
    await batchEntry("Batch Operation").click();
    try {
      await tile(nameOf(2)).click();
      await tile(nameOf(5)).click();
      await scrollTo(1);
      await tile(nameOf(COUNT - 1)).click();
      await scrollTo(0);
      // `selected` reports only tiles in view, so the check needs both ends: 2 and 5 at the top,
      // then the last tile at the bottom.
      await expect.poll(selected).toEqual([nameOf(2), nameOf(5)]);
      await scrollTo(1);
      await expect.poll(selected).toEqual([nameOf(COUNT - 1)]);
    } finally {
      // Batch mode is left even after a failed check. The last tile has to be scrolled into view
      // before it can be right-clicked.
      await scrollTo(1);
      await tile(nameOf(COUNT - 1)).click({ button: "right" });
      await batchEntry("Cancel Batch Operation").click();
    }
    await expect.poll(selected).toEqual([]);
    await scrollTo(0);
  });
});

// These tests build on each other: the second expects the order left by the first, and the third
// expects the full count still in `home`.
describe("dragging tiles of a long classification", () => {
  beforeAll(async () => {
    await updateSettings(page, (setting) => (setting.item!.layout = "tile"));
    await row("New Classification").click();
    await scrollTo(0);
  });

  it("reorders within the drawn tiles and stores the order", async () => {
    await pickUp(tile(nameOf(3)));
    await dropOn(tile(nameOf(0)), "before");
    await expect
      .poll(() => storedNames(home).then((names) => names.slice(0, 5)))
      .toEqual([nameOf(3), nameOf(0), nameOf(1), nameOf(2), nameOf(4)]);
  });

  it("reorders to a place far down, scrolled to while the tile is held", async () => {
    await scrollTo(0);
    await pickUp(tile(nameOf(1)));
    const area = await view().getByTestId("item-area").boundingBox();
    await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2, { steps: 6 });
    // The pointer must already rest over the item area, since the wheel scrolls what lies under
    // it. The 25 turns ask for 10000 px in all.
    for (let i = 0; i < 25; i++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    // A tile in the middle of the view, far below where the drag started.
    const target = await mainFrame(page).evaluate(() => {
      const area = document.querySelector('[data-testid="item-area"]')!.getBoundingClientRect();
      const middle = (area.top + area.bottom) / 2;
      const tiles = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="item-page"] [data-item-id]'),
      );
      // Both boxes are measured inside the frame, so they compare directly. If the middle line
      // falls between two rows, nothing is found and the check below fails.
      return tiles.find((t) => {
        const box = t.getBoundingClientRect();
        return box.top <= middle && box.bottom >= middle;
      })?.ariaLabel;
    });
    expect(target).toBeTruthy();
    // Cutting off the five characters of "Tile " turns "Tile 0450" into 450. An index above 200
    // shows that the list really scrolled while the tile was held.
    const index = Number(target!.slice(5));
    expect(index).toBeGreaterThan(200);
    await dropOn(tile(target!), "before");
    await expect
      .poll(async () => {
        const names = await storedNames(home);
        return names.indexOf(nameOf(1)) === names.indexOf(target!) - 1;
      })
      .toBe(true);
    const names = await storedNames(home);
    expect(names.length).toBe(COUNT);
    // Tile 3 still leads from the previous test, and tile 1 has left its place between 0 and 2.
    // Together with the full count, this shows a move and not a copy.
    expect(names.slice(0, 3)).toEqual([nameOf(3), nameOf(0), nameOf(2)]);
    // The page draws the stored order, with the moved tile beside its new neighbour.
    await expect
      .poll(() =>
        mainFrame(page).evaluate((target) => {
          const next = document.querySelector(`[data-testid="item-page"] [aria-label="${target}"]`);
          return next?.previousElementSibling?.getAttribute("aria-label") ?? null;
        }, target!),
      )
      .toBe(nameOf(1));
  });

  it("moves a tile from the end of the list onto another classification's row", async () => {
    await scrollTo(1);
    const last = (await storedNames(home)).at(-1)!;
    await pickUp(tile(last));
    // For a row of the bar, "before" merely sets the drop point a quarter of the way across.
    await dropOn(row("Tools"), "before");
    await expect.poll(() => storedNames(tools)).toEqual([last]);
    await expect.poll(() => storedNames(home).then((names) => names.length)).toBe(COUNT - 1);
    await expect.poll(() => tile(last).count()).toBe(0);
  });
});
