/// <reference lib="dom" />
// Code inside page.evaluate and frame.evaluate runs in the browser.
import fs from "node:fs";
import path from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultItemRecord, ITEM_TYPE, type ItemRecord } from "../src/common/records/item.js";
import { readShellLog } from "../src/shell/index.js";
import { dragPointer } from "./mainWindowDriver.js";
import { pageCall } from "./pageBridge.js";
import { openDesktop, type Desktop } from "./program.js";

// Screenshots of this run, to look at: .tmp/e2e/*.png
const shots = path.resolve(import.meta.dirname, "..", ".tmp", "e2e");
// Runs when the module loads, before any test takes a screenshot, and accepts a folder that is
// already there.
fs.mkdirSync(shots, { recursive: true });

/**
 * The tests share one desktop and add to the same data, so later ones meet the items of earlier
 * ones and have to filter for their own.
 */
let desktop: Desktop;
let page: Page;

beforeAll(async () => {
  desktop = await openDesktop({ viewport: { width: 1280, height: 720 } });
  ({ page } = desktop);
  await page.locator('[data-name="mainWindow"]').waitFor({ state: "visible", timeout: 15_000 });
});

afterAll(() => desktop?.close());

/**
 * Searched for on each use. It throws when the window has no page yet, which is why the setup
 * waits for the window first.
 */
function mainFrame(): Frame {
  const frame = page.frames().find((f) => f.url().includes("window=mainWindow"));
  if (!frame) throw new Error("no main window page");
  return frame;
}

/** A bridge socket of the main window's page, opened once; its events are kept in the page. */
async function bridge(): Promise<void> {
  await mainFrame().evaluate(
    () =>
      new Promise<void>((resolve) => {
        const w = window as unknown as {
          e2eSocket?: WebSocket;
          e2eEvents: unknown[];
        };
        // A second call finds the socket and keeps the events gathered so far. Both hang on the
        // page's window object, so a reload drops them, and the next call or send starts again
        // with an empty list.
        if (w.e2eSocket) return resolve();
        w.e2eEvents = [];
        const socket = new WebSocket(`ws://${location.host}/bridge?window=mainWindow`);
        // Set before the connection is open, so no message can slip by. Answers to requests pass
        // through here too and are left out; only events are kept.
        socket.onmessage = (event) => {
          const m = JSON.parse(String(event.data)) as { k: string };
          if (m.k === "event") w.e2eEvents.push(m);
        };
        socket.onopen = () => resolve();
        w.e2eSocket = socket;
      }),
  );
}

/** One call on a socket of its own; the page's recording socket is opened first, so that it hears what follows. */
async function call(area: string, op: string, arg: unknown): Promise<unknown> {
  await bridge();
  return pageCall(mainFrame(), area, op, arg);
}

/**
 * There is no answer to wait for: this returns once the message is handed to the socket. Callers
 * have to poll for the effect, as itemMenu does for the menu.
 */
async function send(area: string, op: string, arg: unknown): Promise<void> {
  await bridge();
  await mainFrame().evaluate(
    ({ area, op, arg }) => {
      (window as unknown as { e2eSocket: WebSocket }).e2eSocket.send(
        JSON.stringify({ k: "send", area, op, arg }),
      );
    },
    { area, op, arg },
  );
}

/**
 * Counts since the recording socket was opened, not since the last look, so a test takes the
 * number before and compares the difference. The socket must exist already; a call or send before
 * it sees to that.
 */
const eventCount = (event: string) =>
  mainFrame().evaluate(
    (event) =>
      (window as unknown as { e2eEvents: Array<{ event: string }> }).e2eEvents.filter(
        (e) => e.event === event,
      ).length,
    event,
  );

async function addItem(type: number, name: string, target: string): Promise<ItemRecord> {
  const record = defaultItemRecord(1);
  record.type = type;
  record.name = name;
  record.data.target = target;
  // The record that comes back is the one to go on with: its id finds the tile in the drag test,
  // and the menu is asked for with the same record.
  const added = (await call("item", "add", record)) as ItemRecord | null;
  if (!added) throw new Error("the item was not added");
  return added;
}

/** Opens the item's context menu in the main window, as a right click on its tile does. */
async function itemMenu(item: ItemRecord): Promise<void> {
  await send("item", "showRightMenu", {
    type: "main",
    item,
    x: 200,
    y: 200,
    classificationId: 1,
    pageClassificationId: 1,
  });
  // The request gives no answer, so the menu's appearance is the sign that it was handled.
  await expect.poll(() => page.locator(".menu").count()).toBeGreaterThan(0);
}

/**
 * Anchored at both ends, since a plain text filter would also match entries that merely contain
 * the label. The label goes into the pattern as it is, so one with characters such as a dot or
 * brackets would have to be escaped first.
 */
const menuEntry = (label: string) => page.locator(".menu-item", { hasText: new RegExp(`^${label}$`) });

describe("the desktop host", () => {
  it("is as large as the browser's viewport and follows its resizes", async () => {
    const screen = page.locator("#screen");
    await expect.poll(async () => (await screen.boundingBox())?.width).toBe(1280);
    expect((await screen.boundingBox())?.height).toBe(720);
    const taskbar = await page.locator(".taskbar").first().boundingBox();
    // The bar's lower edge must not lie below the viewport: at y 680 with height 40 it ends at
    // 720, which just fits. Without a bar the value is null and the check fails.
    expect(taskbar && taskbar.y + taskbar.height).toBeLessThanOrEqual(720);
    await page.screenshot({ path: path.join(shots, "viewport-1280x720.png") });

    await page.setViewportSize({ width: 900, height: 560 });
    await expect.poll(async () => (await screen.boundingBox())?.width).toBe(900);
    expect((await screen.boundingBox())?.height).toBe(560);
    // The main window (800 × 600 at most) is kept on the smaller display's work area.
    const main = await page.locator('[data-name="mainWindow"]').boundingBox();
    expect(main!.x).toBeGreaterThanOrEqual(0);
    expect(main!.y).toBeGreaterThanOrEqual(0);
    expect(main!.x + main!.width).toBeLessThanOrEqual(900);
    await page.screenshot({ path: path.join(shots, "viewport-900x560.png") });
    // Later tests rely on the full size; the click at x 1200 in the next one would miss a display
    // 900 wide.
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(async () => (await screen.boundingBox())?.width).toBe(1280);
  });

  it("shows the file menu of Explorer Menu, closes it with Escape and by a click outside, and gives the mouse back", async () => {
    const file = path.join(desktop.program.folder, "report.txt");
    // The text is plain ASCII, one byte for each of its 29 characters, which is the size the
    // properties box must show.
    fs.writeFileSync(file, "a report of 29 bytes in total");
    const item = await addItem(ITEM_TYPE.file, "Report", file);
    for (const close of ["Escape", "click"] as const) {
      // Taken anew on each pass because the count keeps growing: from 0 the first pass must reach
      // 2, and the second then starts at 2 and must reach 4.
      const before = await eventCount("onRightMenuClose");
      await itemMenu(item);
      await menuEntry("Explorer Menu").click();
      // Waits for an entry of the file menu, so that the Escape or click that follows closes this
      // menu and not the item menu before it.
      await expect.poll(() => menuEntry("Properties").count()).toBe(1);
      if (close === "Escape") {
        await page.screenshot({ path: path.join(shots, "file-menu.png") });
        await page.keyboard.press("Escape");
      } else {
        // A point far from the menu, in the part of the display near its right side.
        await page.mouse.click(1200, 40);
      }
      await expect.poll(() => page.locator(".menu").count()).toBe(0);
      // The item menu's close and the file menu's close.
      await expect.poll(() => eventCount("onRightMenuClose")).toBe(before + 2);
    }

    await itemMenu(item);
    await menuEntry("Explorer Menu").click();
    await menuEntry("Properties").click();
    const box = page.locator(".dialog-messageBox");
    await expect.poll(() => box.count()).toBe(1);
    const text = (await box.locator(".message-text").textContent()) ?? "";
    expect(text).toContain("Name: report.txt");
    expect(text).toContain("Kind: text/plain");
    expect(text).toContain("Size: 29 bytes");
    // The time differs from run to run, so only the label is checked.
    expect(text).toMatch(/Modified: /);
    await page.screenshot({ path: path.join(shots, "file-properties.png") });
    await box.getByRole("button", { name: "Close" }).first().click();
    await expect.poll(() => box.count()).toBe(0);

    await itemMenu(item);
    await menuEntry("Explorer Menu").click();
    await menuEntry("Open with Default Program").click();
    // The whole list is compared, so it also proves that opening and closing the menu and showing
    // the properties sent no file menu command to the shell: the one entry comes from this click.
    await expect
      .poll(() =>
        readShellLog(desktop.program.shellLog)
          .filter((c) => c.op === "fileMenu")
          .map((c) => c.args),
      )
      .toEqual([["openWithDefault", file]]);
  });

  it("asks before it empties the recycle bin, with the number of entries", async () => {
    // The entries are laid out inside the run's own folder, so the test works on a bin whose
    // number of entries it knows.
    const trash = path.join(desktop.program.folder, "data", "Trash", "files");
    fs.mkdirSync(trash, { recursive: true });
    for (const name of ["a.txt", "b.txt"]) fs.writeFileSync(path.join(trash, name), "x");
    const bin = await addItem(ITEM_TYPE.systemItem, "Recycle Bin", "shell:RecycleBinFolder");
    // Counts over the whole log, so the number after OK includes anything Cancel might have
    // caused.
    const emptied = () =>
      readShellLog(desktop.program.shellLog).filter((c) => c.op === "emptyRecycleBin").length;
    const box = page.locator(".dialog-messageBox");
    // Cancel has to come first: it must leave the log without an entry, and the second question
    // must still speak of 2 entries. The expected counts are totals, 0 after Cancel and 1 after
    // OK.
    for (const [button, count] of [
      ["Cancel", 0],
      ["OK", 1],
    ] as const) {
      await itemMenu(bin);
      await menuEntry("Empty Recycle Bin").click();
      await expect.poll(() => box.count()).toBe(1);
      expect(await box.locator(".message-text").textContent()).toBe(
        "Permanently delete the 2 entries in the Recycle Bin?",
      );
      if (button === "OK") await page.screenshot({ path: path.join(shots, "empty-recycle-bin.png") });
      await box.getByRole("button", { name: button, exact: true }).click();
      await expect.poll(() => box.count()).toBe(0);
      await expect.poll(emptied).toBe(count);
    }
  });

  it("drags an item's file out with its URI and path, and the files panel takes the drop", async () => {
    const folder = path.join(desktop.program.folder, "drag");
    fs.mkdirSync(folder, { recursive: true });
    // The space in the name is deliberate for what follows: it must be encoded in the URI and stay
    // as it is in the plain path.
    const file = path.join(folder, "plan b.txt");
    fs.writeFileSync(file, "plan");
    const item = await addItem(ITEM_TYPE.file, "Plan", file);
    const other = path.join(folder, "draft.txt");
    fs.writeFileSync(other, "draft");
    await addItem(ITEM_TYPE.file, "Draft", other);
    // The main window reads its items when its view starts.
    await mainFrame().evaluate(() => location.reload());
    const view = page.frameLocator('[data-name="mainWindow"] iframe');
    const tiles = () => view.getByTestId("item-page").getByTestId("item");
    const tile = (name: string) => tiles().filter({ hasText: name });
    // The page also shows items from the earlier tests, so only these two names are compared, in
    // the order the tiles stand.
    const names = async () => (await tiles().allTextContents()).filter((name) => /^(Plan|Draft)$/.test(name));
    await expect.poll(names, { timeout: 15_000 }).toEqual(["Plan", "Draft"]);
    // Unlocked, the view's own reorder drag (pointer driven) moves a tile and the host stays out.
    await expect.poll(() => tile("Plan").getAttribute("draggable")).toBe("false");
    // Dropping Draft on Plan puts it in front, so the order turns from Plan, Draft to Draft, Plan.
    await dragPointer(page, tile("Draft"), tile("Plan"));
    await expect.poll(names).toEqual(["Draft", "Plan"]);
    // Asks the program for its records instead of reading the tiles, which shows that the new
    // order was stored and not just drawn. The list is sorted by the order field first, as its own
    // sequence is not relied on.
    const stored = async () =>
      ((await call("item", "list", null)) as ItemRecord[])
        .filter((i) => i.classificationId === 1)
        .sort((a, b) => a.order - b.order)
        .map((i) => i.name)
        .filter((name) => name === "Plan" || name === "Draft");
    await expect.poll(stored).toEqual(["Draft", "Plan"]);
    // Locked, a tile drags out instead.
    const area = (await view.getByTestId("item-area").boundingBox())!;
    // Thirty pixels in from the lower right corner, beyond the few tiles, so that the right click
    // brings up the area's menu with Lock Item and not a tile's menu.
    const emptyPlace = () =>
      page.mouse.click(area.x + area.width - 30, area.y + area.height - 30, { button: "right" });
    await emptyPlace();
    await menuEntry("Lock Item").click();
    await expect.poll(() => tile("Plan").getAttribute("draggable")).toBe("true");
    // The panel has to be open before the drag begins, as it is the target of the drop further
    // down.
    await page.getByRole("button", { name: "Files" }).click();
    const panel = page.locator(".files-panel");
    await expect.poll(() => panel.isVisible()).toBe(true);
    // The browser's drag, as a pointer starts it on the tile (Playwright cannot start one inside a
    // frame); what the host puts in it is then dropped on the files panel. The item area's own
    // handler would cancel the drag and hand it to the platform: it must not see it.
    const carried = await mainFrame().evaluate((id) => {
      // The transfer object is left on the view's window because the drop happens in a later call
      // from the host page, and such an object cannot be returned through evaluate as a value.
      const w = window as unknown as { carried: DataTransfer; areaSaw: number };
      w.areaSaw = 0;
      document
        .querySelector('[data-testid="item-area"]')!
        .addEventListener("dragstart", () => (w.areaSaw += 1), { capture: true });
      const tile = document.querySelector(`[data-testid="item-page"] [data-item-id="${id}"]`)!;
      const transfer = new DataTransfer();
      // dispatchEvent returns false when a handler cancelled the event, so true means that the
      // drag would go ahead in the browser.
      const kept = tile.dispatchEvent(
        new DragEvent("dragstart", { bubbles: true, cancelable: true, dataTransfer: transfer }),
      );
      w.carried = transfer;
      return {
        kept,
        areaSaw: w.areaSaw,
        uris: transfer.getData("text/uri-list"),
        paths: transfer.getData("text/plain"),
        item: transfer.getData("application/x-korvex-item"),
      };
    }, item.id);
    // The area's listener sits in the capture phase, so a count of 0 means that the event was
    // stopped above the area, before it came down to it. The folder is encoded piece by piece,
    // because encoding it whole would turn the slashes into %2F: "/a b/c" becomes "/a%20b/c".
    expect(carried).toEqual({
      kept: true,
      areaSaw: 0,
      uris: `file://${folder.split("/").map(encodeURIComponent).join("/")}/plan%20b.txt`,
      paths: file,
      item: String(item.id),
    });
    // Runs in the host page, which can reach into the iframe's window because both have the same
    // origin, and so passes on the very object that the drag start filled.
    await page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-name="mainWindow"] iframe')!;
      const transfer = (frame.contentWindow as unknown as { carried: DataTransfer }).carried;
      const target = document.querySelector(".files-panel")!;
      // The order a browser would use: the pointer enters, moves over the target and then lets go.
      for (const type of ["dragenter", "dragover", "drop"])
        target.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
    });
    // The panel selects the dropped file, so the selected entry's name shows that the path arrived
    // whole, with its space.
    await expect.poll(() => panel.locator('[aria-selected="true"]').textContent()).toBe("plan b.txt");
    await page.screenshot({ path: path.join(shots, "drag-out-dropped.png") });
  });
});
