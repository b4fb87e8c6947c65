/// <reference lib="dom" />
// The main window with the keyboard alone: the bar's own menu, a deleted tile's neighbour, the
// search panel giving the focus back, and Escape hiding the window only when nothing inside took
// it. Code inside evaluate runs in the browser.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";
import { addItem, mainFrame, mainView, reloadHost } from "./mainWindowDriver.js";
import { visibility } from "./settingsDesktop.js";

let desktop: Desktop;
let page: Page;

/** The focused element of the main window: a pane's test id, else its label. */
const focused = () =>
  mainFrame(page).evaluate(() => {
    const active = document.activeElement;
    if (active == null || active === document.body) return null;
    const testId = active.getAttribute("data-testid");
    const pane = testId === "classification-bar" || testId === "item-area" || testId === "item-area-empty";
    return pane ? testId : (active.getAttribute("aria-label") ?? testId);
  });
const tileNames = () => mainView(page).getByTestId("item-page").getByTestId("item").allTextContents();
const menuLabels = () => page.locator(".menu-layer .menu-item .menu-label").allTextContents();

/** Presses a key until the focus is on the element asked for. */
async function pressUntil(key: string, label: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if ((await focused()) === label) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${label} (at ${await focused()})`);
}

/** Moves the highlight of the open menu to `label` and chooses it. */
async function choose(label: string): Promise<void> {
  const entry = page.locator(".menu-layer .menu-item").filter({
    has: page.locator(".menu-label").getByText(label, { exact: true }),
  });
  await entry.waitFor({ timeout: 10_000 });
  for (let i = 0; i < 25 && !(await entry.evaluate((el) => el.classList.contains("highlighted"))); i++)
    await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
}

beforeAll(async () => {
  desktop = await openDesktop();
  page = desktop.page;
  await mainView(page).getByTestId("classification-bar").waitFor({ timeout: 15_000 });
  const programs = path.join(desktop.program.folder, "programs");
  fs.mkdirSync(programs);
  for (const name of ["Alpha", "Beta", "Gamma", "Delta"]) {
    const target = path.join(programs, `${name}.sh`);
    fs.writeFileSync(target, "#!/bin/sh\n");
    await addItem(page, 1, name, { target });
  }
  await reloadHost(page);
  await mainView(page).getByTestId("item-page").getByTestId("item").nth(3).waitFor({ timeout: 15_000 });
  // Keys go to the main window's page.
  await mainView(page).getByTestId("item-area").focus();
});

afterAll(() => desktop?.close());

describe("the main window with the keys", () => {
  it("reaches the bar's own menu below its last row", async () => {
    await pressUntil("F6", "New Classification");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("classification-bar");
    await page.keyboard.press("Shift+F10");
    await expect.poll(menuLabels, { timeout: 10_000 }).toContain("Lock Classification");
    expect(await menuLabels()).toContain("New Classification");
    await page.keyboard.press("Escape");
    await expect.poll(menuLabels).toEqual([]);
    expect(await visibility(page, "mainWindow")).toBe("visible");
    await expect.poll(focused).toBe("classification-bar");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("New Classification");
  });

  it("gives the focus to the neighbour of a deleted tile", async () => {
    await pressUntil("F6", "item-area");
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("Beta");
    await page.keyboard.press("Shift+F10");
    await choose("Delete");
    await page.locator(".dialog-messageBox").waitFor({ timeout: 10_000 });
    await page.keyboard.press("Enter");
    await expect.poll(tileNames).toEqual(["Alpha", "Gamma", "Delta"]);
    await expect.poll(focused).toBe("Gamma");
    // The last tile's neighbour is the one before it.
    await page.keyboard.press("End");
    await page.keyboard.press("Shift+F10");
    await choose("Delete");
    await page.locator(".dialog-messageBox").waitFor({ timeout: 10_000 });
    await page.keyboard.press("Enter");
    await expect.poll(tileNames).toEqual(["Alpha", "Gamma"]);
    await expect.poll(focused).toBe("Gamma");
  });

  it("closes the search panel with Escape, gives the focus back, and hides on the next Escape", async () => {
    await pressUntil("F6", "item-area");
    await page.keyboard.press("End");
    expect(await focused()).toBe("Gamma");
    // The search key of a fresh profile.
    await page.keyboard.press("Tab");
    const panel = mainView(page).getByTestId("search-panel");
    await panel.waitFor();
    const field = panel.locator("input").first();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // A focused field draws the focus ring, as buttons do.
    const ring = await field.evaluate((el) => {
      const style = getComputedStyle(el.closest(".n-input") ?? el);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(ring).toBe("solid 2px");
    await page.keyboard.type("Al");
    await page.keyboard.press("Escape");
    await expect.poll(() => panel.count()).toBe(0);
    expect(await visibility(page, "mainWindow")).toBe("visible");
    await expect.poll(focused).toBe("Gamma");
    await page.keyboard.press("Escape");
    await expect.poll(() => visibility(page, "mainWindow")).not.toBe("visible");
  });
});
