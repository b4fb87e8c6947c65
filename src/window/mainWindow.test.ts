import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../core/__fixtures__/testBackend.js";
import type { DesktopWindow } from "../platform/desktop/index.js";
import type { SettingRecord } from "../common/records/setting.js";
import { MainWindowController } from "./mainWindow.js";

let running: TestBackend | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await running?.dispose();
  running = null;
});

interface Setup {
  t: TestBackend;
  controller: MainWindowController;
  window: DesktopWindow;
  sent: Array<[string, string, unknown]>;
}

async function setup(
  change: (s: SettingRecord) => void = () => undefined,
  cache: Record<string, unknown> = {},
): Promise<Setup> {
  const sent: Array<[string, string, unknown]> = [];
  let controller: MainWindowController | null = null;
  const t = await startTestBackend({
    // The cache file is read when the back end starts.
    prepare: (userData) => fs.writeFileSync(path.join(userData, "Cache"), JSON.stringify(cache)),
    hooks: {
      createMainWindow: (ctx) => {
        change(ctx.state.setting);
        ctx.windows.setEventChannel({ deliver: (_name, m) => void sent.push([m.area, m.event, m.payload]) });
        controller = new MainWindowController(ctx);
        controller.create();
      },
    },
  });
  running = t;
  const window = t.toolkit.windows.all().find((w) => w.name === "mainWindow")!;
  return { t, controller: controller!, window, sent };
}

describe("main window", () => {
  it("is created hidden with the route of the main view and the opaque theme colour", async () => {
    const { window, t } = await setup((s) => {
      s.appearance.theme = { ...s.appearance.theme, mainBackgroundColor: "#12345680" };
    });
    expect(window.isVisible()).toBe(false);
    expect(window.loadedRoute()).toEqual({ route: "/", query: "" });
    expect(window.getBackgroundColor()).toBe("#123456");
    expect(window.isSkipTaskbar()).toBe(true);
    expect(window.getBounds()).toMatchObject({ width: 800, height: 600 });
    expect(t.backend.windows.find("mainWindow")).toBe(window);
  });

  it("applies saved bounds at page load and writes them after a move", async () => {
    const { window, t } = await setup(() => undefined, {
      mainWindowBounds: { x: 100, y: 50, width: 640, height: 480 },
    });
    window.emit("loaded");
    expect(window.getBounds()).toEqual({ x: 100, y: 50, width: 640, height: 480 });
    window.setPosition(300, 200);
    expect(t.backend.cache.get("mainWindowBounds")).toEqual({ x: 300, y: 200, width: 640, height: 480 });
    expect(window.isMovable()).toBe(true);
    expect(window.isResizable()).toBe(true);
  });

  it("keeps the locked size: stored from the saved bounds on the first load, kept later", async () => {
    const first = await setup((s) => (s.general.lockSize = true), {
      mainWindowBounds: { x: 10, y: 10, width: 500, height: 400 },
    });
    first.window.emit("loaded");
    expect(first.t.backend.cache.get("mainWindowLockSizeBounds")).toEqual({
      x: 10,
      y: 10,
      width: 500,
      height: 400,
    });
    expect(first.window.isResizable()).toBe(false);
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
    expect(window.getBounds()).toEqual({ x: 560, y: 220, width: 800, height: 600 });
  });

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
    controller.requestShow({ blurHide: true });
    expect(sent).toEqual([
      ["main", "onShowWindowBefore", { blurHide: true, autoHide: false, selectedClassificationId: null }],
    ]);
    controller.show(true);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    expect(window.isAlwaysOnTop()).toBe(false);
    expect(t.backend.state.blurHide).toBe(true);
    controller.hide();
    expect(window.isVisible()).toBe(false);
    expect(t.backend.state.blurHide).toBe(false);

    t.backend.state.setting.general.alwaysTop = true;
    window.emit("loaded");
    controller.show(false);
    expect(window.topmostLevel()).toBe("screen-saver");
  });

  it("disables itself for 100 ms when the system menu would open", async () => {
    const { window } = await setup();
    vi.useFakeTimers();
    window.emit("systemMenu");
    expect(window.isEnabled()).toBe(false);
    vi.advanceTimersByTime(99);
    expect(window.isEnabled()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isEnabled()).toBe(true);
  });
});
