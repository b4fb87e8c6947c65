/*
 * Keeps the state of the model's windows and raises their events, while the factory holds what
 * they share: the list of live windows, the one focus and the activation order. A window changes
 * its own fields, notifies the factory's change signal and then raises the matching event, so
 * handlers read the new state. Focus moves only through the factory's setFocused, which remembers
 * where it came from, raises the window in the activation order and emits blur before focus.
 * Closing runs from the children up and ends with the window leaving the factory's lists. The
 * stacking order is not stored but worked out from activation, parents and topmost levels on
 * request.
 */
import type {
  Rectangle,
  ToolkitWindow,
  TopmostLevel,
  WindowEvents,
  WindowFactory,
  WindowOptions,
} from "../toolkit.js";
import { ChangeSignal } from "./changes.js";
import { EventHub } from "./events.js";
import type { DesktopScreen } from "./screen.js";

/** One window of the desktop model: its state and its events, nothing drawn. */
export class DesktopWindow implements ToolkitWindow {
  readonly events = new EventHub<WindowEvents>();
  private bounds: Rectangle;
  private visible: boolean;
  private destroyed = false;
  private topmost: TopmostLevel | null;
  private skipTaskbar: boolean;
  private resizable: boolean;
  private movable: boolean;
  private enabled = true;
  private opacity = 1;
  private backgroundColor: string;
  private borderColor: string | null;
  private route: { route: string; query: string } | null = null;
  private readonly children = new Set<DesktopWindow>();
  /** The window that had the keyboard when this one took it: it gets it back when this one hides. */
  focusedFrom: DesktopWindow | null = null;

  constructor(
    readonly handle: number,
    readonly options: WindowOptions,
    private readonly factory: DesktopWindowFactory,
    private readonly parent: DesktopWindow | null,
  ) {
    // A missing coordinate is centred on the primary display, each axis by itself: with x given
    // and y left out, only y is computed.
    const work = factory.screen.getPrimaryDisplay().workArea;
    this.bounds = {
      x: options.x ?? Math.round(work.x + (work.width - options.width) / 2),
      y: options.y ?? Math.round(work.y + (work.height - options.height) / 2),
      width: options.width,
      height: options.height,
    };
    this.visible = options.show === true;
    this.topmost = options.alwaysOnTop ? "floating" : null;
    this.skipTaskbar = options.skipTaskbar === true;
    // Resizable and movable are on unless the option is exactly false, whereas show and
    // skipTaskbar are off unless exactly true.
    this.resizable = options.resizable !== false;
    this.movable = options.movable !== false;
    this.backgroundColor = options.backgroundColor ?? "#FFFFFF";
    this.borderColor = options.borderColor ?? null;
    parent?.children.add(this);
  }

  get name(): string {
    return this.options.name;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isFocused(): boolean {
    return !this.destroyed && this.factory.focused() === this;
  }

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    // Showing a window that is already visible raises no second show event; it only asks for the
    // focus.
    if (!wasVisible) this.changed();
    if (!wasVisible) this.emit("show");
    this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    // Visibility is cleared before the focus moves, so blur and focus handlers already see this
    // window as hidden. The owner comes first; the remembered window is asked only when no owner
    // can take the focus.
    if (this.factory.focused() === this)
      this.factory.setFocused(this.ownerToActivate() ?? this.focusReturn());
    this.changed();
    this.emit("hide");
  }

  /** An owned window that goes away hands the focus back to its owner, as a desktop does. */
  private ownerToActivate(): DesktopWindow | null {
    const owner = this.parent;
    return owner && !owner.destroyed && owner.visible && owner.enabled ? owner : null;
  }

  /** A window without an owner that hides gives the keyboard back to the window it took it from. */
  private focusReturn(): DesktopWindow | null {
    const from = this.focusedFrom;
    // Cleared before use, so one remembered window is offered at most once.
    this.focusedFrom = null;
    // The remembered window may have been closed, hidden or disabled since, so its state is
    // checked now and not when it was stored.
    return from && from !== this && !from.destroyed && from.visible && from.enabled ? from : null;
  }

  focus(): void {
    if (this.destroyed || !this.visible) return;
    this.factory.setFocused(this);
  }

  close(): void {
    if (this.destroyed) return;
    // Each child deletes itself from the set as it closes, so the loop walks a copy.
    for (const child of [...this.children]) child.close();
    // This must come before the destroyed flag is set: focused() reports null for a destroyed
    // window, and setFocused would then find no previous window to send blur to.
    if (this.factory.focused() === this) this.factory.setFocused(this.ownerToActivate());
    this.visible = false;
    this.destroyed = true;
    this.parent?.children.delete(this);
    this.changed();
    this.emit("closed");
    // Cleared only after closed has been raised, or its handlers would never run.
    this.events.clear();
    // Comes last, so the factory's onAllClosed runs after the closed event of the last window.
    this.factory.forget(this);
  }

  getBounds(): Rectangle {
    // A copy, so a caller cannot move the window by editing the result and bypass the events.
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    // Fields that are absent or not finite keep their current value. From x 560 and width 800, {
    // x: 10.4, width: NaN } gives x 10 and width 800.
    const next = { ...this.bounds, ...roundRect(bounds) };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved || resized) this.changed();
    if (moved) this.emit("move");
    if (resized) this.emit("resize");
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  center(): void {
    // Uses the display matching the current bounds, not the primary one as the constructor does.
    // In a work area starting at x 1920 and 1920 wide, a window 800 wide lands at 1920 + 560 =
    // 2480.
    const work = this.factory.screen.getDisplayMatching(this.bounds).workArea;
    this.setPosition(
      Math.round(work.x + (work.width - this.bounds.width) / 2),
      Math.round(work.y + (work.height - this.bounds.height) / 2),
    );
  }

  setAlwaysOnTop(flag: boolean, level: TopmostLevel = "floating"): void {
    this.topmost = flag ? level : null;
    this.changed();
  }
  isAlwaysOnTop(): boolean {
    return this.topmost !== null;
  }
  topmostLevel(): TopmostLevel | null {
    return this.topmost;
  }
  setSkipTaskbar(flag: boolean): void {
    this.skipTaskbar = flag;
    this.changed();
  }
  isSkipTaskbar(): boolean {
    return this.skipTaskbar;
  }
  setResizable(flag: boolean): void {
    this.resizable = flag;
    this.changed();
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setMovable(flag: boolean): void {
    this.movable = flag;
    this.changed();
  }
  isMovable(): boolean {
    return this.movable;
  }
  setEnabled(flag: boolean): void {
    // A disabled window is passed over when a hiding or closing window hands its focus back.
    this.enabled = flag;
    this.changed();
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  setOpacity(opacity: number): void {
    // Clamped to 0 through 1: 1.5 is stored as 1 and -0.2 as 0.
    this.opacity = Math.min(1, Math.max(0, opacity));
    this.changed();
  }
  getOpacity(): number {
    return this.opacity;
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    this.changed();
  }
  getBackgroundColor(): string {
    return this.backgroundColor;
  }
  setBorderColor(color: string | null): void {
    if (color === this.borderColor) return;
    this.borderColor = color;
    this.changed();
  }
  getBorderColor(): string | null {
    return this.borderColor;
  }
  getParent(): DesktopWindow | null {
    return this.parent;
  }
  getChildren(): DesktopWindow[] {
    return [...this.children].filter((child) => !child.destroyed);
  }

  loadRoute(route: string, query = ""): void {
    this.route = { route, query };
    this.changed();
  }
  loadedRoute(): { route: string; query: string } | null {
    return this.route;
  }

  on<E extends keyof WindowEvents>(event: E, handler: (payload: WindowEvents[E]) => void) {
    return this.events.on(event, handler);
  }

  private changed(): void {
    this.factory.changes.notify();
  }

  /** Raises a window event as the desktop would (page loaded, system menu, ...). */
  emit<E extends keyof WindowEvents>(
    event: E,
    ...payload: WindowEvents[E] extends void ? [] : [WindowEvents[E]]
  ): void {
    // Events without a payload are raised with an empty rest list, so payload[0] is undefined for
    // them.
    this.events.emit(event, payload[0] as WindowEvents[E]);
  }
}

function roundRect(bounds: Partial<Rectangle>): Partial<Rectangle> {
  const out: Partial<Rectangle> = {};
  for (const key of ["x", "y", "width", "height"] as const) {
    const value = bounds[key];
    if (typeof value === "number" && Number.isFinite(value)) out[key] = Math.round(value);
  }
  return out;
}

export class DesktopWindowFactory implements WindowFactory {
  private nextHandle = 0x10000;
  private readonly live: DesktopWindow[] = [];
  private focusedWindow: DesktopWindow | null = null;
  /** Live windows in the order they were last activated (created or focused), oldest first. */
  private readonly activation: DesktopWindow[] = [];
  /** Notified after every change of a window's state, creation, closing and focus. */
  readonly changes = new ChangeSignal();
  /** Called when the last live window has closed. */
  onAllClosed: (() => void) | null = null;

  constructor(readonly screen: DesktopScreen) {}

  create(options: WindowOptions): DesktopWindow {
    // A parent that is already destroyed, or is no window of this model, is dropped and the new
    // window has no owner.
    const parent =
      options.parent instanceof DesktopWindow && !options.parent.isDestroyed() ? options.parent : null;
    const window = new DesktopWindow(this.nextHandle++, options, this, parent);
    this.live.push(window);
    // Has to precede setFocused: raise() moves an entry already listed, and adding the window
    // afterwards would list it twice.
    this.activation.push(window);
    if (window.isVisible()) this.setFocused(window);
    this.changes.notify();
    return window;
  }

  all(): DesktopWindow[] {
    // While closed handlers run, the window is destroyed but still in the list; the filter hides
    // it from them.
    return this.live.filter((w) => !w.isDestroyed());
  }

  focused(): DesktopWindow | null {
    return this.focusedWindow && !this.focusedWindow.isDestroyed() ? this.focusedWindow : null;
  }

  byHandle(handle: number): DesktopWindow | null {
    return this.all().find((w) => w.handle === handle) ?? null;
  }

  /** @internal */
  setFocused(window: DesktopWindow | null): void {
    const previous = this.focused();
    // Focusing the focused window again changes nothing, so focusedFrom never becomes the window
    // itself.
    if (previous === window) return;
    if (window) window.focusedFrom = previous;
    this.focusedWindow = window;
    if (window) this.raise(window);
    this.changes.notify();
    previous?.emit("blur");
    window?.emit("focus");
  }

  /** @internal */
  forget(window: DesktopWindow): void {
    const index = this.live.indexOf(window);
    if (index >= 0) this.live.splice(index, 1);
    const place = this.activation.indexOf(window);
    if (place >= 0) this.activation.splice(place, 1);
    // Parents close after their children, so closing a whole family reaches zero once, at its
    // topmost parent.
    if (this.live.length === 0) this.onAllClosed?.();
  }

  /**
   * Live windows from bottom to top: by topmost level first ("normal" windows lowest), then each
   * window above its parent, then by last activation.
   */
  stackingOrder(): DesktopWindow[] {
    const rank = (w: DesktopWindow): number => LEVEL_RANK[w.topmostLevel() ?? "normal"];
    const live = this.activation.filter((w) => !w.isDestroyed());
    const childrenOf = (w: DesktopWindow): DesktopWindow[] => live.filter((c) => c.getParent() === w);
    // Activating an owned window brings its whole family up: a family ranks by its latest member.
    const latest = (w: DesktopWindow): number =>
      Math.max(live.indexOf(w), ...childrenOf(w).map((c) => latest(c)));
    const ordered: DesktopWindow[] = [];
    const place = (w: DesktopWindow): void => {
      ordered.push(w);
      for (const child of childrenOf(w).sort((x, y) => latest(x) - latest(y))) place(child);
    };
    // A window whose parent is destroyed counts as a root; otherwise place() would never reach it
    // and it would be missing from the result.
    const roots = live.filter((w) => {
      const parent = w.getParent();
      return !parent || parent.isDestroyed();
    });
    for (const root of roots.sort((x, y) => latest(x) - latest(y))) place(root);
    // Array.prototype.sort is stable: within a level the parent-then-activation order stays.
    return ordered.sort((a, b) => rank(a) - rank(b));
  }

  private raise(window: DesktopWindow): void {
    const index = this.activation.indexOf(window);
    if (index >= 0) this.activation.splice(index, 1);
    this.activation.push(window);
  }
}

/**
 * Read only when stackingOrder runs, so standing below the class does no harm. The Record type
 * demands a rank for every level.
 */
const LEVEL_RANK: Record<TopmostLevel, number> = {
  normal: 0,
  floating: 1,
  "pop-up-menu": 2,
  "screen-saver": 3,
};
