/*
 * Keeps a list of handlers per event name and calls them synchronously on emit, with the caller of
 * emit deciding what becomes of their errors.
 */
import type { Unsubscribe } from "../toolkit.js";

/** A small typed event hub; handlers run in registration order, a throwing handler stops none. */
export class EventHub<Events extends object> {
  private readonly handlers = new Map<keyof Events, Array<(payload: never) => void>>();

  on<E extends keyof Events>(event: E, handler: (payload: Events[E]) => void): Unsubscribe {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (payload: never) => void);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event);
      if (current)
        this.handlers.set(
          event,
          current.filter((h) => h !== handler),
        );
    };
  }

  emit<E extends keyof Events>(event: E, payload: Events[E], onError?: (error: unknown) => void): void {
    // Iterates over a copy, because on appends to the stored array: a handler added during an emit
    // first runs at the next one.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        (handler as (payload: Events[E]) => void)(payload);
      } catch (error) {
        // Without onError the first error leaves emit and the handlers after it are not called.
        if (onError) onError(error);
        else throw error;
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }
}
