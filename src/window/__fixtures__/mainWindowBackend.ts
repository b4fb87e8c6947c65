import fs from "node:fs";
import path from "node:path";
import { startTestBackend, type TestBackend } from "../../core/__fixtures__/testBackend.js";
import type { SettingRecord } from "../../common/records/setting.js";
import type { DesktopWindow } from "../../platform/desktop/index.js";
import { createSecondaryWindow } from "../../core/windowRecipe/secondaryWindow.js";
import { MainWindowController } from "../mainWindow.js";

export interface MainWindowSetup {
  t: TestBackend;
  controller: MainWindowController;
  window: DesktopWindow;
  /** Events sent to windows, as [area, event, payload]. */
  sent: Array<[string, string, unknown]>;
  /** The `onShowWindowBefore` payloads sent so far. */
  showRequests(): unknown[];
  /**
   * Moves the cursor and feeds one mouse hook event, as the desktop host does: `className` is the
   * top-level window's class, `childClassName` (default the same) that of the window right under it.
   */
  mouse(
    event: "mousemove" | "mousedown" | "mouseup",
    x: number,
    y: number,
    button?: number,
    className?: string,
    childClassName?: string,
  ): void;
}

/**
 * A started back end whose main window is created by a controller of its own, with the settings
 * changed before creation and the `Cache` file written before start.
 */
export async function startMainWindowBackend(
  change: (s: SettingRecord) => void = () => undefined,
  cache: Record<string, unknown> = {},
): Promise<MainWindowSetup> {
  const sent: Array<[string, string, unknown]> = [];
  let controller: MainWindowController | null = null;
  const t = await startTestBackend({
    desktopScreen: true,
    prepare: (userData) => fs.writeFileSync(path.join(userData, "Cache"), JSON.stringify(cache)),
    hooks: (ctx) => ({
      // The tray opens the settings window the way the setting feature does.
      links: { settingWindow: { open: () => void createSecondaryWindow(ctx, "settingWindow") } },
      createMainWindow: () => {
        change(ctx.state.setting);
        ctx.windows.setEventChannel({ deliver: (_name, m) => void sent.push([m.area, m.event, m.payload]) });
        controller = new MainWindowController(ctx);
        controller.create();
      },
    }),
  });
  const window = t.toolkit.windows.all().find((w) => w.name === "mainWindow")!;
  return {
    t,
    controller: controller!,
    window,
    sent,
    showRequests: () => sent.filter(([, event]) => event === "onShowWindowBefore").map(([, , p]) => p),
    mouse(event, x, y, button = 1, className = "", childClassName = className) {
      t.toolkit.screen.setCursor({ x, y }, childClassName);
      t.toolkit.input.dispatchMouse({ event, button, class_name: className, x, y });
    },
  };
}
