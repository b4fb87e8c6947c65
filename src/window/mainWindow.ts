import path from "node:path";
import { PROGRAM_NAME } from "../common/programName.js";
import { WINDOW_TABLE } from "../common/windowTable.js";
import type { Backend } from "../core/index.js";
import { opaqueBackgroundColor } from "../core/windowRecipe/opaqueBackground.js";
import { installSystemMenuGuard, refuseNewWindows } from "../core/windowRecipe/windowGuards.js";
import type { Rectangle, ToolkitWindow } from "../platform/toolkit.js";
import { heldByDialog, type MainWindowActions, type ShowRequest } from "./actions.js";
import { checkAutoHide } from "./autoHide.js";
import { displaysOfWindow, fitsOnAWorkArea } from "./displays.js";
import { dockToEdge } from "./docking.js";
import { createMainWindowState, type MainWindowState } from "./mainWindowState.js";
import { parseMouseHookEvent } from "./mouseHook.js";
import { checkTaskbarDoubleClick } from "./taskbar.js";
import { setTrayIcon } from "./tray.js";

export type { ShowRequest } from "./actions.js";

/** Follow-cursor applies the size this many times: the platform may resize a moved window late. */
const FOLLOW_CURSOR_SIZE_REPEATS = 10;
const MOUSE_MOVE_MARGIN = 20;

/** The main window: created hidden, shown only through the two-step exchange with its view. */
export class MainWindowController implements MainWindowActions {
  /** Class name of the top-level window under the last left button press. */
  private pressClass: string | null = null;
  readonly windowState: MainWindowState = createMainWindowState();

  constructor(readonly ctx: Backend) {}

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
      title: PROGRAM_NAME,
      width: WINDOW_TABLE.mainWindow.width,
      height: WINDOW_TABLE.mainWindow.height,
      frame: false,
      show: false,
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
      transparent,
      backgroundColor: transparent ? "#00000000" : opaqueBackgroundColor(setting),
      borderColor: setting.appearance.theme.borderColor,
      skipTaskbar: setting.general.hideTaskbar,
      icon: path.join(ctx.folders.page, "logo.ico"),
      spellcheck: false,
      backgroundThrottling: false,
    });
    ctx.windows.register("mainWindow", window);
    refuseNewWindows(ctx, window);
    ctx.shell.createMouseHook((_reserved, text) => this.onMouseHook(text));
    installSystemMenuGuard(window);
    window.on("loaded", () => this.pageLoaded(window));
    window.on("show", () => {
      if (ctx.state.setting.general.switchEnglish) ctx.shell.switchEnglish(window.handle);
      dockToEdge(this);
    });
    window.on("blur", () => this.focusLost(window));
    const boundsChanged = (): void => {
      dockToEdge(this);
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
    const stopFollowingDisplays = ctx.toolkit.screen.onDisplaysChanged(() => this.placeOnNewDisplays());
    window.on("closed", stopFollowingDisplays);
    window.loadRoute("/");
    return window;
  }

  /**
   * After the displays changed (the desktop reported its real size, a display went away): the
   * stored place when it still fits on a work area, else the centre of its display, no larger
   * than its work area.
   */
  placeOnNewDisplays(): void {
    const { ctx } = this;
    const window = this.window();
    if (!window || window.isDestroyed()) return;
    const stored = ctx.cache.get("mainWindowBounds") ?? window.getBounds();
    const displays = ctx.toolkit.screen.getAllDisplays();
    if (!ctx.state.setting.general.alwaysCenter && fitsOnAWorkArea(stored, displays)) {
      window.setBounds(stored);
      // A place at an edge docks there again.
      dockToEdge(this);
    } else {
      // One larger than the work area it goes to is shortened to it (800 × 600 on a 1024 × 600
      // screen would run under the taskbar).
      const target = ctx.toolkit.screen.getDisplayNearestPoint({
        x: stored.x + Math.round(stored.width / 2),
        y: stored.y + Math.round(stored.height / 2),
      }).workArea;
      window.setSize(Math.min(stored.width, target.width), Math.min(stored.height, target.height));
      window.center();
      // A window larger than the work area keeps its top left corner (and title bar) on it.
      const b = window.getBounds();
      const area = ctx.toolkit.screen.getDisplayNearestPoint({
        x: b.x + Math.round(b.width / 2),
        y: b.y + Math.round(b.height / 2),
      }).workArea;
      if (b.x < area.x || b.y < area.y) {
        // Not docked for it: docking would pull a window larger than the screen back off its top.
        this.windowState.docking = true;
        try {
          window.setPosition(Math.max(area.x, b.x), Math.max(area.y, b.y));
        } finally {
          this.windowState.docking = false;
        }
      }
    }
  }

  /** Asks the view to get ready; the view then calls `showWindow` of `main`. */
  requestShow({ blurHide, autoHide = false, selectedClassificationId = null }: ShowRequest): void {
    this.ctx.windows.send("mainWindow", "main", "onShowWindowBefore", {
      blurHide,
      autoHide,
      selectedClassificationId,
    });
  }

  /** Shows and focuses the window; refused while do-not-disturb meets a full-screen program. */
  show(blurHide: boolean, autoHide = false): void {
    const window = this.window();
    if (!window || window.isDestroyed()) return;
    const general = this.ctx.state.setting.general;
    const refused = general.notDisturb && this.ctx.shell.isFullscreen();
    if (!autoHide) this.followCursor();
    if (refused) return;
    const alwaysTop = general.alwaysTop;
    // Briefly topmost so that the window comes up above whatever is in front.
    if (!alwaysTop) window.setAlwaysOnTop(true, "screen-saver");
    window.show();
    window.focus();
    if (!alwaysTop) window.setAlwaysOnTop(false);
    this.ctx.state.blurHide = blurHide;
  }

  hide(): void {
    const window = this.window();
    if (!window || !window.isVisible()) return;
    // Cleared first: hiding takes the focus away, and the focus-lost rules read it.
    this.ctx.state.blurHide = false;
    window.hide();
  }

  /** On a mouse release anywhere: hides the window when the release is outside it. */
  hideIfFocusLost(): void {
    const window = this.window();
    if (!window || !this.mayHideOnFocusLoss(window)) return;
    const p = this.ctx.toolkit.screen.getCursorScreenPoint();
    const b = window.getBounds();
    const outside = p.x < b.x || p.x > b.x + b.width || p.y < b.y || p.y > b.y + b.height;
    if (outside) this.hide();
  }

  toggleByMiddleClick(): void {
    if (!this.ctx.state.setting.general.showHideMouseWheelClick || heldByDialog(this)) return;
    if (this.window()?.isVisible()) this.hide();
    else this.requestShow({ blurHide: true });
  }

  centerIfAlwaysCenter(): void {
    const window = this.window();
    if (window && this.ctx.state.setting.general.alwaysCenter) window.center();
  }

  /** Centres the window on the cursor, then docks it against the work area of the cursor's display. */
  followCursor(): void {
    const { ctx } = this;
    const general = ctx.state.setting.general;
    if (general.alwaysCenter || general.fixedPosition || !general.showFollowMousePosition) return;
    const window = this.window();
    if (!window || window.isDestroyed()) return;
    const cursor = ctx.toolkit.screen.getCursorScreenPoint();
    const current = window.getBounds();
    window.setPosition(cursor.x - Math.round(current.width / 2), cursor.y - Math.round(current.height / 2));
    const size = (general.lockSize ? ctx.cache.get("mainWindowLockSizeBounds") : undefined) ?? current;
    for (let i = 0; i < FOLLOW_CURSOR_SIZE_REPEATS; i++) window.setSize(size.width, size.height);
    dockToEdge(this, { display: ctx.toolkit.screen.getDisplayNearestPoint(cursor), useWorkArea: true });
  }

  private mayHideOnFocusLoss(window: ToolkitWindow): boolean {
    const { state } = this.ctx;
    const general = state.setting.general;
    return (
      window.isVisible() &&
      general.hideLoseFocus &&
      !general.alwaysTop &&
      window.getChildren().length === 0 &&
      !state.mainWindowShowDialog
    );
  }

  private focusLost(window: ToolkitWindow): void {
    const { state } = this.ctx;
    if (state.setting.general.edgeAutoHide && state.blurHide)
      checkAutoHide(this, { margin: 0, withDelay: false });
    if (this.mayHideOnFocusLoss(window)) this.hide();
  }

  private onMouseHook(text: string): void {
    const event = parseMouseHookEvent(text);
    if (!event) return;
    switch (event.event) {
      case "mousemove":
        if (!this.ctx.state.blurHide) checkAutoHide(this, { margin: MOUSE_MOVE_MARGIN, withDelay: true });
        return;
      case "mousedown":
        if (event.button === 1) this.pressClass = event.className;
        return;
      case "mouseup":
        if (event.button === 1) checkTaskbarDoubleClick(this, this.pressClass, event.className);
        else if (event.button === 3) this.toggleByMiddleClick();
        this.hideIfFocusLost();
        return;
    }
  }

  private pageLoaded(window: ToolkitWindow): void {
    const { ctx } = this;
    const general = ctx.state.setting.general;
    ctx.shell.removeWindowAnimation(window.handle);
    window.setMovable(general.alwaysCenter ? false : !general.fixedPosition);
    if (general.alwaysTop) window.setAlwaysOnTop(true, "screen-saver");
    window.setResizable(!general.lockSize);
    const saved = ctx.cache.get("mainWindowBounds");
    let bounds: Partial<Rectangle> | undefined = saved;
    if (general.lockSize) {
      // The locked size wins over the last saved one; the first load with the lock takes it.
      const locked = ctx.cache.get("mainWindowLockSizeBounds");
      if (locked) bounds = { ...saved, width: locked.width, height: locked.height };
      else ctx.cache.set("mainWindowLockSizeBounds", saved ?? window.getBounds());
    }
    if (bounds) window.setBounds(bounds);
    if (!general.hideTray) setTrayIcon(this, true);
    this.centerIfAlwaysCenter();
    if (displaysOfWindow(window.getBounds(), ctx.toolkit.screen.getAllDisplays()).length === 0)
      window.center();
    dockToEdge(this);
  }
}
