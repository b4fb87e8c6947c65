/// <reference lib="dom" />
// What the settings and classification dialog tests share: windows of the desktop host, bridge
// calls made from inside a view, and screenshots of one window.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { pageCall, pageSend, windowFrame } from "./pageBridge.js";
import { screenshotPath } from "./screenshotFolder.js";

export const windowBox = (page: Page, name: string) => page.locator(`[data-name="${name}"]`);
export const view = (page: Page, name: string) => page.frameLocator(`[data-name="${name}"] iframe`);

/** "visible", "hidden", or "absent" once the window is gone; never waits for the window. */
export function visibility(page: Page, name: string): Promise<string> {
  return page.evaluate((windowName) => {
    const box = document.querySelector(`[data-name="${windowName}"]`);
    return box ? getComputedStyle(box).visibility : "absent";
  }, name);
}

export async function waitVisible(page: Page, name: string): Promise<void> {
  await expect.poll(() => visibility(page, name), { timeout: 20_000 }).toBe("visible");
}

export async function waitGone(page: Page, name: string): Promise<void> {
  await expect.poll(() => visibility(page, name), { timeout: 20_000 }).not.toBe("visible");
}

/** Calls a bridge operation from inside a window's view, with a socket of its own. */
export async function bridgeCall(page: Page, windowName: string, area: string, op: string, arg?: unknown) {
  return pageCall(windowFrame(page, windowName), area, op, arg, { windowName });
}

/** Sends a one-way bridge request from inside a window's view. */
export async function bridgeSend(page: Page, windowName: string, area: string, op: string, arg?: unknown) {
  await pageSend(windowFrame(page, windowName), area, op, arg, { windowName });
}

export async function screenshot(page: Page, windowName: string, name: string): Promise<void> {
  // Let tooltips and focus rings settle; the pictures are of the resting window.
  await page.mouse.move(1, 1);
  await windowBox(page, windowName).screenshot({ path: screenshotPath(name) });
}

/** The message box the host shows, answered with the button of that text. */
export async function answerMessageBox(page: Page, button: string): Promise<string> {
  const newest = page.locator(".dialog-messageBox").last();
  await expect.poll(() => newest.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // Held by its element: a box asked right after this one must not be taken for it.
  const box = (await newest.elementHandle())!;
  const message = (await (await box.$(".message-text"))?.textContent()) ?? "";
  await (await box.$(`button:text-is("${button}")`))!.click();
  // Gone from the page, not only out of sight: the host may lay a box out again before it drops it.
  await expect.poll(() => box.evaluate((element) => element.isConnected), { timeout: 15_000 }).toBe(false);
  return message;
}

/** Marks the main window's page, so that a reloaded one can be told from it. */
export async function markMainPage(page: Page): Promise<void> {
  const frame = page.frames().find((f) => f.url().includes("window=mainWindow"));
  await frame?.evaluate(() => void ((window as unknown as { beforeRestart: boolean }).beforeRestart = true));
}

export async function afterRelaunch(page: Page): Promise<void> {
  // The host page stays; the new process's windows come back into it as new pages.
  const reloaded = async (): Promise<boolean> => {
    const frame = page.frames().find((f) => f.url().includes("window=mainWindow"));
    if (!frame) return false;
    try {
      return await frame.evaluate(
        () =>
          !(window as unknown as { beforeRestart?: boolean }).beforeRestart &&
          document.querySelector('[data-testid="main-title"]') !== null,
      );
    } catch {
      return false;
    }
  };
  await expect.poll(reloaded, { timeout: 30_000 }).toBe(true);
  await waitVisible(page, "mainWindow");
}
