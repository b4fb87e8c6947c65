/// <reference lib="dom" />
// Helpers of the item editor's end-to-end tests: windows of the desktop host, bridge requests as
// a view makes them, the item context menu and screenshots. Code inside evaluate runs in the browser.
import type { Frame, Page } from "playwright-core";
import { expect } from "vitest";
import { pageRequests } from "./pageBridge.js";
import { screenshotPath } from "./screenshotFolder.js";

export interface Item {
  id: number;
  name: string | null;
  type: number;
  shortcutKey?: string | null;
  data: { target: string | null; icon: string | null; htmlIcon: string | null };
}

export function desktopHelpers(page: Page) {
  const windowBox = (name: string) => page.locator(`[data-name="${name}"]`);
  const view = (name: string) => page.frameLocator(`[data-name="${name}"] iframe`);

  function frameOf(name: string): Frame | null {
    return page.frames().find((frame) => frame.url().includes(`window=${name}`)) ?? null;
  }

  /** A request over the bridge, as the window's view would make it; answers the result of a call. */
  async function bridge(
    kind: "call" | "send",
    area: string,
    op: string,
    arg: unknown = null,
  ): Promise<unknown> {
    const frame = frameOf("mainWindow");
    if (!frame) throw new Error("no main window");
    const [answer] = await pageRequests(frame, [{ kind, area, op, arg }], { timeoutMs: 5000 });
    return answer;
  }

  /** Starts recording the events the main window receives (every socket of a window gets them). */
  async function recordMainWindowEvents(): Promise<void> {
    const frame = frameOf("mainWindow");
    if (!frame) throw new Error("no main window");
    await frame.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const seen: unknown[] = [];
          (window as unknown as { recordedEvents: unknown[] }).recordedEvents = seen;
          const socket = new WebSocket(`ws://${location.host}/bridge?window=mainWindow`);
          socket.onopen = () => resolve();
          socket.onmessage = (event) => {
            const message = JSON.parse(String(event.data)) as { k: string };
            if (message.k === "event") seen.push(message);
          };
        }),
    );
  }

  /** The events recorded so far, as "area.event" with their payloads. */
  async function mainWindowEvents(): Promise<Array<{ name: string; payload: unknown }>> {
    const frame = frameOf("mainWindow");
    if (!frame) return [];
    const seen = await frame.evaluate(
      () =>
        ((window as unknown as { recordedEvents?: unknown[] }).recordedEvents ?? []) as Array<{
          area: string;
          event: string;
          payload: unknown;
        }>,
    );
    return seen.map((message) => ({ name: `${message.area}.${message.event}`, payload: message.payload }));
  }

  const items = async () => (await bridge("call", "item", "list")) as Item[];

  async function visible(name: string): Promise<void> {
    await expect
      .poll(() => windowBox(name).evaluate((el) => getComputedStyle(el).visibility), { timeout: 15_000 })
      .toBe("visible");
  }

  async function closed(name: string): Promise<void> {
    await expect.poll(() => windowBox(name).count(), { timeout: 15_000 }).toBe(0);
  }

  /** The item context menu of the main window, then one of its entries. */
  async function itemMenu(item: Item | null, label: string): Promise<void> {
    await bridge("send", "item", "showRightMenu", {
      type: "main",
      item,
      x: 300,
      y: 300,
      classificationId: 1,
      pageClassificationId: 1,
    });
    const entry = page.locator(".menu-item", { hasText: label }).first();
    await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1);
    await entry.click();
  }

  async function shot(name: string, window = "itemAddEditWindow"): Promise<void> {
    await page.waitForTimeout(150);
    await windowBox(window).screenshot({ path: screenshotPath(name) });
  }

  return {
    windowBox,
    view,
    frameOf,
    bridge,
    items,
    visible,
    closed,
    itemMenu,
    shot,
    recordMainWindowEvents,
    mainWindowEvents,
  };
}
