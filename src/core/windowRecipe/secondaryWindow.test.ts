/*
 * Pins what a dialog window gets from its recipe: the query text of its route, its background
 * colour, its creation options, its place in the registry and the two guards on it. The first two
 * groups call their function directly. The recipe group builds a fresh context before each test
 * and changes its settings in place, so a setting has to be written before the window that should
 * read it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { windowQueryString, type WindowQuery } from "../../common/windowTable.js";
import type { WindowName } from "../../common/windowNames.js";
import type { DesktopWindow } from "../../platform/desktop/index.js";
import { createBridgeContext, openWindow, type BridgeContext } from "../bridge/__fixtures__/bridgeContext.js";
import { opaqueBackgroundColor } from "./opaqueBackground.js";
import { createSecondaryWindow } from "./secondaryWindow.js";

describe("window query strings", () => {
  // The rows fix the rules: id comes first whatever the order of the query object, and null,
  // undefined and fractional numbers are left out. So is a key the window does not take, such as
  // parentId for classificationSetIconWindow. Negative whole numbers pass, and 1e6 is written out
  // as 1000000.
  it.each<[WindowName, WindowQuery, string]>([
    ["classificationAddEditWindow", {}, ""],
    ["classificationAddEditWindow", { parentId: 7 }, "?parentId=7"],
    ["classificationAddEditWindow", { id: 12 }, "?id=12"],
    ["classificationAddEditWindow", { parentId: 7, id: 12 }, "?id=12&parentId=7"],
    ["classificationAddEditWindow", { id: null, parentId: undefined }, ""],
    ["classificationAddEditWindow", { id: 1.5, classificationId: 3 }, ""],
    ["itemAddEditWindow", { classificationId: 3, id: 9 }, "?id=9&classificationId=3"],
    ["itemAddEditWindow", { classificationId: -2 }, "?classificationId=-2"],
    ["classificationSetIconWindow", { id: 1e6, parentId: 7 }, "?id=1000000"],
    ["aboutWindow", { id: 4 }, ""],
  ])("%s with %j → %j", (name, query, text) => {
    expect(windowQueryString(name, query)).toBe(text);
  });
});

describe("opaque background colour", () => {
  // Only a nine-character value is cut, to its first seven characters; the four-character "#abc"
  // passes unchanged.
  it.each([
    ["#FFFFFF", "#FFFFFF"],
    ["#11223380", "#112233"],
    ["#abc", "#abc"],
  ])("%s → %s", (stored, used) => {
    // The function reads just this one path of the setting, so a partial object is enough.
    const setting = { appearance: { theme: { mainBackgroundColor: stored } } } as never;
    expect(opaqueBackgroundColor(setting)).toBe(used);
  });
});

describe("secondary-window recipe", () => {
  let context: BridgeContext;
  beforeEach(() => {
    context = createBridgeContext();
  });
  afterEach(() => {
    // Restored here rather than in the fake-timer test, so that a failed expectation there cannot
    // leave later tests on a stopped clock.
    vi.useRealTimers();
    context.dispose();
  });

  it("makes a hidden, fixed-size, registered child window of the main window at its route", () => {
    // Has to be open before the dialog is made: the recipe looks the parent up in the registry at
    // creation and passes on null when it finds none.
    const main = openWindow(context, "mainWindow");
    const window = createSecondaryWindow(context.ctx, "classificationAddEditWindow", {
      id: 12,
    }) as DesktopWindow;
    expect(window.options).toMatchObject({
      name: "classificationAddEditWindow",
      title: "Korvex",
      width: 400,
      height: 174,
      show: false,
      frame: false,
      resizable: false,
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
      skipTaskbar: false,
      transparent: false,
      backgroundColor: "#FFFFFF",
      spellcheck: false,
    });
    expect(window.isVisible()).toBe(false);
    expect(window.getParent()).toBe(main);
    expect(window.loadedRoute()).toEqual({ route: "/Classification/AddEdit", query: "?id=12" });
    expect(context.ctx.windows.find("classificationAddEditWindow")).toBe(window);

    // The main window is still open, yet it does not become the parent here. Without a third
    // argument the query defaults to an empty object.
    const icon = createSecondaryWindow(context.ctx, "itemSVGIconWindow") as DesktopWindow;
    expect(icon.getParent()).toBeNull();
    expect(icon.loadedRoute()).toEqual({ route: "/item/SVGIcon", query: "" });
  });

  it("leaves only the settings window out of the taskbar, and makes windows transparent below full opacity", () => {
    context.ctx.state.setting.appearance.transparency = 0.9;
    context.ctx.state.setting.appearance.theme.mainBackgroundColor = "#20304080";
    const setting = createSecondaryWindow(context.ctx, "settingWindow") as DesktopWindow;
    expect(setting.options).toMatchObject({ skipTaskbar: true, transparent: true });
    // At 0.9 the recipe leaves the colour key out altogether.
    expect(setting.options.backgroundColor).toBeUndefined();

    // Exactly 1 counts as opaque because the recipe tests for less than 1, so the stored
    // "#20304080" is now used, cut to "#203040".
    context.ctx.state.setting.appearance.transparency = 1;
    const about = createSecondaryWindow(context.ctx, "aboutWindow") as DesktopWindow;
    expect(about.options).toMatchObject({
      skipTaskbar: false,
      transparent: false,
      backgroundColor: "#203040",
    });
  });

  it("replaces a visible window and keeps a hidden one alive but unregistered", () => {
    const first = createSecondaryWindow(context.ctx, "aboutWindow");
    first.show();
    const second = createSecondaryWindow(context.ctx, "aboutWindow");
    expect(first.isDestroyed()).toBe(true);
    expect(context.ctx.windows.find("aboutWindow")).toBe(second);

    // The second window was never shown, so closing by visibility passes it over; registering the
    // third overwrites its entry.
    const third = createSecondaryWindow(context.ctx, "aboutWindow");
    expect(second.isDestroyed()).toBe(false);
    expect(second.isVisible()).toBe(false);
    expect(context.ctx.windows.find("aboutWindow")).toBe(third);
  });

  it("disables the window for 100 ms when its system menu is about to open", () => {
    // Has to precede the event, since the guard calls setTimeout inside its handler.
    vi.useFakeTimers();
    const window = createSecondaryWindow(context.ctx, "aboutWindow") as DesktopWindow;
    window.emit("systemMenu");
    expect(window.isEnabled()).toBe(false);
    // One millisecond short of the guard's 100 the window must still be disabled.
    vi.advanceTimersByTime(99);
    expect(window.isEnabled()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isEnabled()).toBe(true);
  });

  it("opens no window for its page; https addresses go to the default browser", () => {
    const window = createSecondaryWindow(context.ctx, "aboutWindow") as DesktopWindow;
    // Counted once the about window exists, so a difference could only come from the requests.
    const before = context.toolkit.windows.all().length;
    window.emit("openWindowRequest", "https://example.org/a");
    window.emit("openWindowRequest", "http://example.org/b");
    window.emit("openWindowRequest", "file:///etc/passwd");
    expect(context.toolkit.windows.all()).toHaveLength(before);
    // Of the three addresses only the https one matches the guard's pattern; the other two cause
    // no shell call.
    const executed = context.shellCalls().filter((call) => call.op === "shellExecute");
    expect(executed).toEqual([{ op: "shellExecute", args: ["open", "https://example.org/a", "", null] }]);
  });
});
