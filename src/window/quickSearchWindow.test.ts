import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WindowName } from "../common/windowNames.js";
import { createBridgeContext, type BridgeContext } from "../core/bridge/__fixtures__/bridgeContext.js";
import { areaClient, malformed } from "../core/bridge/__fixtures__/testClient.js";
import { CacheStore } from "../core/cacheStore.js";
import type { DesktopToolkit } from "../platform/desktop/index.js";
import { displayWithTaskbar } from "../platform/desktop/screen.js";
import type { ToolkitWindow } from "../platform/toolkit.js";
import {
  QUICK_SEARCH_BAR_HEIGHT,
  QUICK_SEARCH_HIDDEN_HEIGHT,
  QUICK_SEARCH_MAX_HEIGHT,
  QUICK_SEARCH_ROUTE,
  QuickSearchWindowController,
  registerQuickSearchArea,
} from "./quickSearchWindow.js";

let context: BridgeContext;
let quickSearch: QuickSearchWindowController;
let toolkit: DesktopToolkit;

// Two 1920 × 1080 displays side by side; work areas 1040 high.
const LEFT = displayWithTaskbar(1, { x: 0, y: 0, width: 1920, height: 1080 });
/**
 * Its work area starts at x 1920, so its centre line is 1920 + 960 = 2880 and a bar 600 wide goes
 * to 2880 - 300 = 2580.
 */
const RIGHT = displayWithTaskbar(2, { x: 1920, y: 0, width: 1920, height: 1080 });

beforeEach(() => {
  context = createBridgeContext();
  toolkit = context.toolkit;
  // The displays are set before any window exists. The controller listens for display changes only
  // from create() on, so this call moves nothing.
  toolkit.screen.setDisplays([LEFT, RIGHT]);
  quickSearch = new QuickSearchWindowController(context.ctx);
  registerQuickSearchArea(context.dispatcher.registry, quickSearch);
});
afterEach(() => context.dispose());

/**
 * The dispatcher is passed as a function because context is assigned only in beforeEach, after
 * this line has run.
 */
const { send } = areaClient(() => context.dispatcher, "quickSearch", "quickSearchWindow");

/** The desktop model's own view of a window, with its options, route and events. */
const desktop = (window: ToolkitWindow) => {
  const found = toolkit.windows.byHandle(window.handle);
  if (!found) throw new Error("no such window");
  return found;
};

/**
 * Keeps the order of delivery, so a test can compare the whole list and also catch events that
 * should not have been sent.
 */
const eventsTo = (windowName: WindowName) =>
  context.delivered
    .filter((d) => d.windowName === windowName)
    .map((d) => `${d.message.area}.${d.message.event}`);

/** A created quick search window whose view has reported that it loaded. */
async function readyWindow(): Promise<ToolkitWindow> {
  // create() clears the ready flag, so the load report has to come after it. The window is still
  // hidden when this returns.
  const window = quickSearch.create();
  await send("initFinished");
  return window;
}

describe("quick search window creation", () => {
  it("makes a hidden, always-on-top tool bar of the configured width on its route", () => {
    context.ctx.state.setting.quickSearch.width = 640;
    // Reports a load before there is a window. create() has to drop this report, or the toggle
    // below would send onShowWindowBefore to a view that has not loaded.
    quickSearch.viewLoaded();
    const window = quickSearch.create();
    // A new window waits for its own view's load report before the shortcut shows it.
    quickSearch.toggle();
    expect(eventsTo("quickSearchWindow")).not.toContain("quickSearch.onShowWindowBefore");
    expect(context.ctx.windows.find("quickSearchWindow")).toBe(window);
    expect(window.isVisible()).toBe(false);
    expect(window.isAlwaysOnTop()).toBe(true);
    expect(window.isResizable()).toBe(false);
    expect(window.getBounds()).toMatchObject({ width: 640, height: QUICK_SEARCH_BAR_HEIGHT });
    const { options } = desktop(window);
    expect(options).toMatchObject({ title: "Korvex", skipTaskbar: true, frame: false, transparent: false });
    // Exactly six hex digits: a window that is not transparent gets a colour without an alpha
    // part.
    expect(options.backgroundColor).toMatch(/^#[0-9a-fA-F]{6}$/);
    expect(desktop(window).loadedRoute()).toEqual({ route: QUICK_SEARCH_ROUTE, query: "" });
  });

  it("takes the kept bounds once its page has loaded, and keeps them after every move", () => {
    // Stored before the window is made, because the handler for "loaded" reads the cache. Until
    // that event the window has the configured width and the bar's height.
    context.ctx.cache.set("quickSearchWindowBounds", { x: 300, y: 200, width: 800, height: 44 });
    const window = quickSearch.create();
    desktop(window).emit("loaded");
    expect(window.getBounds()).toEqual({ x: 300, y: 200, width: 800, height: 44 });
    // The window is not moving for its own height here, so the move handler takes 500 as the new
    // anchor and stores that as y.
    window.setPosition(2400, 500);
    // Read through a second store on the same folder, so the bounds must have been saved and not
    // just held by the first store.
    expect(new CacheStore(context.ctx.folders.userData).get("quickSearchWindowBounds")).toEqual({
      x: 2400,
      y: 500,
      width: 800,
      height: 44,
    });
  });
});

describe("theme colour", () => {
  // Columns are stored, created and shown. Creation drops the alpha digits, so "#20304080" becomes
  // "#203040", while the show handler sets the colour as stored. A missing value or one that is
  // not text gives white both times.
  it.each([
    ["#20304080", "#203040", "#20304080"],
    [undefined, "#FFFFFF", "#FFFFFF"],
    [42, "#FFFFFF", "#FFFFFF"],
  ])("a stored colour %s is %s when created and %s when shown", async (stored, created, shown) => {
    const theme = { ...context.ctx.state.setting.appearance.theme, mainBackgroundColor: stored };
    // The cast lets undefined and 42 past the type check. The theme must be in place before
    // readyWindow(), since create() already reads the colour.
    context.ctx.state.setting.appearance.theme = theme as never;
    const window = await readyWindow();
    expect(desktop(window).getBackgroundColor()).toBe(created);
    window.show();
    expect(desktop(window).getBackgroundColor()).toBe(shown);
  });
});

describe("placement on show", () => {
  // All windows are 600 wide. On the first display the centre is x = 960 - 300 = 660 and y = 520 -
  // 22 = 498. In the last case the window spans 1500 to 2100 and so crosses the edge at 1920;
  // lying on two displays, it is centred on the cursor's one even though that is one of them.
  const cases: Array<{
    name: string;
    at: { x: number; y: number };
    cursor: { x: number; y: number };
    expected: { x: number; y: number };
  }> = [
    // Moved to the second display, cursor on the first: centred on the first display's work area.
    {
      name: "on the other display",
      at: { x: 2200, y: 300 },
      cursor: { x: 100, y: 100 },
      expected: { x: 660, y: 498 },
    },
    {
      name: "on the cursor's display",
      at: { x: 2200, y: 300 },
      cursor: { x: 3000, y: 900 },
      expected: { x: 2200, y: 300 },
    },
    {
      name: "across both displays",
      at: { x: 1500, y: 300 },
      cursor: { x: 3000, y: 10 },
      expected: { x: 2580, y: 498 },
    },
  ];
  it.each(cases)("a window $name", async ({ at, cursor, expected }) => {
    const window = await readyWindow();
    window.setPosition(at.x, at.y);
    // show() asks for the cursor's position on each call, so it can be set after the window was
    // made and moved.
    toolkit.screen.setCursor(cursor);
    await send("showWindow");
    expect(window.isVisible()).toBe(true);
    expect(window.getBounds()).toEqual({ ...expected, width: 600, height: QUICK_SEARCH_BAR_HEIGHT });
  });

  it("centres a window that lies on no display and sets the configured width", async () => {
    const window = await readyWindow();
    // No display reaches 9000, so the placement is "centreOnScreen", whatever display the cursor
    // is on.
    window.setBounds({ x: 9000, y: 9000, height: 300 });
    // Changed after creation: show() reads the width again and sets it in every placement.
    context.ctx.state.setting.quickSearch.width = 700;
    await send("showWindow");
    const bounds = window.getBounds();
    expect(bounds.width).toBe(700);
    // Only the left edge is checked, and against either display, because the choice of display is
    // left to the toolkit's center().
    expect(
      toolkit.screen
        .getAllDisplays()
        .some((d) => bounds.x >= d.bounds.x && bounds.x < d.bounds.x + d.bounds.width),
    ).toBe(true);
  });

  it("shows nothing while do-not-disturb is on and a full-screen program is in front", async () => {
    const window = await readyWindow();
    context.ctx.state.setting.general.notDisturb = true;
    // Both conditions are needed to hold the window back. The setting stays on for the rest of the
    // test and only this answer changes.
    const fullscreen = vi.spyOn(context.ctx.shell, "isFullscreen").mockReturnValue(true);
    await send("showWindow");
    expect(window.isVisible()).toBe(false);
    fullscreen.mockReturnValue(false);
    // The refused request was dropped, not queued, so the view has to ask again.
    await send("showWindow");
    expect(window.isVisible()).toBe(true);
  });
});

describe("the toggle", () => {
  it("creates the window on the first press and shows nothing until its view has loaded", async () => {
    quickSearch.toggle();
    const window = context.ctx.windows.find("quickSearchWindow");
    expect(window).not.toBeNull();
    await send("initFinished");
    expect(eventsTo("quickSearchWindow")).toEqual([]);
    quickSearch.toggle();
    expect(eventsTo("quickSearchWindow")).toEqual(["quickSearch.onShowWindowBefore"]);
    await send("showWindow");
    quickSearch.toggle();
    expect(window?.isVisible()).toBe(false);
    expect(context.ctx.windows.find("quickSearchWindow")).toBe(window);
  });

  it.each([
    [1, ["quickSearch.onShowWindowBefore"]],
    [2, []],
  ])(
    "answers %i press(es) made while the view of a window made at the start loads once it has loaded",
    async (presses, expected) => {
      quickSearch.create();
      for (let i = 0; i < presses; i++) quickSearch.toggle();
      expect(eventsTo("quickSearchWindow")).toEqual([]);
      await send("initFinished");
      expect(eventsTo("quickSearchWindow")).toEqual(expected);
    },
  );

  it("does nothing while quick search is switched off", async () => {
    const window = await readyWindow();
    // The setting is read at each press, so switching it off takes effect on a window that is
    // already loaded.
    context.ctx.state.setting.quickSearch.enable = false;
    quickSearch.toggle();
    expect(eventsTo("quickSearchWindow")).toEqual([]);
    expect(window.isVisible()).toBe(false);
  });

  it("makes a new window when the old one was destroyed", async () => {
    const window = await readyWindow();
    window.close();
    quickSearch.toggle();
    const again = context.ctx.windows.find("quickSearchWindow");
    expect(again).not.toBeNull();
    expect(again).not.toBe(window);
    // The old window's view had reported, but that does not count for the new one, so this press
    // still sends nothing.
    quickSearch.toggle();
    expect(eventsTo("quickSearchWindow")).not.toContain("quickSearch.onShowWindowBefore");
  });
});

describe("hiding and size requests", () => {
  it("leaves a hidden window 46 pixels high and tells its view to clear", async () => {
    const window = await readyWindow();
    await send("showWindow");
    // The controller may lift the window to fit a height, but 420 is well under the 1040 of the
    // work area, so it is not cut.
    await send("setWindowHeight", 420);
    expect(window.getBounds().height).toBe(420);
    await send("hideWindow");
    expect(window.isVisible()).toBe(false);
    expect(window.getBounds().height).toBe(QUICK_SEARCH_HIDDEN_HEIGHT);
    // The list holds no onShowWindowBefore because showWindow was sent directly, without a toggle.
    expect(eventsTo("quickSearchWindow")).toEqual(["quickSearch.onClearData"]);
  });

  it("hides on focus loss only when asked to", async () => {
    const window = await readyWindow();
    // A second window is needed to take the focus away; without it the quick search window would
    // get no blur event.
    const other = toolkit.windows.create({ name: "other", title: "x", width: 10, height: 10 });
    await send("showWindow");
    other.show();
    expect(window.isVisible()).toBe(true);
    context.ctx.state.setting.quickSearch.hideLoseFocus = true;
    // The window needs the focus back first, so that focusing the other one blurs it again, this
    // time with the setting on.
    window.focus();
    other.focus();
    expect(window.isVisible()).toBe(false);
  });

  it("changes only the height or only the width, and ignores sizes that are not positive numbers", async () => {
    const window = await readyWindow();
    // This move makes 50 the anchor. A height of 300 ends at 350, far above the bottom of the work
    // area, so y stays 50.
    window.setBounds({ x: 100, y: 50 });
    await send("setWindowHeight", 300);
    await send("setWindowWidth", 900);
    // 0 and -5 are finite numbers and are stopped by the controller's own check for more than
    // zero. The text "300" would pass that comparison, so it has to be refused before it gets
    // there, or the width would fall from 900 to 300.
    for (const bad of [0, -5, "300", null, Number.NaN]) {
      await send("setWindowHeight", malformed(bad));
      await send("setWindowWidth", malformed(bad));
    }
    expect(window.getBounds()).toEqual({ x: 100, y: 50, width: 900, height: 300 });
  });
});

describe("fitting the real screen", () => {
  const SMALL = displayWithTaskbar(1, { x: 0, y: 0, width: 1366, height: 768 });
  const bottomOf = (window: ToolkitWindow) => window.getBounds().y + window.getBounds().height;

  it("is placed on a low screen where its tallest list fits, so that results never lift it", async () => {
    toolkit.screen.setDisplays([SMALL]);
    const window = await readyWindow();
    await send("showWindow");
    expect(window.getBounds().y).toBe(728 - QUICK_SEARCH_MAX_HEIGHT);
    for (const rows of [3, 10, 0]) {
      await send("setWindowHeight", QUICK_SEARCH_BAR_HEIGHT + (rows > 0 ? rows * 48 + 1 : 0));
      expect(window.getBounds().y).toBe(728 - QUICK_SEARCH_MAX_HEIGHT);
    }
    expect(QUICK_SEARCH_MAX_HEIGHT).toBe(525);
  });

  it("moves up rather than run under the taskbar as its list grows, and back down when it shrinks", async () => {
    toolkit.screen.setDisplays([SMALL]);
    const window = await readyWindow();
    await send("showWindow");
    // Left low by the user.
    window.setPosition(window.getBounds().x, 500);
    const placedTop = window.getBounds().y;
    await send("showWindow");
    expect(window.getBounds().y).toBe(placedTop);
    // Twelve result rows of 48 pixels under the bar.
    await send("setWindowHeight", QUICK_SEARCH_BAR_HEIGHT + 12 * 48 + 8);
    expect(bottomOf(window)).toBe(728);
    expect(window.getBounds().y).toBeLessThan(placedTop);
    await send("setWindowHeight", QUICK_SEARCH_BAR_HEIGHT + 2 * 48);
    expect(window.getBounds().y).toBe(placedTop);
    // Taller than the whole work area: it is cut to it.
    await send("setWindowHeight", 2000);
    expect(window.getBounds()).toMatchObject({ y: 0, height: 728 });
    await send("hideWindow");
    expect(window.getBounds()).toMatchObject({ y: placedTop, height: QUICK_SEARCH_HIDDEN_HEIGHT });
    expect(context.ctx.cache.get("quickSearchWindowBounds")?.y).toBe(placedTop);
  });

  it("is centred again on its display's work area when the displays change", async () => {
    const window = await readyWindow();
    await send("showWindow");
    toolkit.screen.setDisplays([SMALL]);
    const width = window.getBounds().width;
    expect(window.getBounds()).toMatchObject({
      x: Math.round(1366 / 2 - width / 2),
      y: 728 - QUICK_SEARCH_MAX_HEIGHT,
    });
    toolkit.screen.setDisplays([LEFT]);
    expect(window.getBounds().y).toBe(Math.round(1040 / 2 - QUICK_SEARCH_BAR_HEIGHT / 2));
  });
});
