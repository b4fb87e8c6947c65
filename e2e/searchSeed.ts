/// <reference lib="dom" />
// Setting up the search tests: items and settings go in through the bridge, as the item editor and
// the settings window would send them; code inside frame.evaluate runs in the browser.
import fs from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { pageCall, pageSend, windowFrame } from "./pageBridge.js";
import type { Desktop } from "./program.js";

export { windowFrame };

/** Waits until the main window's view is drawn and the quick search's view is loaded. */
export async function waitForViews(page: Page): Promise<void> {
  await page
    .frameLocator('[data-name="mainWindow"] iframe')
    .getByTestId("main-frame")
    .waitFor({ timeout: 20_000 });
  await page
    .frameLocator('[data-name="quickSearchWindow"] iframe')
    .getByTestId("quick-search-view")
    .waitFor({ state: "attached", timeout: 20_000 });
}

/** One call of the bridge on a socket of its own, as a view would make it. */
export function bridgeCall(page: Page, area: string, op: string, arg?: unknown): Promise<unknown> {
  return pageCall(windowFrame(page, "mainWindow"), area, op, arg);
}

/** A plain rounded tile in one colour, as a stand-in for a program's icon. */
function tileIcon(hue: number): string {
  const size = 32;
  const png = new PNG({ width: size, height: size });
  const [r, g, b] = [0, 8, 16].map((shift) => Math.round(128 + 100 * Math.sin(hue + shift)));
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const corner =
        Math.hypot(Math.max(0, Math.abs(x - 15.5) - 10), Math.max(0, Math.abs(y - 15.5) - 10)) > 5.5;
      png.data.set(corner ? [0, 0, 0, 0] : [r!, g!, b!, 255], i);
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

/** A one-way request of the bridge, on a socket of its own. */
export function bridgeSend(page: Page, area: string, op: string, arg?: unknown): Promise<void> {
  return pageSend(windowFrame(page, "mainWindow"), area, op, arg);
}

export interface SeedItem {
  name: string;
  type?: number;
  /** A file name made in the test folder, or the address of a web item. */
  target?: string;
  remark?: string;
  quickSearchLastOpen?: number;
}

/** Adds the items to the first classification; file targets are made as empty files first. */
export async function seedItems(desktop: Desktop, items: readonly SeedItem[]): Promise<Map<string, string>> {
  const { page, program } = desktop;
  const classifications = (await bridgeCall(page, "classification", "list")) as Array<{ id: number }>;
  const classificationId = classifications[0]!.id;
  const folder = path.join(program.folder, "apps");
  fs.mkdirSync(folder, { recursive: true });
  const targets = new Map<string, string>();
  for (const item of items) {
    const type = item.type ?? 0;
    let target = item.target ?? null;
    if (type === 0 && target !== null) {
      target = path.join(folder, target);
      fs.writeFileSync(target, "");
    }
    targets.set(item.name, target ?? "");
    const added = await bridgeCall(page, "item", "add", {
      id: 0,
      classificationId,
      name: item.name,
      type,
      data: {
        target,
        icon: tileIcon(targets.size),
        remark: item.remark ?? null,
        quickSearchLastOpen: item.quickSearchLastOpen ?? 0,
      },
      shortcutKey: null,
      globalShortcutKey: false,
      order: 0,
    });
    if (added == null) throw new Error(`the item ${item.name} was not added`);
  }
  return targets;
}

export async function updateSetting(
  page: Page,
  change: (setting: Record<string, Record<string, unknown>>) => void,
) {
  const setting = (await bridgeCall(page, "setting", "select")) as Record<string, Record<string, unknown>>;
  change(setting);
  await bridgeCall(page, "setting", "update", setting);
}

export interface ShellCall {
  op: string;
  args: unknown[];
}

export function shellCalls(desktop: Desktop): ShellCall[] {
  const file = desktop.program.shellLog;
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as ShellCall);
}

/**
 * The launches (verb, target, parameters, working folder) the shell was asked for after the first
 * `before` of them: a test compares the whole list, so a changed verb or a second launch fails it.
 */
export function launchesSince(desktop: Desktop, before: number): unknown[][] {
  return shellCalls(desktop)
    .filter((call) => call.op === "shellExecute")
    .slice(before)
    .map((call) => call.args);
}

/** Runs `act` and expects exactly this one launch from it: verb, target, parameters, folder. */
export async function expectLaunch(
  desktop: Desktop,
  act: () => Promise<unknown>,
  launch: unknown[],
): Promise<void> {
  const before = shellCalls(desktop).filter((call) => call.op === "shellExecute").length;
  await act();
  await expect.poll(() => launchesSince(desktop, before), { timeout: 15_000 }).toEqual([launch]);
}

export const DARK_THEME = {
  name: "#1E1E1E",
  mainFontColor: "#E6E6E6",
  secondFontColor: "#B4B4B4",
  mainBackgroundColor: "#1E1E1E",
  secondBackgroundColor: "#3C3C3C",
  borderColor: "#333333",
};
