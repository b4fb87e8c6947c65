// The desktop toolkit the back end drives: windows, screen, menus, tray, dialogs, global shortcuts,
// clipboard, file drag, the application's lifecycle and the theme. The back end only ever talks to
// this interface; the desktop model in `desktop/` implements it.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Unsubscribes the handler it was returned for. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------- windows

/** Topmost levels, lowest first; "screen-saver" stands above the taskbar. */
export type TopmostLevel = "normal" | "floating" | "pop-up-menu" | "screen-saver";

export interface WindowOptions {
  /** The window's registry name, e.g. "mainWindow". */
  name: string;
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  parent?: ToolkitWindow | null;
  /** Created hidden unless true. */
  show?: boolean;
  frame?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  transparent?: boolean;
  /** "#RRGGBB" or "#RRGGBBAA". */
  backgroundColor?: string;
  /** "utility" for a small tool window that serves the others (no taskbar button, kept on top). */
  type?: "utility";
  /** The 1 px edge drawn around the window ("#RRGGBB" or "#RRGGBBAA"); none when left out. */
  borderColor?: string;
  alwaysOnTop?: boolean;
  /** Window icon file (e.g. logo.ico of the page folder). */
  icon?: string | null;
  /** Keep the page's timers running while hidden. */
  backgroundThrottling?: boolean;
  spellcheck?: boolean;
}

export interface WindowEvents {
  /** The view's page finished loading. */
  loaded: void;
  show: void;
  hide: void;
  focus: void;
  blur: void;
  move: void;
  resize: void;
  closed: void;
  /** The system menu is about to open (the Windows message WM_INITMENU). Return true when handled. */
  systemMenu: void;
  /** The page asks to open a new window for this address; the window never opens one itself. */
  openWindowRequest: string;
}

export type WindowEventName = keyof WindowEvents;

export interface ToolkitWindow {
  /** Native handle, as a 32-bit integer. */
  readonly handle: number;
  readonly name: string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setPosition(x: number, y: number): void;
  setSize(width: number, height: number): void;
  center(): void;
  setAlwaysOnTop(flag: boolean, level?: TopmostLevel): void;
  isAlwaysOnTop(): boolean;
  setSkipTaskbar(flag: boolean): void;
  setResizable(flag: boolean): void;
  isResizable(): boolean;
  setMovable(flag: boolean): void;
  isMovable(): boolean;
  setEnabled(flag: boolean): void;
  isEnabled(): boolean;
  setOpacity(opacity: number): void;
  setBackgroundColor(color: string): void;
  /** The colour of the window's 1 px edge; null for none. */
  setBorderColor(color: string | null): void;
  getParent(): ToolkitWindow | null;
  getChildren(): ToolkitWindow[];
  /** Loads the view application at a route, with an optional query string ("?id=1"). */
  loadRoute(route: string, query?: string): void;
  on<E extends WindowEventName>(event: E, handler: (payload: WindowEvents[E]) => void): Unsubscribe;
}

export interface WindowFactory {
  create(options: WindowOptions): ToolkitWindow;
  all(): ToolkitWindow[];
  focused(): ToolkitWindow | null;
}

// ---------------------------------------------------------------- screen

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
}

export interface Screen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  /** Class name of the (child) window under the cursor; "" over nothing. */
  classNameUnderCursor(): string;
  /** True while a full-screen program is in front. */
  isFullscreenAppInFront(): boolean;
  /** The desktop's version text, e.g. "10.0.22631". */
  desktopVersion(): string;
  /** Calls back after the displays changed (added, removed, resized); windows may need placing again. */
  onDisplaysChanged(listener: () => void): Unsubscribe;
}

export interface MouseHookEvent {
  event: "mousemove" | "mousedown" | "mouseup";
  /** 1 left, 2 right, 3 middle. */
  button: number;
  /** Class name of the top-level window under the cursor; may be empty. */
  class_name: string;
  x: number;
  y: number;
}

export interface InputHooks {
  setMouseHook(handler: ((event: MouseHookEvent) => void) | null): void;
  setMouseHookPaused(paused: boolean): void;
  /** Switches the window's keyboard input to English. */
  switchInputToEnglish(window: ToolkitWindow): void;
  removeWindowAnimation(window: ToolkitWindow): void;
  /** Shows the file manager's own menu for a path; resolves when it closes. */
  popupShellMenu(window: ToolkitWindow | null, path: string, x: number, y: number): Promise<void>;
}

// ---------------------------------------------------------------- menus and tray

export interface MenuEntry {
  type?: "normal" | "separator" | "submenu";
  label?: string;
  enabled?: boolean;
  /** Data URL of a small picture shown beside the label (the selection mark). */
  image?: string | null;
  submenu?: MenuEntry[];
  click?: () => void;
}

export interface PopupOptions {
  window?: ToolkitWindow | null;
  x?: number;
  y?: number;
  /** x is where the menu's right edge goes (a menu under a button at a window's right end). */
  alignRight?: boolean;
}

export interface Menus {
  /** Shows a pop-up menu at the cursor (or x, y); resolves when the menu has closed. */
  popup(entries: MenuEntry[], options?: PopupOptions): Promise<void>;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  setContextMenu(entries: MenuEntry[]): void;
  onClick(handler: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface Tray {
  create(image: string, tooltip: string): TrayIcon;
}

// ---------------------------------------------------------------- dialogs

export type MessageBoxType = "error" | "info" | "question" | "warning" | "none";

export interface MessageBoxOptions {
  type: MessageBoxType;
  title: string;
  message: string;
  buttons: string[];
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  defaultPath?: string;
  filters?: FileFilter[];
  /** Choose a folder instead of a file. */
  directory?: boolean;
  multiple?: boolean;
}

export interface SaveDialogOptions {
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface Dialogs {
  /** Index of the chosen button; a box dismissed without a choice answers 1. */
  messageBox(owner: ToolkitWindow | null, options: MessageBoxOptions): Promise<number>;
  /** Chosen paths, or null when cancelled. */
  openDialog(owner: ToolkitWindow | null, options: OpenDialogOptions): Promise<string[] | null>;
  /** Chosen path, or null when cancelled. */
  saveDialog(owner: ToolkitWindow | null, options: SaveDialogOptions): Promise<string | null>;
}

// ---------------------------------------------------------------- shortcuts, clipboard, drag

export interface GlobalShortcuts {
  /** False for a malformed accelerator or one already held. */
  register(accelerator: string, handler: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
  /**
   * Only where the desktop itself decides on every key (a Wayland portal): false when it bound
   * none of them, so that the toggle commands must be bound in its own keyboard settings.
   */
  bound?(): boolean;
}

export interface Clipboard {
  readText(): string;
  writeText(text: string): void;
  readFilePaths(): string[];
  writeFilePaths(paths: string[]): void;
  /** Data URL of the image on the clipboard; "" when none. */
  readImage(): string;
  hasImage(): boolean;
  writeImage(dataUrl: string): void;
}

export interface FileDrag {
  start(window: ToolkitWindow, files: string[], icon: string): void;
}

// ---------------------------------------------------------------- application

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden: boolean;
  /** The program to start. */
  path: string;
  args: string[];
}

/** What a second start asks the running instance to do: toggle the main or the quick search window. */
export type InstanceAction = "toggle" | "quick-search";

export interface AppEvents {
  /** Another instance was started with the same user data folder. */
  secondInstance: void;
  /** Another instance was started with an action for this one (and ends once it is told). */
  instanceAction: InstanceAction;
  /** The platform asks the program to become active. */
  activate: void;
  beforeQuit: void;
  windowAllClosed: void;
  /** A view's rendering process ended abnormally. */
  renderProcessGone: unknown;
  /** Another child process of the program ended abnormally. */
  childProcessGone: unknown;
}

export type AppEventName = keyof AppEvents;

/** What `childProcessGone` carries about a child process that ended abnormally. */
export interface ChildProcessGoneDetails {
  type: "Utility";
  /** "killed" for an end by a signal nobody in the program sent, else "abnormal-exit". */
  reason: "killed" | "abnormal-exit";
  exitCode: number | null;
  signal: string | null;
  /** What the process was started for (a worker job's name). */
  name: string;
  pid: number | null;
}

export interface App {
  whenReady(): Promise<void>;
  isReady(): boolean;
  on<E extends AppEventName>(event: E, handler: (payload: AppEvents[E]) => void): Unsubscribe;
  /** Begins quitting: before-quit, then the process ends with exit code 0. */
  quit(): void;
  /** Ends the process at once with the code (no before-quit). */
  exit(code: number): void;
  /** Starts a new instance with the same command line and environment once this one has ended. */
  relaunch(): void;
  /** Raises `childProcessGone` for a child process of the program that ended abnormally. */
  reportChildProcessGone(details: ChildProcessGoneDetails): void;
  /**
   * Resolves true when this process holds the lock; false when another instance does (which is
   * told). Asked again, it gives the same answer.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  hasSingleInstanceLock(): boolean;
  setAppUserModelId(id: string): void;
  disableHardwareAcceleration(): void;
  isHardwareAccelerationEnabled(): boolean;
  /** Switches off the window manager's show and hide animations for every window. */
  disableWindowAnimations(): void;
  /** The system locale, e.g. "zh-TW", "en-US". */
  getLocale(): string;
  setLoginItemSettings(settings: LoginItemSettings): void;
  getLoginItemSettings(): LoginItemSettings | null;
  /** The path of the running executable. */
  executablePath(): string;
  /** The program's version, major.minor.patch. */
  getVersion(): string;
}

export interface Theme {
  shouldUseDarkColors(): boolean;
}

/** What the views keep between starts (a few flags per view application). */
export interface ViewStorage {
  /** Forgets all of it; settles once done, or at once when no view can be reached. */
  clear(): Promise<void>;
}

export interface Toolkit {
  app: App;
  windows: WindowFactory;
  screen: Screen;
  input: InputHooks;
  menus: Menus;
  tray: Tray;
  dialogs: Dialogs;
  shortcuts: GlobalShortcuts;
  clipboard: Clipboard;
  drag: FileDrag;
  theme: Theme;
  viewStorage: ViewStorage;
}
