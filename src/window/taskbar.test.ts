/*
 * These tests play presses and releases of the left button on the taskbar and check when two of
 * them toggle the main window. Every click carries the top-level class, which tells whether it hit
 * the taskbar, and a child class, which with the desktop version tells whether that part is empty.
 * Results are read from the window's visibility, the recorded show requests and the click counter
 * in the window state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startMainWindowBackend, type MainWindowSetup } from "./__fixtures__/mainWindowBackend.js";
import { isEmptyTaskbarPart } from "./taskbar.js";

let running: MainWindowSetup | null = null;
afterEach(async () => {
  // Real timers come back before dispose(), so that nothing it may wait for depends on a stopped
  // clock.
  vi.useRealTimers();
  await running?.t.dispose();
  running = null;
});

async function setup(version: string, enabled = true): Promise<MainWindowSetup> {
  running = await startMainWindowBackend((s) => (s.general.showHideDoubleClickTaskbar = enabled));
  running.t.toolkit.screen.version = version;
  // The window starts out visible, so in most tests a toggle is seen as the window being hidden.
  running.controller.show(false);
  return running;
}

/** A left click on the taskbar at the bottom of the first display. */
function click(s: MainWindowSetup, child: string, top = "Shell_TrayWnd", pressTop = top): void {
  // pressTop equals top unless given; a different value plays a press in another window that is
  // released on the taskbar.
  s.mouse("mousedown", 300, 1060, 1, pressTop, child);
  s.mouse("mouseup", 300, 1060, 1, top, child);
}

describe("double click on the taskbar", () => {
  // Versions starting "10.0.1" accept only classes containing "MSTask", those starting "10.0.2"
  // accept all but "TrayNotifyWnd", and "6.3.9600" matches neither, so nothing toggles there.
  it.each([
    ["10.0.19045", "MSTaskListWClass", true],
    ["10.0.19045", "MSTaskSwWClass", true],
    ["10.0.19045", "TrayClockWClass", false],
    ["10.0.19045", "Shell_TrayWnd", false],
    ["10.0.22631", "Shell_TrayWnd", true],
    ["10.0.22631", "MSTaskListWClass", true],
    ["10.0.22631", "TrayNotifyWnd", false],
    ["6.3.9600", "MSTaskListWClass", false],
  ])("on %s over %s toggles the window: %s", async (version, child, toggles) => {
    const s = await setup(version);
    click(s, child);
    expect(s.window.isVisible()).toBe(true);
    click(s, child);
    expect(s.window.isVisible()).toBe(!toggles);
  });

  it("toggles a hidden window through a show request without blurHide; the second display's taskbar counts", async () => {
    const s = await setup("10.0.22631");
    s.controller.hide();
    click(s, "Shell_SecondaryTrayWnd", "Shell_SecondaryTrayWnd");
    click(s, "Shell_SecondaryTrayWnd", "Shell_SecondaryTrayWnd");
    expect(s.showRequests()).toEqual([{ blurHide: false, autoHide: false, selectedClassificationId: null }]);
    // The toggle itself clears the counter, without waiting for the 500 ms to pass.
    expect(s.controller.windowState.taskbarClicks).toBe(0);
  });

  it("needs both clicks within 500 ms", async () => {
    const s = await setup("10.0.22631");
    // Faked only after setup, so the back end starts on the real clock.
    vi.useFakeTimers();
    click(s, "Shell_TrayWnd");
    // At exactly 500 ms the first click's timer sets the count to 0, so the next click counts as a
    // first one.
    vi.advanceTimersByTime(500);
    click(s, "Shell_TrayWnd");
    expect(s.window.isVisible()).toBe(true);
    // One millisecond before the second click's timer would fire, so the third click makes the
    // count 2 and toggles.
    vi.advanceTimersByTime(499);
    click(s, "Shell_TrayWnd");
    expect(s.window.isVisible()).toBe(false);
  });

  it("starts over after a release off the taskbar, and needs the press on the taskbar", async () => {
    const s = await setup("10.0.22631");
    click(s, "Shell_TrayWnd");
    click(s, "Chrome_WidgetWin_1", "Chrome_WidgetWin_1");
    // Counts as 1, since the release on another class cleared the earlier click.
    click(s, "Shell_TrayWnd");
    expect(s.window.isVisible()).toBe(true);
    // Pressed elsewhere, released on the taskbar: the count goes on but nothing toggles.
    click(s, "Shell_TrayWnd", "Shell_TrayWnd", "Chrome_WidgetWin_1");
    // A toggle would have set this to 0, so 2 shows that the click was counted but the press class
    // stopped it.
    expect(s.controller.windowState.taskbarClicks).toBe(2);
    expect(s.window.isVisible()).toBe(true);
  });

  it("does nothing while switched off", async () => {
    const s = await setup("10.0.22631", false);
    click(s, "Shell_TrayWnd");
    click(s, "Shell_TrayWnd");
    expect(s.window.isVisible()).toBe(true);
    expect(s.controller.windowState.taskbarClicks).toBe(0);
  });

  it("tells the empty parts of the taskbar by the desktop's generation", () => {
    expect(isEmptyTaskbarPart("10.0.10240", "MSTaskListWClass")).toBe(true);
    expect(isEmptyTaskbarPart("10.0.26100", "")).toBe(true);
    expect(isEmptyTaskbarPart("10.0.26100", "TrayNotifyWnd")).toBe(false);
    // Neither prefix matches, and an unknown generation has no empty part, even for a task list
    // class.
    expect(isEmptyTaskbarPart("10.1.0", "MSTaskListWClass")).toBe(false);
  });
});
