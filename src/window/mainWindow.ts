import path from "node:path";
import type { Backend } from "../core/index.js";
import type { Rectangle, ToolkitWindow } from "../platform/toolkit.js";
import { displaysOfWindow } from "./displays.js";

export const MAIN_WINDOW_WIDTH = 800;
export const MAIN_WINDOW_HEIGHT = 600;
const SYSTEM_MENU_REENABLE_MS = 100;

export interface ShowRequest {
  blurHide: boolean;
  autoHide?: boolean;
  selectedClassificationId?: number | null;
}

/** The main window: created hidden, shown only through the two-step exchange with its view. */
export class MainWindowController {
  constructor(private readonly ctx: Backend) {}

  window(): ToolkitWindow | null {
    return this.ctx.windows.find("mainWindow");
  }

  create(): ToolkitWindow {
    const { ctx } = this;
    const setting = ctx.state.setting;
    this.ctx.windows.closeIfVisible(this.window());
    const transparent = setting.appearance.transparency < 1;
    const window = ctx.toolkit.windows.create({
      name: "mainWindow",
      title: "Korvex",
      width: MAIN_WINDOW_WIDTH,
      height: MAIN_WINDOW_HEIGHT,
      frame: false,
      show: false,
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
      transparent,
      backgroundColor: transparent ? "#00000000" : setting.appearance.theme.mainBackgroundColor.slice(0, 7),
      skipTaskbar: setting.general.hideTaskbar,
      icon: path.join(ctx.folders.page, "logo.ico"),
      spellcheck: false,
      backgroundThrottling: false,
    });
    ctx.windows.register("mainWindow", window);
    window.on("openWindowRequest", (url) => {
      if (typeof url === "string" && url.startsWith("https:")) ctx.shell.shellExecute("open", url, "", null);
    });
    window.on("systemMenu", () => {
      window.setEnabled(false);
      setTimeout(() => {
        if (!window.isDestroyed()) window.setEnabled(true);
      }, SYSTEM_MENU_REENABLE_MS);
    });
    window.on("loaded", () => this.pageLoaded(window));
    window.on("show", () => {
      if (ctx.state.setting.general.switchEnglish) ctx.shell.switchEnglish(window.handle);
    });
    const boundsChanged = (): void => {
      this.centerIfAlwaysCenter();
      if (!window.isDestroyed()) ctx.cache.set("mainWindowBounds", window.getBounds());
    };
    window.on("move", boundsChanged);
    window.on("resize", boundsChanged);
    window.on("hide", () => {
      if (ctx.state.setting.classification.hideWindowCollapseSubClassification) {
        ctx.windows.send("mainWindow", "classification", "onCollapseSubClassification", {});
      }
    });
    window.loadRoute("/");
    return window;
  }

  /** Asks the view to get ready; the view then calls `showWindow` of `main`. */
  requestShow({ blurHide, autoHide = false, selectedClassificationId = null }: ShowRequest): void {
    this.ctx.windows.send("mainWindow", "main", "onShowWindowBefore", {
      blurHide,
      autoHide,
      selectedClassificationId,
    });
  }

  show(blurHide: boolean, _autoHide = false): void {
    const window = this.window();
    if (!window) return;
    const alwaysTop = this.ctx.state.setting.general.alwaysTop;
    if (!alwaysTop) window.setAlwaysOnTop(true, "screen-saver");
    window.show();
    window.focus();
    if (!alwaysTop) window.setAlwaysOnTop(false);
    this.ctx.state.blurHide = blurHide;
  }

  hide(): void {
    const window = this.window();
    if (!window || !window.isVisible()) return;
    window.hide();
    this.ctx.state.blurHide = false;
  }

  centerIfAlwaysCenter(): void {
    const window = this.window();
    if (window && this.ctx.state.setting.general.alwaysCenter) window.center();
  }

  private pageLoaded(window: ToolkitWindow): void {
    const { ctx } = this;
    const general = ctx.state.setting.general;
    ctx.shell.removeWindowAnimation(window.handle);
    window.setMovable(general.alwaysCenter ? false : !general.fixedPosition);
    if (general.alwaysTop) window.setAlwaysOnTop(true, "screen-saver");
    window.setResizable(!general.lockSize);
    let bounds: Partial<Rectangle> | undefined = ctx.cache.get("mainWindowBounds");
    if (general.lockSize) {
      const locked = ctx.cache.get("mainWindowLockSizeBounds");
      if (locked) {
        bounds = { ...bounds, width: locked.width, height: locked.height };
      } else {
        ctx.cache.set("mainWindowLockSizeBounds", (bounds as Rectangle | undefined) ?? window.getBounds());
      }
    }
    if (bounds) window.setBounds(bounds);
    this.centerIfAlwaysCenter();
    if (displaysOfWindow(window.getBounds(), ctx.toolkit.screen.getAllDisplays()).length === 0)
      window.center();
  }
}
