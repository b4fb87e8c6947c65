import { isWindowName, type WindowName } from "../common/windowNames.js";
import type { ToolkitWindow } from "../platform/toolkit.js";

/** At most one live window per window name; a destroyed window counts as none. */
export class WindowRegistry {
  private readonly windows = new Map<WindowName, ToolkitWindow>();

  register(name: WindowName, window: ToolkitWindow): void {
    this.windows.set(name, window);
  }

  find(name: unknown): ToolkitWindow | null {
    if (!isWindowName(name)) return null;
    const window = this.windows.get(name);
    return window && !window.isDestroyed() ? window : null;
  }

  /** Every window that is not destroyed. */
  live(): Array<[WindowName, ToolkitWindow]> {
    return [...this.windows.entries()].filter(([, w]) => !w.isDestroyed());
  }

  closeIfVisible(window: ToolkitWindow | null): void {
    if (window && !window.isDestroyed() && window.isVisible()) window.close();
  }
}
