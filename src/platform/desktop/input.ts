import type { InputHooks, MouseHookEvent, ToolkitWindow } from "../toolkit.js";

/** The global mouse hook, input switching and the file manager menu of the desktop model. */
export class DesktopInput implements InputHooks {
  private hook: ((event: MouseHookEvent) => void) | null = null;
  private paused = false;
  readonly englishInputWindows = new Set<number>();
  readonly windowsWithoutAnimation = new Set<number>();
  /** The open file manager menu, closed by `closeShellMenu`. */
  shellMenu: { path: string; x: number; y: number; close: () => void } | null = null;

  setMouseHook(handler: ((event: MouseHookEvent) => void) | null): void {
    this.hook = handler;
  }

  setMouseHookPaused(paused: boolean): void {
    this.paused = paused;
  }

  isMouseHookPaused(): boolean {
    return this.paused;
  }

  /** Feeds one pointer event to the hook (from the desktop host or a test). */
  dispatchMouse(event: MouseHookEvent): void {
    if (!this.paused) this.hook?.(event);
  }

  switchInputToEnglish(window: ToolkitWindow): void {
    this.englishInputWindows.add(window.handle);
  }

  removeWindowAnimation(window: ToolkitWindow): void {
    this.windowsWithoutAnimation.add(window.handle);
  }

  popupShellMenu(_window: ToolkitWindow | null, path: string, x: number, y: number): Promise<void> {
    this.shellMenu?.close();
    return new Promise<void>((resolve) => {
      const close = (): void => {
        if (this.shellMenu?.close === close) this.shellMenu = null;
        resolve();
      };
      this.shellMenu = { path, x, y, close };
    });
  }

  closeShellMenu(): void {
    this.shellMenu?.close();
  }
}
