import type { ViewStorage } from "../toolkit.js";

/**
 * The views' lasting storage lives in the page that shows them, so clearing it is handed to
 * whoever shows the views (the desktop host's server); without one there is nothing to clear.
 */
export class DesktopViewStorage implements ViewStorage {
  clearer: (() => Promise<void>) | null = null;

  clear(): Promise<void> {
    return this.clearer?.() ?? Promise.resolve();
  }
}
