/// <reference lib="dom" />
// Helpers that drive the main window in the desktop host. Code inside evaluate runs in the browser.
import type { Frame, FrameLocator, Locator, Page } from "playwright-core";
import { pageCall, pageCalls, pageSend } from "./pageBridge.js";

export function mainView(page: Page): FrameLocator {
  return page.frameLocator('[data-name="mainWindow"] iframe');
}

export function mainFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes("window=mainWindow"));
  if (frame === undefined) throw new Error("no main window frame");
  return frame;
}

/** One request over the main window's bridge, as a view would send it. */
export function bridgeCall(page: Page, area: string, op: string, arg: unknown): Promise<unknown> {
  return pageCall(mainFrame(page), area, op, arg);
}

/** Many requests over one socket of the main window's bridge; resolves with their answers in order. */
export function bridgeCalls(page: Page, calls: Array<[string, string, unknown]>): Promise<unknown[]> {
  return pageCalls(mainFrame(page), calls);
}

export interface ItemFields {
  target?: string;
  icon?: string | null;
  htmlIcon?: string | null;
  params?: string | null;
  iconBackgroundColor?: boolean;
}

/** A file item's record as the item editor sends it; `icon` is a data URL. */
export function itemRecord(classificationId: number, name: string, fields: ItemFields = {}) {
  return {
    id: 0,
    classificationId,
    name,
    type: 0,
    data: {
      startLocation: null,
      target: fields.target ?? `/tmp/${name}`,
      params: fields.params ?? null,
      runAsAdmin: false,
      icon: fields.icon ?? null,
      htmlIcon: fields.htmlIcon ?? null,
      remark: null,
      iconBackgroundColor: fields.iconBackgroundColor ?? false,
      fixedIcon: false,
      openNumber: 0,
      lastOpen: 0,
      quickSearchOpenNumber: 0,
      quickSearchLastOpen: 0,
      multiItemsTimeInterval: 0,
    },
    shortcutKey: null,
    globalShortcutKey: false,
    order: 0,
  };
}

/** One one-way request over the main window's bridge; resolves once it has been handled. */
export function bridgeSend(page: Page, area: string, op: string, arg: unknown): Promise<void> {
  return pageSend(mainFrame(page), area, op, arg, { handled: true });
}

/** The names of a classification's items in their stored order. */
export async function storedItemNames(page: Page, classificationId: number): Promise<string[]> {
  const items = (await bridgeCall(page, "item", "list", null)) as Array<{
    classificationId: number;
    name: string;
    order: number;
  }>;
  return items
    .filter((item) => item.classificationId === classificationId)
    .sort((a, b) => a.order - b.order)
    .map((item) => item.name);
}

export async function addClassification(page: Page, name: string, parentId: number | null = null) {
  const record = (await bridgeCall(page, "classification", "add", {
    parentId,
    name,
    shortcutKey: null,
    globalShortcutKey: false,
  })) as { id: number } | null;
  if (record == null) throw new Error(`classification ${name} not added`);
  return record.id;
}

/** A file item; `icon` is a data URL. */
export async function addItem(page: Page, classificationId: number, name: string, fields: ItemFields = {}) {
  const record = (await bridgeCall(page, "item", "add", itemRecord(classificationId, name, fields))) as {
    id: number;
  } | null;
  if (record == null) throw new Error(`item ${name} not added`);
  return record.id;
}

export async function updateSettings(
  page: Page,
  change: (setting: Record<string, Record<string, unknown>>) => void,
) {
  const setting = (await bridgeCall(page, "setting", "select", null)) as Record<
    string,
    Record<string, unknown>
  >;
  change(setting);
  await bridgeCall(page, "setting", "update", setting);
  return setting;
}

/** Waits until the main window shows after a reload of the host page. */
export async function reloadHost(page: Page): Promise<void> {
  await page.reload();
  await mainView(page).getByTestId("classification-bar").waitFor({ timeout: 15_000 });
}

/** An entry of the host's open pop-up menu. */
export function menuEntry(page: Page, label: string): Locator {
  return page
    .locator(".menu-layer .menu-item")
    .filter({ has: page.locator(".menu-label", { hasText: label }) })
    .first();
}

/** Presses on `from`, moves in small steps onto `to` and releases, as a hand on a mouse does. */
export async function dragPointer(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (a == null || b == null) throw new Error("nothing to drag");
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 6, a.y + a.height / 2 + 2, { steps: 3 });
  await page.mouse.move(b.x + b.width / 3, b.y + b.height / 2, { steps: 12 });
  await page.mouse.move(b.x + b.width / 3 + 1, b.y + b.height / 2, { steps: 2 });
  await page.mouse.up();
}

/**
 * A browser drag from one tile of the main window onto another: the events a hand on a mouse
 * starts when the tile can be dragged out. The mouse of the test browser cannot finish such a
 * drag inside a frame, so the events are sent to the page as the browser would send them.
 */
export async function dragTileNatively(page: Page, fromItemId: number, toItemId: number): Promise<void> {
  await mainFrame(page).evaluate(
    ({ fromItemId, toItemId }) => {
      const tile = (id: number) =>
        document.querySelector(`[data-testid="item-page"] [data-item-id="${id}"]`)!;
      const transfer = new DataTransfer();
      const send = (target: Element, type: string) =>
        target.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
      if (!send(tile(fromItemId), "dragstart")) return;
      for (const type of ["dragenter", "dragover", "drop"]) send(tile(toItemId), type);
      send(tile(fromItemId), "dragend");
    },
    { fromItemId, toItemId },
  );
}
