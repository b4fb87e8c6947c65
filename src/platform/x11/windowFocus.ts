import type { DesktopToolkit, DesktopWindow } from "../desktop/index.js";
import { hasKeyboard } from "./overFullScreen.js";
import type { Mirror } from "./windowMirror.js";
import type { XConnection } from "./xconnection.js";

// Which window has the focus, as the window manager says it (_NET_ACTIVE_WINDOW), written into
// the model: one of ours, or none when another program took it; for a window shown without the
// window manager, whether it has the keyboard.

/** Focus may pass through "nothing" while windows are mapped and unmapped. */
const FOCUS_LOSS_DELAY_MS = 120;

export class FocusFollower {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly x: XConnection,
    private readonly toolkit: DesktopToolkit,
    private readonly mirrorOfXid: (xid: number) => Mirror | null,
    private readonly mirrorOf: (model: DesktopWindow) => Mirror | undefined,
    /** Whether the X window is one of our pop-ups (a menu, a message box): focus stays ours then. */
    private readonly isOwnPopup: (xid: number) => boolean = () => false,
  ) {}

  /** The active window changed: look now, and again a moment later before saying ours lost it. */
  check(delay = 0): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.checkNow(delay > 0);
    }, delay);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async checkNow(confirmed: boolean): Promise<void> {
    const { x, toolkit } = this;
    const [active = 0] = await x.cardinals(x.root, "_NET_ACTIVE_WINDOW");
    const mirror = this.mirrorOfXid(active);
    if (mirror) {
      mirror.applied.focused = true;
      if (mirror.model.isVisible() && !mirror.model.isFocused()) toolkit.windows.setFocused(mirror.model);
      return;
    }
    // A menu of a window (its title bar menu, an item's menu) has the keyboard for a moment: the
    // window keeps its focus in the model, as it does on a desktop whose menus take no focus.
    if (active !== 0 && this.isOwnPopup(active)) return;
    const focused = toolkit.windows.focused();
    if (!focused || !this.mirrorOf(focused)?.applied.visible) return;
    // A window shown without the window manager is never the active one: it has the focus while
    // it has the keyboard.
    const shown = this.mirrorOf(focused);
    if (shown?.unmanaged && (await hasKeyboard(x, shown.xid))) return;
    // Another program (or nothing) is active: confirm after a moment, then our window lost focus.
    if (!confirmed) {
      this.check(FOCUS_LOSS_DELAY_MS);
      return;
    }
    const own = this.mirrorOf(focused);
    if (own) own.applied.focused = false;
    toolkit.windows.setFocused(null);
  }
}
