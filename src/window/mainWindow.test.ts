/*
 * Drives the main window controller against a simulated toolkit and checks what the window, the
 * cache, the tray and the view's messages show afterwards. A test starts a back end through setup,
 * with its settings and cached bounds prepared, then raises events such as a page load, a mouse
 * release or a display change. Loading is a separate step: saved bounds and the tray icon take
 * effect when the test emits "loaded". The running back end is kept in one shared variable, which
 * the clean-up after each test disposes of.
 */
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SettingRecord } from "../common/records/setting.js";
import { startMainWindowBackend, type MainWindowSetup } from "./__fixtures__/mainWindowBackend.js";
import { registerGlobalShortcuts } from "./globalShortcuts.js";
import { parseMouseHookEvent } from "./mouseHook.js";
import { displayWithTaskbar } from "../platform/desktop/screen.js";

/**
 * Holds one back end at a time, so a test calls setup once; a second call would overwrite the
 * first without disposing of it.
 */
let running: MainWindowSetup | null = null;
afterEach(async () => {
  // Real timers return before the disposal, because the 100 ms test leaves fake ones installed and
  // a disposal waiting on a timer would then hang.
  vi.useRealTimers();
  await running?.t.dispose();
  // Cleared so that a later test whose setup fails does not dispose of this back end a second
  // time.
  running = null;
});

/**
 * Both arguments are in place before the window exists: change edits the setting record, and cache
 * holds entries such as mainWindowBounds. That is why a test can check the creation colour without
 * loading the page.
 */
async function setup(
  change: (s: SettingRecord) => void = () => undefined,
  cache: Record<string, unknown> = {},
): Promise<MainWindowSetup> {
  running = await startMainWindowBackend(change, cache);
  return running;
}

describe("main window", () => {
  it("is created hidden with the route of the main view and the opaque theme colour", async () => {
    const { window, t } = await setup((s) => {
      s.appearance.theme = { ...s.appearance.theme, mainBackgroundColor: "#12345680" };
    });
    expect(window.isVisible()).toBe(false);
    expect(window.loadedRoute()).toEqual({ route: "/", query: "" });
    // The stored colour has eight digits; the last two, the alpha part, are dropped to give an
    // opaque colour.
    expect(window.getBackgroundColor()).toBe("#123456");
    expect(window.isSkipTaskbar()).toBe(true);
    expect(window.getBounds()).toMatchObject({ width: 800, height: 600 });
    expect(t.backend.windows.find("mainWindow")).toBe(window);
  });

  it.each([
    [
      "without a main background colour",
      { name: "#FFFFFF", mainFontColor: "#505050", borderColor: "#F0F0F0" },
    ],
    ["with a number for it", { name: "#FFFFFF", mainBackgroundColor: 0x123456 }],
  ])("is created from a stored theme %s, with the default colour", async (_name, theme) => {
    // The cast lets a record in that breaks the declared theme type, as stored data can: one row
    // lacks the colour and the other holds it as a number.
    const { window } = await setup((s) => {
      s.appearance.theme = theme as never;
    });
    expect(window.getBackgroundColor()).toBe("#FFFFFF");
  });

  it("applies saved bounds at page load and writes them after a move", async () => {
    const { window, t } = await setup(() => undefined, {
      mainWindowBounds: { x: 100, y: 50, width: 640, height: 480 },
    });
    window.emit("loaded");
    expect(window.getBounds()).toEqual({ x: 100, y: 50, width: 640, height: 480 });
    // Moving raises the window's move event, which writes the cache at once; the size stays 640 ×
    // 480 and the position alone changes.
    window.setPosition(300, 200);
    expect(t.backend.cache.get("mainWindowBounds")).toEqual({ x: 300, y: 200, width: 640, height: 480 });
    expect(window.isMovable()).toBe(true);
    expect(window.isResizable()).toBe(true);
  });

  it("keeps the locked size: stored from the saved bounds on the first load, kept later", async () => {
    const first = await setup((s) => (s.general.lockSize = true), {
      mainWindowBounds: { x: 10, y: 10, width: 500, height: 400 },
    });
    // No locked size is cached yet, so this first load copies the saved bounds into
    // mainWindowLockSizeBounds.
    first.window.emit("loaded");
    expect(first.t.backend.cache.get("mainWindowLockSizeBounds")).toEqual({
      x: 10,
      y: 10,
      width: 500,
      height: 400,
    });
    expect(first.window.isResizable()).toBe(false);
    // Locking stops resizing by the user, not by code. The new 900 × 700 goes to mainWindowBounds
    // while the locked entry keeps 500 × 400, and the next load takes the locked one.
    first.window.setBounds({ width: 900, height: 700 });
    expect(first.t.backend.cache.get("mainWindowBounds")).toMatchObject({ width: 900, height: 700 });
    first.window.emit("loaded");
    expect(first.window.getBounds()).toMatchObject({ x: 10, y: 10, width: 500, height: 400 });
  });

  it("stores the current bounds as the locked size when nothing was saved", async () => {
    const { window, t } = await setup((s) => (s.general.lockSize = true));
    const before = window.getBounds();
    window.emit("loaded");
    expect(t.backend.cache.get("mainWindowLockSizeBounds")).toEqual(before);
  });

  it("centres bounds that lie off every display", async () => {
    const { window } = await setup(() => undefined, {
      mainWindowBounds: { x: 5000, y: 5000, width: 800, height: 600 },
    });
    window.emit("loaded");
    // Centred in a work area of 1920 × 1040: (1920 - 800) / 2 = 560 and (1040 - 600) / 2 = 220.
    expect(window.getBounds()).toEqual({ x: 560, y: 220, width: 800, height: 600 });
  });

  // Either setting alone pins the window; it can be moved when both are off.
  it.each([
    [{ alwaysCenter: true, fixedPosition: false }, false],
    [{ alwaysCenter: false, fixedPosition: true }, false],
    [{ alwaysCenter: false, fixedPosition: false }, true],
  ])("with %j the window is movable: %s", async (general, movable) => {
    const { window } = await setup((s) => Object.assign(s.general, general));
    window.emit("loaded");
    expect(window.isMovable()).toBe(movable);
  });

  it("shows through the exchange; topmost only while showing unless always on top", async () => {
    const { window, controller, sent, t } = await setup();
    // The request just sends a message with its defaults filled in (autoHide false, no
    // classification). The window stays hidden until show is called, which the test does in place
    // of the view.
    controller.requestShow({ blurHide: true });
    expect(sent).toEqual([
      ["main", "onShowWindowBefore", { blurHide: true, autoHide: false, selectedClassificationId: null }],
    ]);
    controller.show(true);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    // The topmost flag is already gone when show returns, since alwaysTop is off here.
    expect(window.isAlwaysOnTop()).toBe(false);
    expect(t.backend.state.blurHide).toBe(true);
    controller.hide();
    expect(window.isVisible()).toBe(false);
    // Hiding resets blurHide, so the value of one show does not carry over to the next.
    expect(t.backend.state.blurHide).toBe(false);

    t.backend.state.setting.general.alwaysTop = true;
    window.emit("loaded");
    controller.show(false);
    expect(window.topmostLevel()).toBe("screen-saver");
  });

  it("disables itself for 100 ms when the system menu would open", async () => {
    const { window } = await setup();
    // Fake timers start after the awaited setup, which may need real ones, and before the event,
    // so that the 100 ms timer is created on the fake clock. The steps of 99 and 1 ms then pin the
    // exact limit.
    vi.useFakeTimers();
    window.emit("systemMenu");
    expect(window.isEnabled()).toBe(false);
    vi.advanceTimersByTime(99);
    expect(window.isEnabled()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isEnabled()).toBe(true);
  });
});

describe("main window on new displays", () => {
  // The work area is smaller than the screen by the taskbar: 768 pixels of height leave 728.
  const display = (width: number, height: number) => displayWithTaskbar(1, { x: 0, y: 0, width, height });

  it.each([
    ["keeps a stored place that fits", { x: 100, y: 50, width: 640, height: 480 }, { x: 100, y: 50 }],
    // 1366 × 728 work area: 1200 + 640 runs past its right edge.
    ["centres one that no longer fits", { x: 1200, y: 50, width: 640, height: 480 }, { x: 363, y: 124 }],
    // Taller than the 728 pixel work area: shortened to it, from its top.
    [
      "shortens a taller one to the work area",
      { x: 0, y: 0, width: 640, height: 900 },
      { x: 363, y: 0, height: 728 },
    ],
  ])("%s", async (_name, stored, expected) => {
    const { window, t } = await setup(() => undefined, { mainWindowBounds: stored });
    window.emit("loaded");
    // The bounds are first applied on the larger default display, then the display change makes
    // the window fit again. Centring uses the work area: (1366 - 640) / 2 = 363 and (728 - 480) /
    // 2 = 124. The 900 pixel window is cut to 728, so its y becomes 0, and its x is centred too
    // although its width fitted.
    t.toolkit.screen.setDisplays([display(1366, 768)]);
    // Fields in expected come last and override the stored size, so a row names a height just
    // where it changes.
    expect(window.getBounds()).toEqual({ width: stored.width, height: stored.height, ...expected });
  });

  it("fits the 800 × 600 window to a 1024 × 600 screen, above its taskbar", async () => {
    const { window, t } = await setup();
    window.emit("loaded");
    t.toolkit.screen.setDisplays([display(1024, 600)]);
    // Read after the display change, so the expected height follows the taskbar's. The x of 112 is
    // (1024 - 800) / 2.
    const area = t.toolkit.screen.getPrimaryDisplay().workArea;
    const bounds = window.getBounds();
    expect(bounds).toEqual({ x: 112, y: 0, width: 800, height: area.height });
    expect(bounds.y + bounds.height).toBeLessThanOrEqual(area.y + area.height);
  });
});

describe("main window hiding on focus loss", () => {
  // The change runs after hideLoseFocus is switched on, so a caller could still override it. The
  // window is then shown with blurHide false, and losing the focus hides it all the same.
  async function shownWithFocusLossHiding(change: (s: SettingRecord) => void = () => undefined) {
    const s = await setup((r) => {
      r.general.hideLoseFocus = true;
      change(r);
    });
    s.controller.show(false);
    return s;
  }

  it("hides when another window takes the focus, unless always on top, a child or a dialog is open", async () => {
    const s = await shownWithFocusLossHiding();
    const other = s.t.toolkit.windows.create({ name: "other", title: "", width: 100, height: 100 });
    // Showing the other window takes the focus from the main one, which is what triggers the
    // hiding.
    other.show();
    expect(s.window.isVisible()).toBe(false);

    s.controller.show(false);
    // The flag stands in for an open dialog; no real one is needed for this case.
    s.t.backend.state.mainWindowShowDialog = true;
    other.focus();
    expect(s.window.isVisible()).toBe(true);
    s.t.backend.state.mainWindowShowDialog = false;

    // The main window must hold the focus again before each case, or there would be no loss of
    // focus to react to.
    s.window.focus();
    const child = s.t.toolkit.windows.create({
      name: "itemAddEditWindow",
      title: "",
      width: 100,
      height: 100,
      parent: s.window,
      show: true,
    });
    expect(child.isFocused()).toBe(true);
    expect(s.window.isVisible()).toBe(true);
    child.close();

    // Changed on the live record without another page load, so this passes only if the setting is
    // read when the focus goes.
    s.t.backend.state.setting.general.alwaysTop = true;
    s.window.focus();
    other.focus();
    expect(s.window.isVisible()).toBe(true);
  });

  it("hides on a mouse release outside the window's rectangle; its edges count as inside", async () => {
    const s = await shownWithFocusLossHiding();
    const b = s.window.getBounds();
    for (const [x, y] of [
      [b.x, b.y],
      [b.x + b.width, b.y + b.height],
      [b.x + 10, b.y + 10],
    ] as const) {
      s.mouse("mouseup", x, y, 2);
      expect(s.window.isVisible()).toBe(true);
    }
    // One pixel past the right edge is the nearest point outside: the loop above has shown that x
    // + width itself still counts as inside.
    s.mouse("mouseup", b.x + b.width + 1, b.y + 10, 2);
    expect(s.window.isVisible()).toBe(false);
  });

  it("keeps the window on releases outside it while focus-loss hiding is off", async () => {
    const s = await setup();
    s.controller.show(false);
    s.mouse("mouseup", 5, 5, 1);
    expect(s.window.isVisible()).toBe(true);
  });
});

describe("main window show rules", () => {
  it("follows the cursor, keeps the locked size and stays inside the cursor display's work area", async () => {
    const s = await setup(
      (r) => {
        r.general.showFollowMousePosition = true;
        r.general.lockSize = true;
      },
      { mainWindowLockSizeBounds: { x: 0, y: 0, width: 501, height: 401 } },
    );
    // The load applies the locked 501 × 401 first; the placing at the cursor then works with that
    // size.
    s.window.emit("loaded");
    s.t.toolkit.screen.setCursor({ x: 700, y: 500 });
    s.controller.show(false);
    // Half of 501 × 401 rounds to 251 × 201.
    expect(s.window.getBounds()).toEqual({ x: 449, y: 299, width: 501, height: 401 });
    // Placed in the open, the window touches no edge, so no docking direction may remain.
    expect(s.controller.windowState.direction).toBeNull();

    s.controller.hide();
    // Centring on the cursor gives x = 1000 - 251 = 749, which fits, and y = 1000 - 201 = 799. As
    // 799 + 401 = 1200 runs past the work area's bottom at 1040, y becomes 1040 - 401 = 639.
    s.t.toolkit.screen.setCursor({ x: 1000, y: 1000 });
    s.controller.show(false);
    // Pushed up to the work area's bottom, above the taskbar.
    expect(s.window.getBounds()).toEqual({ x: 749, y: 639, width: 501, height: 401 });
  });

  it.each([[{ alwaysCenter: true }], [{ fixedPosition: true }], [{ showFollowMousePosition: false }]])(
    "does not follow the cursor with %j",
    async (general) => {
      // The row's own values are assigned last, so the third row switches the following off again
      // while the first two leave it on.
      const s = await setup((r) => Object.assign(r.general, { showFollowMousePosition: true }, general));
      const before = s.window.getBounds();
      s.t.toolkit.screen.setCursor({ x: 100, y: 100 });
      s.controller.show(false);
      expect(s.window.getBounds()).toEqual(before);
    },
  );

  it("does not follow the cursor on an automatic show from the edge", async () => {
    const s = await setup((r) => (r.general.showFollowMousePosition = true));
    const before = s.window.getBounds();
    s.t.toolkit.screen.setCursor({ x: 100, y: 100 });
    // The second argument marks the show as automatic. The window then appears where it was, since
    // jumping to the cursor would take it away from its edge.
    s.controller.show(false, true);
    expect(s.window.getBounds()).toEqual(before);
    expect(s.window.isVisible()).toBe(true);
  });

  it("refuses to show over a full-screen program with do-not-disturb, yet follows the cursor", async () => {
    const s = await setup((r) => {
      r.general.notDisturb = true;
      r.general.showFollowMousePosition = true;
    });
    s.t.toolkit.screen.setFullscreenAppInFront(true);
    s.t.toolkit.screen.setCursor({ x: 600, y: 400 });
    s.controller.show(true);
    expect(s.window.isVisible()).toBe(false);
    // Placing comes before the refusal: the hidden 800 × 600 window has moved to 600 - 400 = 200
    // and 400 - 300 = 100. The refusal comes before blurHide is set, which therefore stays false.
    expect(s.window.getBounds()).toMatchObject({ x: 200, y: 100 });
    expect(s.t.backend.state.blurHide).toBe(false);

    s.t.toolkit.screen.setFullscreenAppInFront(false);
    s.controller.show(true);
    expect(s.window.isVisible()).toBe(true);
  });

  it("toggles by middle click only when that is switched on", async () => {
    const s = await setup();
    // Button 3 is the middle one. The setting is read at the click, so switching it on below works
    // without a restart.
    s.mouse("mouseup", 10, 10, 3);
    expect(s.showRequests()).toEqual([]);
    s.t.backend.state.setting.general.showHideMouseWheelClick = true;
    s.mouse("mouseup", 10, 10, 3);
    expect(s.showRequests()).toEqual([{ blurHide: true, autoHide: false, selectedClassificationId: null }]);
    // The click above only asked for a show; the test completes it here, so that the next click
    // finds a visible window and hides it.
    s.controller.show(true);
    s.mouse("mouseup", 1000, 500, 3);
    expect(s.window.isVisible()).toBe(false);
  });

  it("holds still while a dialog of its own is open: shortcut, middle click, taskbar and tray", async () => {
    const s = await setup((r) => {
      r.general.showHideMouseWheelClick = true;
      r.general.showHideDoubleClickTaskbar = true;
      r.general.showHideShortcutKey = "Alt + Space";
    });
    // Without a fallback answer a message box stays pending until the test answers it, which keeps
    // the dialog open during the tries.
    s.t.toolkit.dialogs.fallback = null;
    // Registered by hand from the setting; the stored "Alt + Space" loses its blanks on the way
    // and is pressed below as "Alt+Space".
    registerGlobalShortcuts({
      ctx: s.t.backend,
      mainWindow: s.controller,
      quickSearchWindow: { toggle: () => undefined },
    });
    // The page load puts up the tray icon that is fetched below.
    s.window.emit("loaded");
    s.controller.show(true);
    // Not awaited yet: the promise settles when the box is answered, and waiting here would block
    // the test.
    const answered = s.t.backend.dialogs.messageBox("mainWindow", "Sure?", "question", ["OK", "Cancel"]);
    const tray = s.t.toolkit.tray.current()[0]!;
    // A press and a release in the strip below the work area (y 1060 lies between 1040 and 1080),
    // with the taskbar's window class. Two calls in a row make the double click.
    const taskbarClick = (): void => {
      s.mouse("mousedown", 300, 1060, 1, "Shell_TrayWnd");
      s.mouse("mouseup", 300, 1060, 1, "Shell_TrayWnd");
    };
    const tries: Array<[string, () => void]> = [
      ["shortcut", () => void s.t.toolkit.shortcuts.press("Alt+Space")],
      ["middle click", () => s.mouse("mouseup", 100, 100, 3)],
      ["taskbar double click", () => (taskbarClick(), taskbarClick())],
      ["tray click", () => tray.click()],
      ["tray menu", () => (void s.t.toolkit.menus.popup(tray.contextMenu()), s.t.toolkit.menus.choose([1]))],
    ];
    for (const [name, act] of tries) {
      act();
      // The window is visible, so a toggle that got through would hide it. The name is compared
      // along with the result so that a failure tells which try it was.
      expect([name, s.window.isVisible()]).toEqual([name, true]);
    }
    expect(s.showRequests()).toEqual([]);
    // Entry 1 of the tray menu is Settings, so its try would show up as a new window rather than
    // as a hidden main one.
    expect(s.t.toolkit.windows.all().map((w) => w.name)).not.toContain("settingWindow");

    s.t.toolkit.dialogs.answer(s.t.toolkit.dialogs.pending()[0]!.id, 0);
    // Waiting lets the dialog's end take effect first; the same middle click that was ignored
    // before now hides the window.
    await answered;
    s.mouse("mouseup", 100, 100, 3);
    expect(s.window.isVisible()).toBe(false);
  });

  // Covers text that is not JSON, JSON that is no event object, an unknown event name and a
  // missing one. All give null instead of throwing.
  it.each(["", "{", "null", "[]", '{"event":"wheel","button":3}', '{"button":3}'])(
    "reads the hook text %j as no event",
    (text) => expect(parseMouseHookEvent(text)).toBeNull(),
  );

  it("reads a blank class name as none", () => {
    expect(parseMouseHookEvent('{"event":"mouseup","button":1,"class_name":" "}')).toEqual({
      event: "mouseup",
      button: 1,
      className: null,
    });
  });
});

describe("tray icon", () => {
  it("appears at page load with its menu, and not with hideTray", async () => {
    const s = await setup();
    s.window.emit("loaded");
    const icons = s.t.toolkit.tray.current();
    expect(icons).toHaveLength(1);
    const icon = icons[0]!;
    expect(path.basename(icon.image)).toBe("tray.ico");
    expect(icon.tooltip).toBe("Korvex");
    expect(icon.contextMenu().map((e) => e.label)).toEqual(["Display Main Interface", "Settings", "Exit"]);
    // The icon's click and menu entry 0 make the same request. The window stays hidden in between
    // because nothing answers for the view, hence two equal requests.
    icon.click();
    void s.t.toolkit.menus.popup(icon.contextMenu());
    s.t.toolkit.menus.choose([0]);
    expect(s.showRequests()).toEqual([
      { blurHide: true, autoHide: false, selectedClassificationId: null },
      { blurHide: true, autoHide: false, selectedClassificationId: null },
    ]);
    // A second load replaces the icon rather than adding one.
    s.window.emit("loaded");
    expect(s.t.toolkit.tray.current()).toHaveLength(1);
    expect(icon.isDestroyed()).toBe(true);

    // The menu is taken from the current icon again, because the second load destroyed the one
    // held in icon.
    void s.t.toolkit.menus.popup(s.t.toolkit.tray.current()[0]!.contextMenu());
    s.t.toolkit.menus.choose([1]);
    expect(
      s.t.toolkit.windows
        .all()
        .find((w) => w.name === "settingWindow")
        ?.loadedRoute()?.route,
    ).toBe("/Setting/Index");

    void s.t.toolkit.menus.popup(s.t.toolkit.tray.current()[0]!.contextMenu());
    s.t.toolkit.menus.choose([2]);
    // Exit may finish in later turns of the event loop, so the test gives it 10 ms of real time
    // before it reads the result.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.t.ended).toEqual([0]);
  });

  it("is not shown with hideTray on", async () => {
    // The setting is on before the page load, the moment at which the icon would otherwise appear.
    const s = await setup((r) => (r.general.hideTray = true));
    s.window.emit("loaded");
    expect(s.t.toolkit.tray.current()).toEqual([]);
  });
});
