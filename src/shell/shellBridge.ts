// The shell services the back end and the worker process use: icons, launching, shortcut files,
// environment, search path, recycle bin, Store packages, clipboard, cursor and window queries and the
// global mouse hook. Every call answers at once; only the mouse hook calls back, and the shell menu
// resolves when it closes. A window argument is a back-end window's native handle (32-bit integer).

/** What a shortcut file points to. Either text may be empty. */
export interface ShortcutFileInfo {
  target: string;
  arguments: string;
  /** The working folder the shortcut names, when it names one. */
  workingDirectory?: string;
}

/** One installed Store package. */
export interface AppxPackage {
  /** Install folder. */
  path: string;
  familyName: string;
  displayName: string;
  /** Logo file path. */
  logo: string;
  /** Application name; the caller appends the application's index (0, 1, ...). May be empty. */
  appName: string;
}

/** The event text the mouse hook hands to its handler, parsed. */
export interface MouseHookEvent {
  event: "mousemove" | "mousedown" | "mouseup";
  /** 1 left, 2 right, 3 middle. */
  button: number;
  /** Class name of the top-level window under the cursor; may be empty. */
  class_name: string;
}

/** Called per mouse event; the second argument is a `MouseHookEvent` as JSON text. The first is always null. */
export type MouseHookHandler = (reserved: null, eventJson: string) => void;

export interface ShellBridge {
  /** Key of the main database; the same on every start. */
  getKey(): string;
  /** Data URL of the icon of a path or shell name ("shell:RecycleBinFolder"); "" when none. */
  getFileIcon(path: string): string;
  /** Full path of a file name on the search path; "" when absent. */
  searchPath(fileName: string): string;
  /** Value of an environment variable; "" when unset. */
  getEnvByName(name: string): string;
  /** Target and arguments of a shortcut file; null when it is unreadable or no shortcut. */
  getShortcutFileInfo(path: string): ShortcutFileInfo | null;
  /** Starts the target ("open"; "runas": as administrator) with its parameters ("" for none). */
  shellExecute(verb: string, target: string, params: string, workingDirectory: string | null): void;
  /** Starts a system item or Store app by its catalogue target and parameters. */
  systemItemExecute(target: string, params: string | null): void;
  /** Opens the folder that holds the path, with the entry selected. */
  openFileLocation(path: string): void;
  /** True when the path can be run as administrator. */
  hasRunas(path: string): boolean;
  /** True while a full-screen program is in front. */
  isFullscreen(): boolean;
  /** Switches the window's keyboard input to English. */
  switchEnglish(window: number): void;
  /** Turns off the window's show and hide animation. */
  removeWindowAnimation(window: number): void;
  /** Cursor position, [x, y]. */
  getCursorPoint(): [number, number];
  /** Class name of the (child) window under the cursor. */
  getCursorPosWindowClassName(): string;
  /**
   * Shows the file manager's menu of the path at x, y. The returned promise settles when the menu has
   * closed, so the caller can hold its queue (and keep the mouse hook paused) until then.
   */
  explorerContextMenu(window: number, path: string, x: number, y: number): Promise<void>;
  /** Empties the recycle bin. */
  emptyRecycleBin(window: number): void;
  /** How many entries the recycle bin holds (what emptying it would delete). */
  getRecycleBinCount(): number;
  /** File paths on the clipboard. */
  getClipboardFileList(): string[];
  /** Puts the text on the clipboard. */
  setClipboardText(text: string): void;
  /** True when the clipboard holds a bitmap. */
  clipboardHasBitmap(): boolean;
  /** The clipboard's bitmap as a data URL; "" when none. */
  getClipboardBitmapBase64(): string;
  /** Installed Store packages. */
  getAppxList(): AppxPackage[];
  /** Installs the global mouse hook (a second call replaces the handler). */
  createMouseHook(handler: MouseHookHandler): void;
  /** Pauses the mouse hook. */
  disableMouseHook(): void;
  /** Resumes the mouse hook. */
  enableMouseHook(): void;
}
