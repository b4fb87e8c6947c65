/// <reference lib="dom" />
// A tile dragged with the pointer onto a collapsed parent in the classification bar: the parent
// opens during the drag, and however the drag ends, the bar and the tiles keep working.
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop, type RunningProgram } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import {
  addClassification,
  addItem,
  bridgeSend,
  mainView,
  reloadHost,
  updateSettings,
  storedItemNames,
} from "./mainWindowDriver.js";

let desktop: Desktop;
let program: RunningProgram;
let page: Page;

const view = () => mainView(page);
const shownPage = () => view().getByTestId("item-page");
const tile = (name: string): Locator => shownPage().getByTestId("item").filter({ hasText: name });
const tileNames = () => shownPage().getByTestId("item").allTextContents();
const parentRow = (name: string): Locator =>
  view().getByTestId("classification-row").filter({ hasText: name });
const childRow = (name: string): Locator =>
  view().getByTestId("classification-child-row").filter({ hasText: name });

/** The classification a new program starts with. */
const HOME = "New Classification";
let home = 0;
let office = 0;
let games = 0;
let programs = "";

const storedNames = (classificationId: number) => storedItemNames(page, classificationId);

function launches(name: string): number {
  if (!fs.existsSync(program.shellLog)) return 0;
  return fs
    .readFileSync(program.shellLog, "utf8")
    .split("\n")
    .filter((line) => line.includes("shellExecute") && line.includes(`${name}.sh`)).length;
}

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box == null) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function moveTo(locator: Locator): Promise<void> {
  const { x, y } = await center(locator);
  await page.mouse.move(x, y, { steps: 10 });
  await page.mouse.move(x + 1, y, { steps: 2 });
}

/** How a drag that opened the parent comes to its end; resolves with the pointer released. */
type Ending = (dragged: string) => Promise<void>;

const endings: Array<{ name: string; end: Ending; expect: (dragged: string) => Promise<void> }> = [
  {
    name: "dropped on a child row that opened",
    end: async () => {
      await moveTo(childRow("Games"));
      await page.mouse.up();
    },
    expect: async (dragged) => {
      await expect.poll(() => storedNames(games)).toContain(dragged);
      await expect.poll(tileNames).not.toContain(dragged);
    },
  },
  {
    name: "dropped on the parent row",
    end: async () => {
      await page.mouse.up();
    },
    expect: async (dragged) => {
      // A parent with children keeps no items of its own: its first child takes them.
      await expect.poll(() => storedNames(office)).toContain(dragged);
      await expect.poll(tileNames).not.toContain(dragged);
    },
  },
  {
    name: "dropped back in the list, before the first tile",
    end: async () => {
      const first = (await tileNames())[0]!;
      const box = (await tile(first).boundingBox())!;
      await page.mouse.move(box.x + 4, box.y + box.height / 2, { steps: 12 });
      await page.mouse.move(box.x + 3, box.y + box.height / 2, { steps: 2 });
      await page.mouse.up();
    },
    expect: async (dragged) => {
      await expect.poll(async () => (await storedNames(home))[0]).toBe(dragged);
      await expect.poll(async () => (await tileNames())[0]).toBe(dragged);
    },
  },
  {
    name: "cancelled with Escape",
    end: async () => {
      await page.keyboard.press("Escape");
      // Released over the parent row, where a drop would have moved it.
      await moveTo(parentRow("Tools"));
      await page.mouse.up();
    },
    expect: async (dragged) => {
      await page.waitForTimeout(300);
      expect(await storedNames(home)).toContain(dragged);
      expect(await tileNames()).toContain(dragged);
      // Escape ended the drag only; the window stays.
      expect(
        await page.locator('[data-name="mainWindow"]').evaluate((el) => getComputedStyle(el).visibility),
      ).toBe("visible");
    },
  },
  {
    name: "released outside the window",
    end: async () => {
      const frame = (await page.locator('[data-name="mainWindow"]').boundingBox())!;
      await page.mouse.move(frame.x + frame.width + 60, frame.y + frame.height / 2, { steps: 12 });
      await page.mouse.up();
    },
    expect: async (dragged) => {
      await page.waitForTimeout(300);
      expect(await storedNames(home)).toContain(dragged);
      expect(await tileNames()).toContain(dragged);
    },
  },
];

/**
 * A fresh page with the window shown, Tools collapsed and the first classification on show; the
 * pointer rests on empty desktop. A case that fails leaves nothing behind for the next.
 */
async function resetBar(): Promise<void> {
  await page.mouse.up();
  await bridgeSend(page, "main", "showWindow", { blurHide: false, autoHide: false });
  await reloadHost(page);
  const arrow = parentRow("Tools").getByTestId("classification-arrow");
  if ((await arrow.getAttribute("aria-expanded")) === "true") await arrow.click();
  await expect.poll(() => view().getByTestId("classification-children").count()).toBe(0);
  await parentRow(HOME).click();
  await expect.poll(() => tile("Alpha").count()).toBe(1);
  await page.mouse.move(5, 5);
}

/** Presses on the tile and holds it over Tools until Tools has opened. */
async function dragOntoTools(dragged: string): Promise<void> {
  const start = await center(tile(dragged));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 6, start.y + 2, { steps: 3 });
  await moveTo(parentRow("Tools"));
  await expect.poll(() => childRow("Office").count(), { timeout: 5_000 }).toBe(1);
  // The opened row is the one under the pointer again.
  await page.mouse.move((await center(parentRow("Tools"))).x + 2, (await center(parentRow("Tools"))).y);
}

/** After a drag: no drag marks are left, a hovered tile lights up, a click on a tile opens it. */
async function expectWorking(probe: string): Promise<void> {
  const leftovers = await view().locator(".sortable-chosen, .sortable-fallback, .sortable-ghost").count();
  expect(leftovers).toBe(0);
  await moveTo(tile(probe));
  await expect.poll(() => tile(probe).getAttribute("class")).toContain("hover");
  const before = launches(probe);
  await tile(probe).click();
  await expect.poll(() => launches(probe), { timeout: 15_000 }).toBe(before + 1);
  // The bar answers too: a click on a parent row shows it, another brings the first back.
  await parentRow("Tools").click();
  await expect.poll(() => tileNames().then((names) => names.includes(probe))).toBe(false);
  await parentRow(HOME).click();
  await expect.poll(() => tileNames().then((names) => names.includes(probe))).toBe(true);
}

beforeAll(async () => {
  desktop = await openDesktop();
  ({ program, page } = desktop);
  await view().getByTestId("classification-bar").waitFor({ timeout: 15_000 });
  home = 1;
  const tools = await addClassification(page, "Tools");
  office = await addClassification(page, "Office", tools);
  games = await addClassification(page, "Games", tools);
  programs = path.join(program.folder, "programs");
  fs.mkdirSync(programs);
  // Enough tiles for every drag that takes one away, and one that stays to be clicked.
  for (const name of ["Probe", "Alpha", "Bravo", "Charlie", "Delta", "Echo", "Foxtrot"]) {
    const target = path.join(programs, `${name}.sh`);
    fs.writeFileSync(target, "#!/bin/sh\n");
    await addItem(page, home, name, { target });
  }
  await reloadHost(page);
  await parentRow(HOME).waitFor({ timeout: 15_000 });
});

afterAll(() => desktop?.close());

describe.each(["left", "top"] as const)("a tile dragged onto a parent that opens, %s layout", (layout) => {
  beforeAll(async () => {
    await updateSettings(page, (setting) => (setting.classification!.layout = layout));
    await view().locator(`.classification-bar.layout-${layout}`).waitFor();
  });

  it.each(endings)("$name leaves the bar and the tiles working", async ({ name, end, expect: check }) => {
    await resetBar();
    const names = (await tileNames()).filter((n) => n !== "Probe");
    const dragged = names[names.length - 1]!;
    await dragOntoTools(dragged);
    await end(dragged);
    await check(dragged);
    await page.locator('[data-name="mainWindow"]').screenshot({
      path: screenshotPath(`item-drag-${layout}-${name.replaceAll(/\W+/g, "-")}`),
    });
    await expectWorking("Probe");
  });
});
