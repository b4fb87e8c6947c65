/// <reference lib="dom" />
// Code inside evaluate runs in the browser.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";
import { addClassification, addItem, mainView, reloadHost, updateSettings } from "./mainWindowDriver.js";

let desktop: Desktop;
let page: Page;
const shots = path.resolve("e2e", "screenshots");

const ICON =
  "data:image/svg+xml;base64," +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="#3b82f6"/></svg>',
  ).toString("base64");

async function shot(name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  await page.locator('[data-name="mainWindow"]').screenshot({ path: path.join(shots, `${name}.png`) });
}

beforeAll(async () => {
  desktop = await openDesktop();
  ({ page } = desktop);
  await mainView(page).getByTestId("main-title").waitFor({ timeout: 15_000 });
});

afterAll(() => desktop?.close());

describe("the main window", () => {
  it("shows the first classification and its tiles", async () => {
    const tools = await addClassification(page, "Tools");
    await addClassification(page, "Games");
    await addItem(page, tools, "Editor", { icon: ICON });
    await addItem(page, tools, "Terminal");
    await reloadHost(page);
    const view = mainView(page);
    await expect.poll(() => view.getByTestId("item").count(), { timeout: 15_000 }).toBe(2);
    await shot("left");
  });
});
