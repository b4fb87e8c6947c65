/// <reference lib="dom" />
// The main window in the desktop host, driven with the pointer and keys. Code inside evaluate
// runs in the browser.
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop, type RunningProgram } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import {
  addClassification,
  addItem,
  bridgeCall,
  dragPointer,
  dragTileNatively,
  mainFrame,
  mainView,
  menuEntry,
  reloadHost,
  updateSettings,
} from "./mainWindowDriver.js";
import { expectLaunch, launchesSince } from "./searchSeed.js";

/**
 * One desktop serves the whole suite, and the tests run in the order written, each starting from
 * the classifications, tiles and settings the ones before it left behind. Moving, skipping or
 * running one alone changes what the later ones find: the keyboard test, for example, relies on
 * the order the dragging test made.
 */
let desktop: Desktop;
let program: RunningProgram;
let page: Page;

/**
 * Built as a data URL, so a seeded item has a picture without an icon file on disk.
 */
const ICON =
  "data:image/svg+xml;base64," +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="9" fill="#3b82f6"/><circle cx="20" cy="20" r="9" fill="#fff"/></svg>',
  ).toString("base64");

async function shot(name: string): Promise<void> {
  await page.locator('[data-name="mainWindow"]').screenshot({ path: screenshotPath(name) });
}

/**
 * Just the fields read here. The bridge's answer is cast to this shape and not checked, so a
 * renamed field would show up as undefined, not as an error.
 */
interface StoredItem {
  id: number;
  classificationId: number;
  name: string;
  order: number;
}

/**
 * Asks the program through the bridge instead of reading the view, so a test can check that a
 * change was kept as well as drawn. The list is narrowed to one classification here and sorted by
 * the order field, whatever order the answer came in.
 */
async function storedItems(classificationId: number): Promise<string[]> {
  const items = (await bridgeCall(page, "item", "list", null)) as StoredItem[];
  return items
    .filter((item) => item.classificationId === classificationId)
    .sort((a, b) => a.order - b.order)
    .map((item) => item.name);
}

/**
 * Reads the shell log afresh on each call. A log that does not exist yet counts as no operations,
 * and the empty piece after the last newline is dropped before parsing. Writing each entry out
 * again gives uniform text that can be searched with includes.
 */
function shellOps(): string[] {
  if (!fs.existsSync(program.shellLog)) return [];
  return fs
    .readFileSync(program.shellLog, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.stringify(JSON.parse(line)));
}

/**
 * Must give the same path that beforeAll writes the scripts to, because launches are compared with
 * it. It is a function because program is unset until beforeAll has run.
 */
const target = (name: string) => path.join(program.folder, "programs", `${name}.sh`);
/** An item's own launch: opened with no parameters and no start folder. */
const openOf = (name: string) => ["open", target(name), "", null];
/**
 * Taken before an action, this count is the mark to hand to launchesSince, so that only later
 * launches are looked at.
 */
const launchCount = () => launchesSince(desktop, 0).length;

const view = () => mainView(page);
/** The page of items on show (pages shown before are kept aside, undrawn). */
const shownPage = () => view().getByTestId("item-page");
/**
 * hasText matches any part of the text, ignoring case, and an action on a locator that matches two
 * elements fails. Names of tiles shown together, and of rows, must therefore not contain one
 * another.
 */
const tile = (name: string): Locator => shownPage().getByTestId("item").filter({ hasText: name });
const row = (name: string): Locator => view().getByTestId("classification-row").filter({ hasText: name });
/**
 * Does not wait: it gives an empty list while nothing is drawn. After a change it belongs inside
 * expect.poll.
 */
const tileNames = () => shownPage().getByTestId("item").allTextContents();

/**
 * Ids of the classifications, filled in by beforeAll; storedItems takes them, while the row helper
 * goes by name.
 */
let first = 0;
let tools = 0;
let drops = 0;

beforeAll(async () => {
  desktop = await openDesktop();
  ({ program, page } = desktop);
  await view().getByTestId("classification-bar").waitFor({ timeout: 15_000 });
  // The profile already has one classification when the program starts, shown as "New
  // Classification"; the suite takes its id to be 1. The ids of the others come from
  // addClassification.
  first = 1;
  tools = await addClassification(page, "Tools");
  const programs = path.join(program.folder, "programs");
  fs.mkdirSync(programs);
  // Writes the script before adding the item that points to it. Each call is awaited in turn,
  // which fixes the tile order the first test expects: Editor, Terminal, Browser, notes, plan. The
  // local target hides the helper of the same name but builds the same path.
  const add = async (classificationId: number, name: string) => {
    const target = path.join(programs, `${name}.sh`);
    fs.writeFileSync(target, "#!/bin/sh\n");
    await addItem(page, classificationId, name, { icon: ICON, target });
  };
  for (const name of ["Editor", "Terminal", "Browser"]) await add(first, name);
  await add(tools, "Calculator");
  // What the files panel's drop adds to its own classification; the tests after it find these
  // here whatever became of the drop.
  await add(first, "notes");
  await add(first, "plan");
  // Stays empty until the drop test, which waits for the empty item area before it drops anything.
  drops = await addClassification(page, "Drops");
  const folder = path.join(program.folder, "drops");
  fs.mkdirSync(folder);
  for (const name of ["notes.txt", "plan.txt"]) fs.writeFileSync(path.join(folder, name), name);
  // Comes last, so the window is loaded again with everything seeded above in place.
  await reloadHost(page);
});

/**
 * Drags an entry of the host's files panel onto a point of the page in small steps, as a hand
 * does: the frame under the pointer takes the drop only after it has seen the drag move over it.
 */
async function dragFromFilesPanel(entry: Locator, x: number, y: number): Promise<void> {
  // Raw mouse moves neither wait for an element nor scroll to it, so an entry without a box has to
  // stop the drag here.
  const from = await entry.boundingBox();
  if (from == null) throw new Error("the entry is not on screen");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A browser starts a drag only after the pressed pointer has moved a few pixels. With an entry
  // at x 100 and 200 wide, the pointer goes down at 200 and moves to 208, normally still over the
  // entry, before the long move begins.
  await page.mouse.move(from.x + from.width / 2 + 8, from.y + from.height / 2 + 2, { steps: 4 });
  await page.mouse.move(x, y, { steps: 20 });
  // The release happens at x + 2, y + 1, so the point passed in should lie at least that far
  // inside the target.
  await page.mouse.move(x + 2, y + 1, { steps: 4 });
  await page.mouse.up();
}

// If openDesktop failed there is no desktop to close, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => desktop?.close());

describe("the main window", () => {
  it("starts with the first classification selected and its tiles shown", async () => {
    await expect
      .poll(tileNames, { timeout: 15_000 })
      .toEqual(["Editor", "Terminal", "Browser", "notes", "plan"]);
    await expect
      .poll(() => view().locator(".parent-row.selected").textContent())
      .toContain("New Classification");
    await shot("left");
  });

  it("adds a classification from the bar's context menu", async () => {
    const bar = await view().getByTestId("classification-bar").boundingBox();
    // 40 pixels in from the bar's lower left corner, meant to fall below the last row, so that the
    // bar's own menu opens. The rows must leave that place free; the locking test further down
    // uses the same point.
    await page.mouse.click(bar!.x + 40, bar!.y + bar!.height - 40, { button: "right" });
    await menuEntry(page, "New Classification").click();
    const dialog = page.frameLocator('[data-name="classificationAddEditWindow"] iframe');
    const name = dialog.getByTestId("classification-name").locator("input");
    // The dialog has to put the focus in its name field by itself. Waiting for that also shows
    // that its view has loaded before anything is filled in.
    await expect
      .poll(() => name.evaluate((el) => el === document.activeElement), { timeout: 15_000 })
      .toBe(true);
    await name.fill("Media");
    await dialog.getByTestId("classification-ok").click();
    // The dialog is closed (gone or hidden) and the main window takes input again.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const box = document.querySelector('[data-name="classificationAddEditWindow"]');
          return box ? getComputedStyle(box).visibility : "absent";
        }),
      )
      .not.toBe("visible");
    // The new classification becomes the selected one, so the next test begins away from both rows
    // it clicks.
    await expect.poll(() => view().locator(".parent-row.selected").textContent()).toContain("Media");
  });

  it("switches classifications by click", async () => {
    await row("Tools").click();
    await expect.poll(tileNames).toEqual(["Calculator"]);
    await row("New Classification").click();
    await expect.poll(tileNames).toEqual(["Editor", "Terminal", "Browser", "notes", "plan"]);
  });

  it("floats the search panel over the bar and the tiles, and Escape closes only the panel", async () => {
    await view().getByTestId("main-search-button").click();
    const panel = view().getByTestId("search-panel");
    await panel.waitFor();
    // The keys go to whatever has the focus, so this relies on the opened panel having taken it.
    await page.keyboard.type("Term");
    // Gives the panel time to show its results for the picture; no check depends on it.
    await page.waitForTimeout(300);
    await shot("search-panel");
    await page.keyboard.press("Escape");
    // The panel must leave the document, while the window around it must stay visible after the
    // same key press.
    await expect.poll(() => panel.count()).toBe(0);
    expect(
      await page.locator('[data-name="mainWindow"]').evaluate((el) => getComputedStyle(el).visibility),
    ).toBe("visible");
  });

  it("switches by the wheel over the bar and by hovering, when those are on", async () => {
    await updateSettings(page, (setting) => {
      setting.classification!.mouseWheel = true;
      setting.classification!.mouseHover = true;
      setting.classification!.mouseHoverMs = 100;
    });
    // Hovering switches once the window has the new settings; the wheel is tried after that.
    await row("Tools").hover();
    await expect.poll(tileNames).toEqual(["Calculator"]);
    await row("New Classification").hover();
    await expect.poll(tileNames).toEqual(["Editor", "Terminal", "Browser", "notes", "plan"]);
    // The pointer still rests on the "New Classification" row from the hover above, so the wheel
    // turns over the bar. A positive delta goes on to the next row, Tools, and a negative one
    // comes back.
    await page.mouse.wheel(0, 100);
    await expect.poll(tileNames).toEqual(["Calculator"]);
    await page.mouse.wheel(0, -100);
    await expect.poll(tileNames).toEqual(["Editor", "Terminal", "Browser", "notes", "plan"]);
    // Left on, these would switch the classification whenever a later test's pointer rested on or
    // scrolled over the bar.
    await updateSettings(page, (setting) => {
      setting.classification!.mouseWheel = false;
      setting.classification!.mouseHover = false;
    });
    await row("New Classification").click();
    await expect.poll(tileNames).toEqual(["Editor", "Terminal", "Browser", "notes", "plan"]);
  });

  it("adds two files dropped from the files panel as tiles with icons", async () => {
    const folder = path.join(program.folder, "drops");
    await row("Drops").click();
    // Shows that the switch to the empty classification is complete, so tiles seen later must come
    // from the drop.
    await expect.poll(() => view().getByTestId("item-area-empty").count()).toBe(1);
    // The Files button and its panel belong to the host page, not to the window's view, hence page
    // and not view() here.
    await page.getByRole("button", { name: "Files", exact: true }).click();
    const input = page.locator(".files-panel input.path");
    await input.fill(folder);
    await input.press("Enter");
    const notes = page.locator(`.files-panel [data-path="${path.join(folder, "notes.txt")}"]`);
    const plan = page.locator(`.files-panel [data-path="${path.join(folder, "plan.txt")}"]`);
    await notes.click();
    // Control adds the second file to the selection, so dragging plan.txt alone carries both
    // files.
    await plan.click({ modifiers: ["Control"] });
    // Measured with the files panel already open, so the drop point fits the layout as it is
    // during the drag.
    const area = await view().getByTestId("item-area").boundingBox();
    try {
      await dragFromFilesPanel(plan, area!.x + area!.width / 2, area!.y + area!.height - 60);
      await expect.poll(tileNames, { timeout: 15_000 }).toEqual(["notes", "plan"]);
      await expect.poll(() => storedItems(drops)).toEqual(["notes", "plan"]);
      // Polled apart from the names, since a tile may be drawn before its icon. These items came
      // from the drop and did not get the ICON given to seeded ones.
      await expect.poll(() => tile("plan").locator("img").count(), { timeout: 15_000 }).toBe(1);
      // Takes the pointer off the tiles, so no hover effect is in the picture.
      await page.mouse.move(0, 0);
      await shot("with-files");
    } finally {
      // Runs even when the drop failed, because the next tests need the panel closed and the first
      // classification on show.
      await page.locator(".files-panel .close-box").click();
      await row("New Classification").click();
    }
  });

  it("reorders a tile by dragging, and moves one onto another classification's row", async () => {
    // Browser takes Editor's place and the tiles between move back by one: Editor, Terminal,
    // Browser becomes Browser, Editor, Terminal. Both the stored and the drawn order are checked.
    await dragPointer(page, tile("Browser"), tile("Editor"));
    await expect.poll(() => storedItems(first)).toEqual(["Browser", "Editor", "Terminal", "notes", "plan"]);
    await expect.poll(tileNames).toEqual(["Browser", "Editor", "Terminal", "notes", "plan"]);
    // Dropped on a row, the item leaves this classification and joins the end of the other, after
    // Calculator.
    await dragPointer(page, tile("plan"), row("Tools"));
    await expect.poll(() => storedItems(tools)).toEqual(["Calculator", "plan"]);
    await expect.poll(tileNames).toEqual(["Browser", "Editor", "Terminal", "notes"]);
  });

  it("opens on a single click, or only on a double click when that is set", async () => {
    await expectLaunch(desktop, () => tile("Terminal").click(), openOf("Terminal"));
    await updateSettings(page, (setting) => (setting.item!.doubleClickOpen = true));
    // This shows only that the view answers and still has a tile. It cannot tell whether the new
    // setting has arrived, which is why a fixed wait follows.
    await expect
      .poll(() =>
        view()
          .getByTestId("item")
          .first()
          .evaluate(() => true),
      )
      .toBe(true);
    await page.waitForTimeout(300);
    const before = launchCount();
    await tile("Terminal").click();
    // A launch that must not happen cannot be polled for, so the test allows time for one before
    // it looks.
    await page.waitForTimeout(500);
    expect(launchesSince(desktop, before)).toEqual([]);
    await expectLaunch(desktop, () => tile("Terminal").dblclick(), openOf("Terminal"));
    await updateSettings(page, (setting) => (setting.item!.doubleClickOpen = false));
  });

  it("is used with the keys: arrows move among tiles and rows, Enter opens and selects", async () => {
    // Tiles and rows both carry their name as aria-label, so one helper serves for the two kinds.
    const focused = () => mainFrame(page).evaluate(() => document.activeElement?.getAttribute("aria-label"));
    const names = await tileNames();
    await tile(names[0]!).focus();
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe(names[1]);
    await page.keyboard.press("ArrowRight");
    // After the earlier reordering names is Browser, Editor, Terminal, notes, and two steps right
    // from the first reach Terminal. The third tile has to be one whose script lies in the
    // programs folder, as openOf builds its path from the name.
    await expectLaunch(desktop, () => page.keyboard.press("Enter"), openOf(names[2]!));
    await row("New Classification").focus();
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("Tools");
    const toolsNames = await storedItems(tools);
    // The arrow moved only the focus; Enter is what selects the row. The focus stays in the bar,
    // so ArrowUp and Enter then lead back.
    await page.keyboard.press("Enter");
    await expect.poll(tileNames).toEqual(toolsNames);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await expect.poll(tileNames).toEqual(names);
  });

  it("shows the item menu on a right click and runs its entry", async () => {
    await tile("Editor").click({ button: "right" });
    await expect.poll(() => tile("Editor").getAttribute("class")).toContain("selected");
    await menuEntry(page, "Open File Location").click();
    // Either operation counts as having shown the file's place.
    await expect
      .poll(
        () => shellOps().some((op) => op.includes("openFileLocation") || op.includes("showItemInFolder")),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
  });

  it("keeps the order while the items are locked", async () => {
    const area = await view().getByTestId("item-area").boundingBox();
    // 30 pixels in from the lower right corner, where no tile should reach, so the menu is the
    // item area's and not a tile's.
    await page.mouse.click(area!.x + area!.width - 30, area!.y + area!.height - 30, { button: "right" });
    await menuEntry(page, "Lock Item").click();
    // The attribute changes with the lock, so waiting for it shows that the setting has reached
    // the tiles before the drag is tried.
    await expect.poll(() => tile("Editor").getAttribute("draggable")).toBe("true");
    // A locked tile drags out; dropped on another tile of its window it is neither moved nor added.
    const id = async (name: string) => Number(await tile(name).getAttribute("data-item-id"));
    const before = await storedItems(first);
    await dragTileNatively(page, await id("Terminal"), await id("Browser"));
    await page.waitForTimeout(500);
    expect(await storedItems(first)).toEqual(before);
    await expect.poll(tileNames).toEqual(before);
    await page.mouse.click(area!.x + area!.width - 30, area!.y + area!.height - 30, { button: "right" });
    await menuEntry(page, "Unlock Item").click();
    await expect.poll(() => tile("Editor").getAttribute("draggable")).toBe("false");
  });

  it("selects in batch mode, all at once, and leaves it", async () => {
    const area = await view().getByTestId("item-area").boundingBox();
    const emptyPlace = () =>
      page.mouse.click(area!.x + area!.width - 30, area!.y + area!.height - 30, { button: "right" });
    const selected = () => shownPage().locator(".item.selected").allTextContents();
    await emptyPlace();
    await menuEntry(page, "Batch Operation").click();
    await tile("Editor").click();
    await tile("notes").click();
    const names = await tileNames();
    // Clicks in batch mode toggle a tile. The expected list is filtered from names because the
    // locator answers in the order of the page, not in the order of the clicks. A second click on
    // Editor then leaves only notes.
    await expect.poll(selected).toEqual(names.filter((name) => name === "Editor" || name === "notes"));
    await tile("Editor").click();
    await expect.poll(selected).toEqual(["notes"]);
    await emptyPlace();
    await menuEntry(page, "Select All").click();
    await expect.poll(selected).toEqual(names);
    await emptyPlace();
    await menuEntry(page, "Cancel Batch Operation").click();
    await expect.poll(selected).toEqual([]);
  });

  it("makes a classification of a folder dropped on the bar, holding the folder's entries", async () => {
    const folder = path.join(program.folder, "Projects");
    // Made only now, inside the folder that the files panel is then pointed to, so the panel lists
    // it as an entry that can be dragged.
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, "roadmap.txt"), "r");
    await page.getByRole("button", { name: "Files", exact: true }).click();
    const input = page.locator(".files-panel input.path");
    await input.fill(program.folder);
    await input.press("Enter");
    const entry = page.locator(`.files-panel [data-path="${folder}"]`);
    await entry.click();
    const bar = await view().getByTestId("classification-bar").boundingBox();
    try {
      // Aims at the bar's free space below the rows, 80 pixels above its lower edge.
      await dragFromFilesPanel(entry, bar!.x + 40, bar!.y + bar!.height - 80);
      await expect.poll(() => row("Projects").count(), { timeout: 15_000 }).toBe(1);
    } finally {
      await page.locator(".files-panel .close-box").click();
    }
    await row("Projects").click();
    // The entry roadmap.txt becomes a tile named without its extension.
    await expect.poll(tileNames, { timeout: 15_000 }).toEqual(["roadmap"]);
    await row("New Classification").click();
  });

  it("opens an item with the files dropped on it when that is on", async () => {
    await updateSettings(page, (setting) => (setting.item!.useItemOpen = true));
    const dropped = path.join(program.folder, "drops", "plan.txt");
    await page.getByRole("button", { name: "Files", exact: true }).click();
    const input = page.locator(".files-panel input.path");
    await input.fill(path.dirname(dropped));
    await input.press("Enter");
    const entry = page.locator(`.files-panel [data-path="${dropped}"]`);
    await entry.click();
    const editor = await tile("Editor").boundingBox();
    const before = await tileNames();
    try {
      await expectLaunch(
        desktop,
        () => dragFromFilesPanel(entry, editor!.x + editor!.width / 2, editor!.y + editor!.height / 2),
        ["open", target("Editor"), `"${dropped}"`, null],
      );
    } finally {
      await page.locator(".files-panel .close-box").click();
      // Has to be off again, since with it on a file dropped on a tile opens that tile's item.
      await updateSettings(page, (setting) => (setting.item!.useItemOpen = false));
    }
    // Opened with the files, not added.
    expect(await tileNames()).toEqual(before);
  });

  it("reorders classifications by dragging, and not while they are locked", async () => {
    // Keeps only classifications without a parent, so the result can be compared with the top rows
    // of the bar.
    const order = async () => {
      const list = (await bridgeCall(page, "classification", "list", null)) as Array<{
        name: string;
        parentId: number | null;
        order: number;
      }>;
      return list
        .filter((c) => !c.parentId)
        .sort((a, b) => a.order - b.order)
        .map((c) => c.name);
    };
    const before = await order();
    expect(before.slice(0, 3)).toEqual(["New Classification", "Tools", "Drops"]);
    await dragPointer(page, row("Drops"), row("Tools"));
    // Drops takes the place of Tools. What follows the first three, such as Media and Projects
    // from earlier tests, is carried over unchanged.
    const after = ["New Classification", "Drops", "Tools", ...before.slice(3)];
    await expect.poll(order).toEqual(after);
    await expect.poll(() => view().getByTestId("classification-row").allTextContents()).toEqual(after);

    const bar = await view().getByTestId("classification-bar").boundingBox();
    const emptyPlace = () => page.mouse.click(bar!.x + 40, bar!.y + bar!.height - 40, { button: "right" });
    await emptyPlace();
    await menuEntry(page, "Lock Classification").click();
    // Lets the lock take effect before the drag; the wait after the drag leaves time for a wrong
    // move to show.
    await page.waitForTimeout(300);
    await dragPointer(page, row(after.at(-1)!), row("New Classification"));
    await page.waitForTimeout(500);
    expect(await order()).toEqual(after);
    await emptyPlace();
    await menuEntry(page, "Unlock Classification").click();
    await row("New Classification").click();
  });

  it("lays the bar out on the right", async () => {
    await updateSettings(page, (setting) => (setting.classification!.layout = "right"));
    await expect.poll(() => view().locator(".classification-bar.layout-right").count()).toBe(1);
    const bar = await view().getByTestId("classification-bar").boundingBox();
    const area = await view().getByTestId("item-area").boundingBox();
    expect(bar!.x).toBeGreaterThan(area!.x);
    await shot("right");
  });

  it("wraps tiles across the top and opens a parent's children below its tile", async () => {
    // Read before the child exists, because adding the first child moves these items away from
    // Tools.
    const toolsItems = await storedItems(tools);
    const child = await addClassification(page, "Office", tools);
    await addItem(page, child, "Spreadsheet", { icon: ICON });
    await updateSettings(page, (setting) => (setting.classification!.layout = "top"));
    // Loads the window again so that it has the new child and its item as well as the layout.
    await reloadHost(page);
    await expect.poll(() => view().locator(".classification-bar.layout-top").count()).toBe(1);
    const rows = view().getByTestId("classification-row");
    const boxes = await Promise.all([0, 1, 2].map((i) => rows.nth(i).boundingBox()));
    // Three rows sharing one y leave a single value in the set, which shows that they lie side by
    // side.
    expect(new Set(boxes.map((box) => box!.y)).size).toBe(1);
    await row("Tools").getByTestId("classification-arrow").click();
    const popup = view().getByTestId("classification-children");
    await expect.poll(() => popup.count()).toBe(1);
    const toolsBox = await row("Tools").boundingBox();
    const popupBox = await popup.boundingBox();
    // Allows the popup to overlap the tile by one pixel: for a tile at y 40 that is 30 high, 69 or
    // more passes.
    expect(popupBox!.y).toBeGreaterThanOrEqual(toolsBox!.y + toolsBox!.height - 1);
    expect(Math.abs(popupBox!.x - toolsBox!.x)).toBeLessThan(1);
    await shot("top");
    await view().getByTestId("classification-child-row").filter({ hasText: "Office" }).click();
    // The first child of a classification takes over its items.
    await expect.poll(tileNames).toEqual([...toolsItems, "Spreadsheet"]);
    await expect.poll(() => popup.count()).toBe(0);
  });
});
