/// <reference lib="dom" />
// Code inside page.evaluate and frame.evaluate runs in the browser.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AreaName, ArgOf, CallName, ResultOf } from "../src/common/bridge/contract.js";
import { pageCall, windowFrame } from "./pageBridge.js";
import { openDesktop, type Desktop } from "./program.js";

/**
 * The tests build on each other: the second needs the window docked at the left edge, which is
 * what the drag in the first one achieves.
 */
let desktop: Desktop;
let page: Page;

beforeAll(async () => {
  desktop = await openDesktop();
  ({ page } = desktop);
});

afterAll(() => desktop?.close());

const mainBox = () => page.locator('[data-name="mainWindow"]');
const view = () => page.frameLocator('[data-name="mainWindow"] iframe');

/** The main window's rectangle in screen coordinates (the host's screen element is the desktop). */
async function mainWindowOnScreen() {
  // Both boxes are in client coordinates, so the difference is the place on the host's screen: a
  // window at client x 320 on a screen that starts at 20 is at 300. Only the position is rounded,
  // so that it compares with whole numbers.
  const [screen, box] = await Promise.all([page.locator("#screen").boundingBox(), mainBox().boundingBox()]);
  if (!screen || !box) throw new Error("the screen or the main window is not laid out");
  return {
    x: Math.round(box.x - screen.x),
    y: Math.round(box.y - screen.y),
    width: box.width,
    height: box.height,
  };
}

/** Screen coordinates to the host page's client coordinates. */
async function toClient(x: number, y: number) {
  // The way back from mainWindowOnScreen, for the mouse, which works in client coordinates: with
  // the screen starting at 20, x 300 becomes 320.
  const screen = await page.locator("#screen").boundingBox();
  if (!screen) throw new Error("no screen");
  return { x: screen.x + x, y: screen.y + y };
}

/**
 * A hidden window keeps its element in the page, so hiding shows in the style and not in the
 * number of elements.
 */
const visibility = () => mainBox().evaluate((el) => getComputedStyle(el).visibility);

/** Calls a bridge operation from inside the main window's view, with a socket of its own. */
async function bridgeCall<A extends AreaName, O extends CallName<A>>(
  area: A,
  op: O,
  arg: ArgOf<A, O> | null,
): Promise<ResultOf<A, O> | null> {
  // The cast ties the answer to the contract's types for the compiler only; nothing is checked at
  // run time.
  return pageCall(windowFrame(page, "mainWindow"), area, op, arg) as Promise<ResultOf<A, O> | null>;
}

describe("edge docking in the desktop host", () => {
  it("docks the main window at the left edge when its title bar is dragged past it", async () => {
    await expect.poll(visibility, { timeout: 15_000 }).toBe("visible");
    const title = view().getByTestId("main-title");
    const grip = await title.boundingBox();
    if (!grip) throw new Error("no title bar");
    const before = await mainWindowOnScreen();
    expect(before.x).toBeGreaterThan(0);
    // Ten pixels in from the title's left end and halfway down. With the window at x 300 the
    // pointer goes 450 to the left, which would put the window at -150; docking must bring it to
    // exactly 0.
    const from = { x: grip.x + 10, y: grip.y + grip.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Far enough left that the window's left edge passes the screen's.
    await page.mouse.move(from.x - before.x - 150, from.y + 30, { steps: 12 });
    await page.mouse.up();
    await expect.poll(async () => (await mainWindowOnScreen()).x, { timeout: 10_000 }).toBe(0);
    // Docking corrects the horizontal place only, so the 30 pixels the pointer went down remain.
    expect((await mainWindowOnScreen()).y).toBe(before.y + 30);
  });

  it("with auto-hide on, hides when the pointer moves away and returns at the edge", async () => {
    const setting = await bridgeCall("setting", "select", null);
    if (!setting) throw new Error("no settings record");
    setting.general.edgeAutoHide = true;
    expect(await bridgeCall("setting", "update", setting)).toBe(true);

    // Measured while the window is still visible; the last check compares its return with this
    // place.
    const docked = await mainWindowOnScreen();
    const middle = docked.y + docked.height / 2;
    // The pointer stays at the window's middle height and goes 200 pixels past its right side, so
    // it clearly leaves the window.
    const away = await toClient(docked.width + 200, middle);
    await page.mouse.move(away.x, away.y, { steps: 4 });
    await expect.poll(visibility, { timeout: 10_000 }).toBe("hidden");

    const edge = await toClient(0, middle);
    // Comes near first and then goes to x 0, so the pointer reaches the edge by a movement at the
    // height where the window is docked.
    await page.mouse.move(edge.x + 40, edge.y, { steps: 2 });
    await page.mouse.move(edge.x, edge.y);
    await expect.poll(visibility, { timeout: 10_000 }).toBe("visible");
    expect(await mainWindowOnScreen()).toMatchObject({ x: 0, y: docked.y });
  });
});
