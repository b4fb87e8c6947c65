/// <reference lib="dom" />
// The quick search and the main window keep their copy of the lists between showings, yet show at
// the next showing what another window added, renamed or deleted meanwhile; icons come apart
// from the lists and follow a changed icon.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { PNG } from "pngjs";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addItem,
  bridgeCall,
  bridgeSend,
  mainFrame,
  mainView,
  menuEntry,
  updateSettings,
} from "./mainWindowDriver.js";
import { DEFAULT_DATABASE_KEY } from "../src/shell/index.js";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";

/**
 * Changes items through bridge calls, the item menu, emitted events or direct SQL, then reads the
 * rows and tiles that the two windows draw. The tests share one desktop, one data file and one
 * classification and must run in order: Amber Lantern, Elm Stool and Fir Cabinet are each left by
 * one step and expected by a later one. showQuickSearch and reshowMain bring about the showings,
 * and where a test leaves one out, that absence is what it checks.
 */
let desktop: Desktop;
let page: Page;
let quick: FrameLocator;
let main: FrameLocator;
let classificationId: number;

const QUICK = '[data-name="quickSearchWindow"]';
const MAIN = '[data-name="mainWindow"]';
/**
 * Returns a function, not a value, so that expect.poll can read the style afresh on each try.
 */
const visibility = (selector: string) => () =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).visibility);

/**
 * Fills 64 pixels of four bytes each, fully opaque; pixel 63 starts at byte 252. Different colours
 * give different data URLs, so comparing src strings tells the icons apart.
 */
function plainIcon([r, g, b]: readonly [number, number, number]): string {
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < 64; i++) png.data.set([r, g, b, 255], i * 4);
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}
const RED = plainIcon([220, 30, 30]);
const BLUE = plainIcon([30, 60, 220]);
const GREEN = plainIcon([30, 180, 60]);

interface Item {
  id: number;
  name: string;
  data: Record<string, unknown>;
}
/**
 * Asks the program for its current list, not a window's copy. The first match wins, so the tests
 * keep names unique.
 */
const itemNamed = async (name: string): Promise<Item> => {
  const all = (await bridgeCall(page, "item", "list", null)) as Item[];
  const found = all.find((item) => item.name === name);
  if (!found) throw new Error(`no item ${name}`);
  return found;
};

/**
 * Waits for focus as well as visibility, because found types through the page's keyboard and early
 * keys would go elsewhere.
 */
async function showQuickSearch(): Promise<void> {
  await page.keyboard.press("Alt+Space");
  await expect.poll(visibility(QUICK), { timeout: 15_000 }).toBe("visible");
  const input = quick.getByTestId("quick-search-input");
  await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
}

async function hideQuickSearch(): Promise<void> {
  await page.keyboard.press("Escape");
  await expect.poll(visibility(QUICK)).not.toBe("visible");
}

/** The names the quick search finds for the keyword. */
async function found(keyword: string): Promise<string[]> {
  const input = quick.getByTestId("quick-search-input");
  // Without this a second search would extend the first: cedar after amber would search for
  // ambercedar.
  await input.fill("");
  await page.keyboard.type(keyword);
  // The rows follow the input within a frame or two.
  await page.waitForTimeout(150);
  // Reading the texts does not wait for rows, so the pause above matters. No rows give an empty
  // list, which is what the checks for deleted items expect.
  return quick.getByTestId("quick-search-row").locator(".name").allTextContents();
}

/** Hides and shows the main window with its shortcut, as the user does. */
async function reshowMain(): Promise<void> {
  // The shortcut toggles, so the window must be visible on entry. Waiting for it to hide keeps the
  // second press from coming too early.
  await page.keyboard.press("Alt+R");
  await expect.poll(visibility(MAIN)).not.toBe("visible");
  await page.keyboard.press("Alt+R");
  await expect.poll(visibility(MAIN)).toBe("visible");
}

const tileNames = () =>
  main.getByTestId("item-page").getByTestId("item").locator(".item-name").allTextContents();
/**
 * Waits for an img to exist, so it suits only items that have an icon; for others the test counts
 * elements instead.
 */
const tileIcon = (id: number) =>
  main.locator(`[data-testid="item-page"] [data-item-id="${id}"] .item-icon img`).getAttribute("src");

/** The main window's right click on an item. */
const menuRequest = (item: Item) => ({
  type: "main",
  item,
  x: 400,
  y: 400,
  classificationId,
  pageClassificationId: classificationId,
  lockItem: false,
  batchOperation: false,
  batchSelectedIdList: [],
});

/**
 * Returns once the message box is confirmed, not once the item is gone; the caller polls the list
 * for that.
 */
async function deleteThroughMenu(item: Item): Promise<void> {
  await bridgeSend(page, "item", "showRightMenu", menuRequest(item));
  await menuEntry(page, "Delete").click();
  await page.locator(".dialog-messageBox button[data-index='0']").click();
}

beforeAll(async () => {
  desktop = await openDesktop();
  ({ page } = desktop);
  quick = page.frameLocator(`${QUICK} iframe`);
  main = mainView(page);
  await quick.getByTestId("quick-search-view").waitFor({ state: "attached", timeout: 20_000 });
  await main.getByTestId("main-frame").waitFor({ timeout: 20_000 });
  const setting = await updateSettings(page, (s) => {
    // The setting spells the shortcut with spaces, while the key presses in reshowMain use
    // Playwright's form without them.
    s.general!.showHideShortcutKey = "Alt + R";
  });
  await bridgeSend(page, "setting", "setShortcutKey", setting);
  const [first] = (await bridgeCall(page, "classification", "list", null)) as Array<{ id: number }>;
  classificationId = first!.id;
  // Added one after another, so their order is fixed, which the later tile comparisons rely on.
  // All start with the red icon.
  for (const name of ["Amber Lamp", "Birch Chair", "Cedar Desk"])
    await addItem(page, classificationId, name, { icon: RED });
});

afterAll(() => desktop?.close());

describe("a view's copy of the lists", () => {
  it("the quick search shows at its next showing what another window added, renamed or deleted", async () => {
    // This first showing gives the quick search a copy holding the old names; without it the
    // second showing could not prove a refresh.
    await showQuickSearch();
    expect(await found("amber")).toEqual(["Amber Lamp"]);
    expect(await found("cedar")).toEqual(["Cedar Desk"]);
    await hideQuickSearch();

    // Added without an icon on purpose: the icon test later expects none to be drawn for it.
    await addItem(page, classificationId, "Amber Added");
    const birch = await itemNamed("Birch Chair");
    expect(await bridgeCall(page, "item", "update", { ...birch, name: "Amber Birch" })).toBe(true);
    await deleteThroughMenu(await itemNamed("Cedar Desk"));
    // Three items plus one added minus one deleted makes three again, so this waits until the
    // deletion has reached the list.
    await expect.poll(async () => (await bridgeCall(page, "item", "list", null)) as Item[]).toHaveLength(3);

    await showQuickSearch();
    // Sorted because the order of results is not what is being checked.
    expect((await found("amber")).sort()).toEqual(["Amber Added", "Amber Birch", "Amber Lamp"]);
    expect(await found("cedar")).toEqual([]);
    await hideQuickSearch();
  });

  it("the main window shows at its next showing what another window added or renamed", async () => {
    await expect.poll(visibility(MAIN), { timeout: 15_000 }).toBe("visible");
    // The items so far were added without telling the main window: it finds them when shown again.
    await reshowMain();
    // Order counts here: the renamed birch keeps its second place, the cedar is gone and the added
    // item comes last.
    await expect.poll(tileNames).toEqual(["Amber Lamp", "Amber Birch", "Amber Added"]);
    await addItem(page, classificationId, "Dune Shelf");
    const lamp = await itemNamed("Amber Lamp");
    await bridgeCall(page, "item", "update", { ...lamp, name: "Amber Lantern" });
    await reshowMain();
    await expect.poll(tileNames).toEqual(["Amber Lantern", "Amber Birch", "Amber Added", "Dune Shelf"]);
  });

  it("a tile and a quick search row draw an item's icon, follow a new icon, and draw none without one", async () => {
    const lantern = await itemNamed("Amber Lantern");
    const added = await itemNamed("Amber Added");
    await expect.poll(() => tileIcon(lantern.id)).toBe(RED);
    // Counted once, after the poll above has seen another tile's icon, so zero is not merely read
    // before any icon was drawn.
    expect(
      await main.locator(`[data-item-id="${added.id}"] .item-icon`).locator("img, .icon-html").count(),
    ).toBe(0);

    await bridgeCall(page, "item", "update", { ...lantern, data: { ...lantern.data, icon: BLUE } });
    await reshowMain();
    await expect.poll(() => tileIcon(lantern.id)).toBe(BLUE);

    await showQuickSearch();
    expect((await found("amber")).sort()).toEqual(["Amber Added", "Amber Birch", "Amber Lantern"]);
    const row = (name: string) => quick.getByTestId("quick-search-row").filter({ hasText: name });
    await expect.poll(() => row("Amber Lantern").locator(".icon img").getAttribute("src")).toBe(BLUE);
    await expect.poll(() => row("Amber Birch").locator(".icon img").getAttribute("src")).toBe(RED);
    expect(await row("Amber Added").locator(".icon img, .icon .html-icon").count()).toBe(0);
    await page.screenshot({ path: screenshotPath("kept-copy-quick-search-icons") });
    await hideQuickSearch();

    // "Refresh Icon" computes the icon from the target (here a picture file) in a worker.
    const picture = path.join(desktop.program.folder, "picture.png");
    // The part after the comma in the data URL is the base64 picture, decoded here into a real PNG
    // file.
    fs.writeFileSync(picture, Buffer.from(GREEN.split(",")[1]!, "base64"));
    const birch = await itemNamed("Amber Birch");
    await bridgeCall(page, "item", "update", { ...birch, data: { ...birch.data, target: picture } });
    // The item is read again so that the menu request carries the new target instead of the old
    // one.
    await bridgeSend(page, "item", "showRightMenu", menuRequest(await itemNamed("Amber Birch")));
    await menuEntry(page, "Refresh Icon").click();
    await expect
      .poll(async () => (await itemNamed("Amber Birch")).data.icon, { timeout: 15_000 })
      .not.toBe(RED);
    // The stored icon is taken as the expected value for both windows; the test asks only that it
    // differs from red, not that it equals GREEN.
    const refreshed = (await itemNamed("Amber Birch")).data.icon;
    await expect.poll(() => tileIcon(birch.id)).toBe(refreshed);
    await showQuickSearch();
    await found("birch");
    await expect.poll(() => row("Amber Birch").locator(".icon img").getAttribute("src")).toBe(refreshed);
    await hideQuickSearch();
  });
});

// The main window's page and the quick search's are frames of one desktop page: they use one copy.
describe("one copy of the lists for the windows of the desktop page", () => {
  it("a showing of the quick search brings the main window's drawn tiles up to date", async () => {
    // The main window must already be showing, since this test checks its tiles without showing it
    // again.
    await expect.poll(visibility(MAIN)).toBe("visible");
    await addItem(page, classificationId, "Elm Bench");
    await showQuickSearch();
    expect(await found("elm")).toEqual(["Elm Bench"]);
    await hideQuickSearch();
    // The main window was not shown again: its tiles follow the copy the quick search refreshed.
    await expect.poll(tileNames).toContain("Elm Bench");
  });

  it("the quick search searches what the main window applied from its events", async () => {
    const elm = await itemNamed("Elm Bench");
    const renamed = { ...elm, name: "Elm Stool" };
    // The update changes the stored item; the event emitted below is what tells the main window.
    // No showing comes before its tile is checked.
    expect(await bridgeCall(page, "item", "update", renamed)).toBe(true);
    const told = { windowName: "mainWindow", listener: "item.onUpdate", paylod: { item: renamed } };
    await bridgeSend(page, "api", "emit", told);
    await expect.poll(tileNames).toContain("Elm Stool");

    await showQuickSearch();
    expect(await found("stool")).toEqual(["Elm Stool"]);
    // The old name must find nothing, which proves the item was replaced in the copy and not added
    // beside it.
    expect(await found("bench")).toEqual([]);
    await hideQuickSearch();
  });

  it("after the main window's page reloads, the quick search uses the new page's copy", async () => {
    // The reload can tear down the page before evaluate answers, so a rejection here is expected
    // and ignored.
    await mainFrame(page)
      .evaluate(() => location.reload())
      .catch(() => undefined);
    // Waits until the new page has drawn its lists, so that Fir Cabinet is added after that load
    // and has to arrive by a refresh.
    await expect.poll(tileNames, { timeout: 15_000 }).toContain("Elm Stool");
    await addItem(page, classificationId, "Fir Cabinet");

    await showQuickSearch();
    expect(await found("fir")).toEqual(["Fir Cabinet"]);
    expect(await found("stool")).toEqual(["Elm Stool"]);
    await hideQuickSearch();
    await expect.poll(tileNames).toContain("Fir Cabinet");
  });

  it("both windows show at their next showing what another process wrote to the data file", async () => {
    // Another program writes through its own connection: no trigger of Korvex's sees it.
    const outside = (sql: string, ...args: unknown[]): void => {
      const db = new Database(path.join(desktop.program.folder, "userData", "Data.db"));
      try {
        // The key has to be set before the first statement reads the file. Quotes inside it are
        // doubled, as SQL requires within a literal: a'b becomes a''b.
        db.pragma(`key = '${DEFAULT_DATABASE_KEY.replace(/'/g, "''")}'`);
        db.prepare(sql).run(...args);
      } finally {
        // Each statement has its own connection, closed even when it fails, so none stays open on
        // the file while the program uses it.
        db.close();
      }
    };
    // The new rows copy this item's columns, including its classification, so they land on the
    // same page; only the name and the order value are set apart.
    const template = await itemNamed("Fir Cabinet");
    for (const name of ["Gum Bench", "Hazel Box"])
      outside(
        `INSERT INTO item (classification_id, name, type, data, shortcut_key, global_shortcut_key, "order")
         SELECT classification_id, ?, type, data, shortcut_key, global_shortcut_key, 90 FROM item WHERE id = ?`,
        name,
        template.id,
      );
    await showQuickSearch();
    expect(await found("gum")).toEqual(["Gum Bench"]);
    expect(await found("hazel")).toEqual(["Hazel Box"]);
    await hideQuickSearch();
    await reshowMain();
    // Both rows have the same order value, so the check asks only that they are present, in
    // whatever order and among other tiles.
    await expect.poll(tileNames).toEqual(expect.arrayContaining(["Gum Bench", "Hazel Box"]));

    outside("UPDATE item SET name = 'Gum Settle' WHERE name = 'Gum Bench'");
    outside("DELETE FROM item WHERE name = 'Hazel Box'");
    await showQuickSearch();
    expect(await found("gum")).toEqual(["Gum Settle"]);
    expect(await found("hazel")).toEqual([]);
    await hideQuickSearch();
    await reshowMain();
    await expect.poll(tileNames).toContain("Gum Settle");
    // The poll above has already seen the new name, so the tiles come from the changed data and a
    // single look is enough for the names that must be gone.
    expect(await tileNames()).not.toEqual(expect.arrayContaining(["Hazel Box"]));
    expect(await tileNames()).not.toContain("Gum Bench");
  });
});
