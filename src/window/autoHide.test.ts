/*
 * Drives a real MainWindowController on the test back end with simulated cursor moves, focus
 * changes and timers. Each test first docks the window through docked(), then feeds mouse events
 * and looks at the window's visibility or at the show requests sent. Hiding acts on the window
 * directly, while showing is observed as an onShowWindowBefore event. The dock direction and the
 * single timer slot in windowState carry over from one event to the next, so the order of moves
 * within a test matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SettingRecord } from "../common/records/setting.js";
import { startMainWindowBackend, type MainWindowSetup } from "./__fixtures__/mainWindowBackend.js";
import { checkAutoHide } from "./autoHide.js";

let running: MainWindowSetup | null = null;
afterEach(async () => {
  // Real timers come back before the disposal is awaited, so anything in it that waits on a timer
  // can finish.
  vi.useRealTimers();
  await running?.t.dispose();
  running = null;
});

const AUTO_SHOW = { blurHide: false, autoHide: true, selectedClassificationId: null };

/** The main window shown and docked at (x, y) by a drag there; 800 × 600 on a 1920 × 1080 display. */
async function docked(
  x: number,
  y: number,
  change: (g: SettingRecord["general"]) => void = () => undefined,
): Promise<MainWindowSetup> {
  // The settings are changed before the controller creates the window, so it starts with auto-hide
  // on.
  running = await startMainWindowBackend((s) => {
    s.general.edgeAutoHide = true;
    change(s.general);
  });
  running.controller.show(false);
  // The position overshoots the display edge and the window is snapped back to it: x 1500 ends at
  // 1120, which is 1920 − 800.
  running.window.setPosition(x, y);
  return running;
}

describe("auto-hide of the docked main window", () => {
  // The margin is 20 pixels around the docked bounds. Docked left, the window spans x 0 to 800 and
  // y 200 to 800, so x 821 hides and 820 does not, while y hides at exactly 180 or 820. In the
  // leftTop corner x 820 already hides.
  it.each([
    ["left", -10, 200, { x: 820, y: 400 }, false],
    ["left", -10, 200, { x: 821, y: 400 }, true],
    ["left", -10, 200, { x: 400, y: 181 }, false],
    ["left", -10, 200, { x: 400, y: 180 }, true],
    ["left", -10, 200, { x: 400, y: 820 }, true],
    ["leftTop", -10, -10, { x: 820, y: 300 }, true],
    ["leftTop", -10, -10, { x: 819, y: 619 }, false],
    ["right", 1500, 200, { x: 1100, y: 400 }, true],
    ["right", 1500, 200, { x: 1101, y: 400 }, false],
    ["top", 500, -10, { x: 700, y: 621 }, true],
    ["top", 500, -10, { x: 700, y: 620 }, false],
    ["bottom", 500, 700, { x: 700, y: 459 }, true],
    ["bottom", 500, 700, { x: 700, y: 460 }, false],
  ])("docked %s at (%i, %i): the cursor at %j hides it: %s", async (direction, x, y, cursor, hides) => {
    const { window, mouse, controller } = await docked(x, y);
    expect(controller.windowState.direction).toBe(direction);
    mouse("mousemove", cursor.x, cursor.y);
    expect(window.isVisible()).toBe(!hides);
  });

  it("uses margin 0 when the window loses focus after a show with blurHide", async () => {
    const { t, window, controller } = await docked(-10, 200);
    controller.show(true);
    // The window's right edge is at 800, so 801 is outside with margin 0 but would be inside with
    // margin 20.
    t.toolkit.screen.setCursor({ x: 801, y: 400 });
    // A cursor move does not hide a window shown with blurHide …
    t.toolkit.input.dispatchMouse({ event: "mousemove", button: 0, class_name: "", x: 801, y: 400 });
    expect(window.isVisible()).toBe(true);
    // … losing the focus does, with no margin.
    t.toolkit.windows.setFocused(null);
    expect(window.isVisible()).toBe(false);
  });

  it("shows the window hidden at the right edge when the cursor reaches the last pixel column", async () => {
    const { window, controller, mouse, showRequests } = await docked(1500, 200);
    controller.hide();
    // Hiding keeps the docked bounds, and these decide which stretch of the edge brings the window
    // back.
    expect(window.getBounds()).toMatchObject({ x: 1120, y: 200 });
    mouse("mousemove", 1918, 400);
    expect(showRequests()).toEqual([]);
    // This is the last column, but y 900 lies below the window's span of 200 to 800.
    mouse("mousemove", 1919, 900);
    expect(showRequests()).toEqual([]);
    mouse("mousemove", 1919, 400);
    expect(showRequests()).toEqual([AUTO_SHOW]);
    expect(controller.windowState.direction).toBe("right");
  });

  // A corner reacts only at its very pixel. A side reacts along the window's length, end included:
  // 200 + 600 gives y 800, and 500 + 800 gives x 1300.
  it.each([
    ["leftTop", -10, -10, { x: 0, y: 0 }, { x: 1, y: 0 }],
    ["rightBottom", 1500, 700, { x: 1919, y: 1079 }, { x: 1919, y: 1078 }],
    ["left", -10, 200, { x: 0, y: 800 }, { x: 0, y: 801 }],
    ["top", 500, -10, { x: 1300, y: 0 }, { x: 1301, y: 0 }],
  ])("hidden at %s: shows at %j, not at %j", async (_direction, x, y, at, notAt) => {
    const { controller, mouse, showRequests } = await docked(x, y);
    controller.hide();
    mouse("mousemove", notAt.x, notAt.y);
    expect(showRequests()).toEqual([]);
    mouse("mousemove", at.x, at.y);
    expect(showRequests()).toEqual([AUTO_SHOW]);
  });

  it("hides after the hide delay, and a return of the cursor in time cancels it", async () => {
    const { window, mouse } = await docked(-10, 200, (g) => (g.delayHideMs = 300));
    // The fake clock starts only after the back end is up, so the awaited start runs on real time.
    vi.useFakeTimers();
    mouse("mousemove", 1000, 400);
    vi.advanceTimersByTime(200);
    mouse("mousemove", 400, 400);
    // 700 ms have now passed since the first move away, well beyond the 300 ms delay, so the
    // return must have cancelled the timer.
    vi.advanceTimersByTime(500);
    expect(window.isVisible()).toBe(true);

    mouse("mousemove", 1000, 400);
    vi.advanceTimersByTime(150);
    // Further moves away neither restart nor add a timer.
    mouse("mousemove", 1100, 400);
    // 150 + 149 = 299 ms since the first move away. Had the second move restarted the delay, the
    // window would still be visible one millisecond later.
    vi.advanceTimersByTime(149);
    expect(window.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(window.isVisible()).toBe(false);
  });

  it("shares one timer slot between hiding and showing; a fired timer holds until cancelled", async () => {
    const { window, mouse, showRequests, controller } = await docked(-10, 200, (g) => {
      g.delayHideMs = 300;
      g.delayDisplayMs = 200;
    });
    vi.useFakeTimers();
    mouse("mousemove", 1000, 400);
    vi.advanceTimersByTime(300);
    expect(window.isVisible()).toBe(false);
    // The hide timer has fired but still fills the slot: touching the edge starts nothing.
    mouse("mousemove", 0, 400);
    vi.advanceTimersByTime(1000);
    expect(showRequests()).toEqual([]);
    // Leaving the edge clears the slot; the next touch shows after the display delay.
    mouse("mousemove", 5, 400);
    // x 5 is off the edge column, and that move alone empties the slot.
    expect(controller.windowState.autoHideTimer).toBeNull();
    mouse("mousemove", 0, 400);
    vi.advanceTimersByTime(199);
    expect(showRequests()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(showRequests()).toEqual([AUTO_SHOW]);
  });

  it("ignores the delay when the check does not allow one", async () => {
    const { t, window, controller } = await docked(-10, 200, (g) => (g.delayHideMs = 300));
    // Setting the cursor dispatches no mouse event, so only the direct call below can hide the
    // window.
    t.toolkit.screen.setCursor({ x: 1000, y: 400 });
    checkAutoHide(controller, { margin: 20, withDelay: false });
    expect(window.isVisible()).toBe(false);
  });

  it.each(["itemRightMenu", "classificationRightMenu"] as const)(
    "keeps the window while the %s flag is set, cancelling a pending hide",
    async (flag) => {
      const { t, window, mouse } = await docked(-10, 200, (g) => (g.delayHideMs = 300));
      vi.useFakeTimers();
      mouse("mousemove", 1000, 400);
      t.backend.state[flag] = true;
      // The pending hide is cancelled by the check this move runs, so the move has to come after
      // the flag is set.
      mouse("mousemove", 1000, 400);
      vi.advanceTimersByTime(1000);
      expect(window.isVisible()).toBe(true);
      t.backend.state[flag] = false;
      // Clearing the flag starts nothing by itself; a new move begins a full 300 ms delay.
      mouse("mousemove", 1000, 400);
      vi.advanceTimersByTime(300);
      expect(window.isVisible()).toBe(false);
    },
  );

  it("does nothing while a dialog or a child window is open, or with auto-hide off", async () => {
    const { t, window, mouse } = await docked(-10, 200);
    t.backend.state.mainWindowShowDialog = true;
    mouse("mousemove", 1000, 400);
    expect(window.isVisible()).toBe(true);
    // Each hold is lifted before the next is set up, so every assertion depends on one condition
    // alone.
    t.backend.state.mainWindowShowDialog = false;

    const child = t.toolkit.windows.create({
      name: "itemAddEditWindow",
      title: "",
      width: 10,
      height: 10,
      parent: window,
    });
    mouse("mousemove", 1000, 400);
    expect(window.isVisible()).toBe(true);
    child.close();

    // The setting is changed on the running back end and takes effect at the next move, without
    // recreating the window.
    t.backend.state.setting.general.edgeAutoHide = false;
    mouse("mousemove", 1000, 400);
    expect(window.isVisible()).toBe(true);
  });
});
