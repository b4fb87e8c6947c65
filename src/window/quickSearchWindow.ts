// The quick search window: a small always-on-top bar that its global shortcut brings up on the
// display under the cursor. Its view grows it downwards for results. It is placed where its tallest
// list fits below it, so that on a low screen it does not jump up when results come; where a list
// would still run past the bottom of the work area (a bar the user moved low) it moves up instead;
// hidden, it shrinks back to where it was.

import { isFiniteNumber, noArgument } from "../common/bridge/guards.js";
import { PROGRAM_NAME } from "../common/programName.js";
import type { Backend } from "../core/index.js";
import type { HandlerRegistry } from "../core/bridge/index.js";
import { opaqueBackgroundColor, storedBackgroundColor } from "../core/windowRecipe/opaqueBackground.js";
import { installSystemMenuGuard, refuseNewWindows } from "../core/windowRecipe/windowGuards.js";
import type { Display, Rectangle, ToolkitWindow } from "../platform/toolkit.js";
import { displaysOfWindow } from "./displays.js";

/** Height of the bare input bar, without results. */
export const QUICK_SEARCH_BAR_HEIGHT = 44;
/** Height the window is left at when hidden; the view sets the one it needs on the next search. */
export const QUICK_SEARCH_HIDDEN_HEIGHT = 46;
/** Its tallest: the bar and ten result rows of 48 pixels with the list's line (the view's limit). */
export const QUICK_SEARCH_MAX_HEIGHT = QUICK_SEARCH_BAR_HEIGHT + 10 * 48 + 1;
export const QUICK_SEARCH_ROUTE = "/Search/QuickSearch";
// Resizing a window that moves between displays of different scale factors can land on a size
// scaled by the old factor; setting it repeatedly settles it.
const PLACEMENT_SIZE_REPEATS = 10;

/**
 * Where the bar goes on a display: centred on its work area, the bar's middle on the centre line,
 * unless its tallest list would then run past the bottom: then as high as that list needs (never
 * above the work area's top).
 */
export function centreOfWorkArea(display: Display, width: number): { x: number; y: number } {
  const work = display.workArea;
  const centred = Math.round(work.y + work.height / 2 - QUICK_SEARCH_BAR_HEIGHT / 2);
  return {
    x: Math.round(work.x + work.width / 2 - width / 2),
    y: liftedTop(centred, QUICK_SEARCH_MAX_HEIGHT, work),
  };
}

export type Placement = "centreOnScreen" | "centreOnCursorDisplay" | "stay";

/**
 * Where the window goes when shown: it stays where it is only when it lies on the display nearest
 * the cursor alone; on no display it is centred; otherwise it moves to the cursor's display.
 */
export function placementOf(bounds: Rectangle, displays: Display[], cursorDisplay: Display): Placement {
  const found = displaysOfWindow(bounds, displays);
  if (found.length === 0) return "centreOnScreen";
  if (found.length === 1 && found[0]?.id === cursorDisplay.id) return "stay";
  return "centreOnCursorDisplay";
}

/**
 * Where the window goes for a height: its own top (`anchorTop`) while the whole window fits above
 * the bottom of the work area, else as far up as it needs, never above the work area's top.
 */
export function liftedTop(anchorTop: number, height: number, work: Rectangle): number {
  return Math.max(work.y, Math.min(anchorTop, work.y + work.height - height));
}

export class QuickSearchWindowController {
  /** Whether the view of the current window has reported that it loaded. */
  private viewReady = false;
  /** A press came while the view of a window made earlier (at the start) was still loading. */
  private pressedWhileLoading = false;
  /** The top the window was placed at (or moved to); growing may lift it above that for a while. */
  private anchorTop: number | null = null;
  /** True while the window moves for its own height, so that the move keeps the anchor. */
  private lifting = false;

  constructor(private readonly ctx: Backend) {}

  window(): ToolkitWindow | null {
    return this.ctx.windows.find("quickSearchWindow");
  }

  create(): ToolkitWindow {
    const { ctx } = this;
    const setting = ctx.state.setting;
    this.viewReady = false;
    this.pressedWhileLoading = false;
    this.anchorTop = null;
    const transparent = setting.appearance.transparency < 1;
    const place = centreOfWorkArea(ctx.toolkit.screen.getPrimaryDisplay(), setting.quickSearch.width);
    const window = ctx.toolkit.windows.create({
      name: "quickSearchWindow",
      title: PROGRAM_NAME,
      ...place,
      width: setting.quickSearch.width,
      height: QUICK_SEARCH_BAR_HEIGHT,
      show: false,
      frame: false,
      skipTaskbar: true,
      type: "utility",
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
      resizable: false,
      alwaysOnTop: true,
      transparent,
      ...(transparent ? {} : { backgroundColor: opaqueBackgroundColor(setting) }),
      borderColor: setting.appearance.theme.borderColor,
      spellcheck: false,
      backgroundThrottling: false,
    });
    ctx.windows.register("quickSearchWindow", window);
    refuseNewWindows(ctx, window);
    installSystemMenuGuard(window);
    window.on("loaded", () => {
      const bounds = ctx.cache.get("quickSearchWindowBounds");
      if (bounds) window.setBounds(bounds);
    });
    window.on("blur", () => {
      if (ctx.state.setting.quickSearch.hideLoseFocus) window.hide();
    });
    window.on("show", () => {
      window.setBackgroundColor(storedBackgroundColor(ctx.state.setting));
      if (ctx.state.setting.general.switchEnglish) ctx.shell.switchEnglish(window.handle);
    });
    window.on("move", () => {
      if (window.isDestroyed()) return;
      if (!this.lifting) this.anchorTop = window.getBounds().y;
      ctx.cache.set("quickSearchWindowBounds", {
        ...window.getBounds(),
        y: this.anchorTop ?? window.getBounds().y,
      });
    });
    window.on("hide", () => {
      this.resize(window, QUICK_SEARCH_HIDDEN_HEIGHT);
      ctx.windows.send("quickSearchWindow", "quickSearch", "onClearData", null);
    });
    const stopFollowingDisplays = ctx.toolkit.screen.onDisplaysChanged(() => this.placeOnNewDisplays());
    window.on("closed", stopFollowingDisplays);
    window.loadRoute(QUICK_SEARCH_ROUTE);
    return window;
  }

  /**
   * The quick search shortcut. A press that has to create the window shows nothing: the window's
   * view must report that it loaded first, and the next press shows it. A press while the view of
   * a window made earlier (at the start) still loads is answered once it has loaded, so that a
   * press right after the start is not lost; a second one takes it back, as a toggle would.
   */
  toggle(): void {
    const { ctx } = this;
    if (!ctx.state.setting.quickSearch.enable) return;
    const existing = this.window();
    const window = existing ?? this.create();
    if (window.isDestroyed()) return;
    if (!this.viewReady) {
      if (existing) this.pressedWhileLoading = !this.pressedWhileLoading;
      return;
    }
    if (window.isVisible()) window.hide();
    else ctx.windows.send("quickSearchWindow", "quickSearch", "onShowWindowBefore", null);
  }

  /** Places the window by the cursor's display and shows it (the view asks once it is ready). */
  show(): void {
    const { ctx } = this;
    const window = this.window();
    if (!window) return;
    const setting = ctx.state.setting;
    if (setting.general.notDisturb && ctx.shell.isFullscreen()) return;
    const width = setting.quickSearch.width;
    const screen = ctx.toolkit.screen;
    const cursorDisplay = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    const placement = placementOf(window.getBounds(), screen.getAllDisplays(), cursorDisplay);
    if (placement === "centreOnScreen") {
      window.center();
      const b = window.getBounds();
      const work = screen.getDisplayNearestPoint({ x: b.x + Math.round(b.width / 2), y: b.y }).workArea;
      window.setPosition(b.x, liftedTop(b.y, QUICK_SEARCH_MAX_HEIGHT, work));
    } else if (placement === "centreOnCursorDisplay") {
      const { x, y } = centreOfWorkArea(cursorDisplay, width);
      window.setPosition(x, y);
      for (let i = 0; i < PLACEMENT_SIZE_REPEATS; i++) window.setSize(width, QUICK_SEARCH_BAR_HEIGHT);
    }
    window.setBounds({ width });
    window.show();
  }

  /** The view of a newly made window has loaded: from now on the shortcut shows it. */
  viewLoaded(): void {
    this.viewReady = true;
    if (!this.pressedWhileLoading) return;
    this.pressedWhileLoading = false;
    const window = this.window();
    if (window && !window.isDestroyed() && !window.isVisible() && this.ctx.state.setting.quickSearch.enable)
      this.ctx.windows.send("quickSearchWindow", "quickSearch", "onShowWindowBefore", null);
  }

  hide(): void {
    this.window()?.hide();
  }

  /** After the displays changed: centred again on the work area of the display it is on. */
  placeOnNewDisplays(): void {
    const { ctx } = this;
    const window = this.window();
    if (!window || window.isDestroyed()) return;
    const b = window.getBounds();
    const display = ctx.toolkit.screen.getDisplayNearestPoint({
      x: b.x + Math.round(b.width / 2),
      y: (this.anchorTop ?? b.y) + Math.round(QUICK_SEARCH_BAR_HEIGHT / 2),
    });
    const { x, y } = centreOfWorkArea(display, b.width);
    window.setPosition(x, y);
    this.resize(window, b.height);
  }

  setHeight(height: number): void {
    const window = this.window();
    if (window && height > 0) this.resize(window, Math.round(height));
  }

  /** Sets the height and keeps the whole window inside the work area of its display. */
  private resize(window: ToolkitWindow, height: number): void {
    const b = window.getBounds();
    const anchor = (this.anchorTop ??= b.y);
    const work = this.ctx.toolkit.screen.getDisplayNearestPoint({
      x: b.x + Math.round(b.width / 2),
      y: anchor + Math.round(QUICK_SEARCH_BAR_HEIGHT / 2),
    }).workArea;
    const fitted = Math.min(height, work.height);
    this.lifting = true;
    try {
      window.setBounds({ y: liftedTop(anchor, fitted, work), height: fitted });
    } finally {
      this.lifting = false;
    }
  }

  setWidth(width: number): void {
    const window = this.window();
    if (window && width > 0) window.setBounds({ width: Math.round(width) });
  }
}

/** The `quickSearch` area: the view's load report, show and hide, and its size requests. */
export function registerQuickSearchArea(
  registry: HandlerRegistry,
  quickSearch: QuickSearchWindowController,
): void {
  registry.send("quickSearch", "initFinished", noArgument, () => quickSearch.viewLoaded());
  registry.send("quickSearch", "showWindow", noArgument, () => quickSearch.show());
  registry.send("quickSearch", "hideWindow", noArgument, () => quickSearch.hide());
  registry.send("quickSearch", "setWindowHeight", isFiniteNumber, (height) => quickSearch.setHeight(height));
  registry.send("quickSearch", "setWindowWidth", isFiniteNumber, (width) => quickSearch.setWidth(width));
}
