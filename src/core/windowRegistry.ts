import type { AreaName, EventName, PayloadOf } from "../common/bridge/contract.js";
import type { EventChannel } from "../common/bridge/protocol.js";
import { isWindowName, type WindowName } from "../common/windowNames.js";
import type { ToolkitWindow } from "../platform/toolkit.js";

/**
 * At most one live window per window name; a destroyed window counts as none. Events reach a
 * window's views through the event channel, which the server provides once it listens; events sent
 * before that are dropped.
 */
export class WindowRegistry {
  private readonly windows = new Map<WindowName, ToolkitWindow>();
  private channel: EventChannel | null = null;

  register(name: WindowName, window: ToolkitWindow): void {
    this.windows.set(name, window);
  }

  /** Removes the entry of a name (the window itself is left as it is). */
  unregister(name: WindowName): void {
    this.windows.delete(name);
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

  setEventChannel(channel: EventChannel | null): void {
    this.channel = channel;
  }

  /** Delivers the event to the views of the window when it is live; otherwise nothing happens. */
  send<A extends AreaName, E extends EventName<A>>(
    name: WindowName,
    area: A,
    event: E,
    payload: PayloadOf<A, E>,
  ): void {
    this.deliver(name, area, event, payload);
  }

  /** Delivers the event to every window that is not destroyed. */
  sendToAll<A extends AreaName, E extends EventName<A>>(area: A, event: E, payload: PayloadOf<A, E>): void {
    for (const [name] of this.live()) this.deliver(name, area, event, payload);
  }

  /** The unchecked form of `send`, for events whose name arrives at run time (checked by the caller). */
  deliver(name: WindowName, area: AreaName, event: string, payload: unknown): void {
    if (!this.channel || !this.find(name)) return;
    this.channel.deliver(name, { k: "event", area, event, payload });
  }
}
