import type { Unsubscribe } from "../toolkit.js";

/**
 * Tells listeners that some part of the desktop model changed (no details: a listener reads the
 * model again). The desktop host's server uses it to push fresh snapshots.
 */
export class ChangeSignal {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A failing listener must not break the model operation that notified it.
      }
    }
  }
}
