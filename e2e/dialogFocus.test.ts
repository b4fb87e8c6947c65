/// <reference lib="dom" />
// The host page's modal dialogs by keyboard alone: Tab and Shift+Tab go round their controls,
// nothing behind them takes the focus, and the focus goes back where it was when they close.
// Code inside evaluate runs in the browser.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { desktopHelpers } from "./itemEditorDesktop.js";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";

let desktop: Desktop;
let page: Page;

beforeAll(async () => {
  desktop = await openDesktop({ viewport: { width: 1280, height: 800 } });
  ({ page } = desktop);
  await page.locator('[data-name="mainWindow"]').waitFor({ state: "visible", timeout: 15_000 });
});

afterAll(() => desktop?.close());

// A test that failed leaves no dialog open behind it, so the next one (or its second run) starts
// from the editor alone.
afterEach(async () => {
  for (let i = 0; i < 5 && (await page.locator(".dialog").count()) > 0; i += 1) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(200);
  }
});

const host = () => desktopHelpers(page);

/** The item editor, opened from the item area's menu by the arrow keys and Enter. */
async function openEditor(): Promise<void> {
  if ((await page.locator('[data-name="itemAddEditWindow"]').count()) > 0) return;
  await host().bridge("send", "item", "showRightMenu", {
    type: "main",
    item: null,
    x: 300,
    y: 300,
    classificationId: 1,
    pageClassificationId: 1,
  });
  await page.locator(".menu").waitFor({ timeout: 10_000 });
  const highlighted = page.locator(".menu-item.highlighted");
  for (let i = 0; i < 10; i += 1) {
    await page.keyboard.press("ArrowDown");
    if ((await highlighted.count()) > 0 && (await highlighted.textContent())?.includes("New Item")) break;
  }
  await page.keyboard.press("Enter");
  await host().visible("itemAddEditWindow");
  // The editor puts the keyboard in its name field once its page is ready, which on a busy machine
  // can come after the window shows: the tests start from there, as a person who sees it would.
  await expect.poll(focused, { timeout: 15_000 }).toMatch(/^itemAddEditWindow .*:item-name$/);
}

/** Where the keyboard is: the host's control (by its text or label), or the view and its control. */
function focused(): Promise<string> {
  return page.evaluate(() => {
    const describe = (element: Element | null): string => {
      if (!element) return "nothing";
      const label = element.getAttribute("aria-label") ?? element.getAttribute("data-testid") ?? "";
      const text = (element.textContent ?? "").trim().slice(0, 20);
      return `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(" ")[0]}` : ""}:${label || text}`;
    };
    const active = document.activeElement;
    if (active instanceof HTMLIFrameElement) {
      const inner = active.contentDocument?.activeElement ?? null;
      return `${active.closest("[data-name]")?.getAttribute("data-name")} ${describe(inner)}`;
    }
    return active?.closest(".dialog") ? `dialog ${describe(active)}` : `page ${describe(active)}`;
  });
}

/** The places Tab (or Shift+Tab) reaches, `count` presses from where the keyboard is. */
async function tabRound(key: "Tab" | "Shift+Tab", count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(key);
    seen.push(await focused());
  }
  return seen;
}

/** One full round: each place once, and the next press back at the first. */
function expectRound(seen: string[], size: number): void {
  expect(seen.every((place) => place.startsWith("dialog "))).toBe(true);
  expect(new Set(seen.slice(0, size)).size).toBe(size);
  expect(seen[size]).toBe(seen[0]);
}

describe("modal dialogs of the desktop host, by keyboard", () => {
  it("keep Tab inside the open dialog and give the focus back to the editor's Select button", async () => {
    await openEditor();
    const editor = host().view("itemAddEditWindow");
    await editor.getByTestId("item-select").focus();
    const before = await focused();
    expect(before).toMatch(/^itemAddEditWindow button.*:item-select$/);

    await page.keyboard.press("Enter");
    const dialog = page.locator(".dialog-open");
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(focused).toMatch(/^dialog button:Open|^dialog input.file-name/);
    const controls = await dialog.evaluate(
      (element) =>
        Array.from(element.querySelectorAll<HTMLElement>("button, input, select, [tabindex]")).filter(
          (control) =>
            control.tabIndex >= 0 &&
            !(control as HTMLButtonElement).disabled &&
            control.getClientRects().length > 0,
        ).length,
    );
    const forward = await tabRound("Tab", controls + 1);
    expectRound(forward, controls);
    // The close box, the way up and the file name are reached going forward too.
    for (const control of [/button.close-box/, /input.file-name/])
      expect(forward.some((place) => control.test(place))).toBe(true);
    const backward = await tabRound("Shift+Tab", controls + 1);
    expectRound(backward, controls);
    expect([...backward.slice(0, controls)].reverse().sort()).toEqual([...forward.slice(0, controls)].sort());
    await page.screenshot({ path: screenshotPath("dialog-focus-open") });

    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(focused).toBe(before);
  });

  it("keep Tab inside a message box over a window and give the focus back to its field", async () => {
    await openEditor();
    const editor = host().view("itemAddEditWindow");
    await editor.getByTestId("item-name").focus();
    await page.keyboard.type("Draft");
    const before = await focused();
    expect(before).toMatch(/^itemAddEditWindow input.*:item-name$/);
    await host().bridge("send", "api", "showInfoMessageBox", {
      windowName: "itemAddEditWindow",
      message: "Saved as a draft.",
    });
    const box = page.locator(".dialog-messageBox");
    await expect.poll(() => box.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(focused).toMatch(/^dialog button/);
    // The close box and the one button, round and round in both directions.
    expectRound(await tabRound("Tab", 3), 2);
    expectRound(await tabRound("Shift+Tab", 3), 2);
    // Typing goes nowhere behind the box.
    await page.keyboard.type("x");
    expect(await editor.getByTestId("item-name").inputValue()).toBe("Draft");
    await page.screenshot({ path: screenshotPath("dialog-focus-message") });
    // Enter on the box's button closes it, and the keyboard is back in the name field.
    while (!(await focused()).includes("button:OK") && !(await focused()).endsWith(":OK"))
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => box.count()).toBe(0);
    await expect.poll(focused).toBe(before);
    await page.keyboard.type("s");
    expect(await editor.getByTestId("item-name").inputValue()).toBe("Drafts");
  });
});

describe("the host's file dialog", () => {
  it("shows a folder it enters from its top, not at the offset of the one it left", async () => {
    const folder = path.join(desktop.program.folder, "many");
    for (let i = 0; i < 60; i += 1)
      fs.mkdirSync(path.join(folder, `folder ${String(i).padStart(2, "0")}`, "inner"), { recursive: true });
    for (let i = 0; i < 40; i += 1) fs.writeFileSync(path.join(folder, "folder 59", `file ${i}.txt`), "x");
    await openEditor();
    const editor = host().view("itemAddEditWindow");
    await editor.getByTestId("item-target").fill(folder);
    await editor.getByTestId("item-select").click();
    const dialog = page.locator(".dialog-open");
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    const list = dialog.locator(".entries");
    await expect.poll(() => dialog.locator(".entry.folder").count()).toBe(60);
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await dialog.getByText("folder 59", { exact: true }).dblclick();
    await expect.poll(() => dialog.locator(".entry.file").count()).toBe(40);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
