// The views' side of the bridge: `api.AREA.OP(arg)` sends a request and `api.AREA.onEVENT(handler)`
// subscribes to an event, both typed from the contract. The transport carries protocol messages;
// the views give it a WebSocket, tests a fake or a real socket.
//
// No Node imports: the views import this module.

import {
  EVENT_NAMES,
  OPERATION_KINDS,
  type AreaName,
  type ArgOf,
  type EventName,
  type KindOf,
  type OperationName,
  type PayloadOf,
  type ResultOf,
} from "./contract.js";
import type { ClientMessage, EventMessage, ResultMessage } from "./protocol.js";

export type Unsubscribe = () => void;

/** Carries protocol messages between a view and the back end. */
export interface BridgeTransport {
  /** True while messages can be sent. */
  isOpen(): boolean;
  send(message: ClientMessage): void;
  /** Every message the back end sends, parsed from JSON but not yet checked. */
  onMessage(handler: (message: unknown) => void): void;
  /** Called each time the connection opens (again). */
  onOpen(handler: () => void): void;
  /** Called when the connection is lost; calls still waiting then answer null. */
  onClose?(handler: () => void): void;
}

/** What a call resolves to: its result, or null when the back end could not answer it. */
export type Answer<A extends AreaName, O extends OperationName<A>> =
  KindOf<A, O> extends "call" ? ResultOf<A, O> | null : void;

export type AreaClient<A extends AreaName> = {
  readonly [O in OperationName<A>]: (arg: ArgOf<A, O>) => Promise<Answer<A, O>>;
} & {
  /**
   * Registers a handler; several handlers of one event run in registration order. The returned
   * function removes every handler of that event in this view, not only this one.
   */
  readonly [E in EventName<A>]: (handler: (payload: PayloadOf<A, E>) => void) => Unsubscribe;
};

export type BridgeApi = { readonly [A in AreaName]: AreaClient<A> };

export interface BridgeClientOptions {
  /** Where a throwing event handler is reported; the other handlers still run. */
  onHandlerError?: (error: unknown) => void;
}

export interface BridgeClient {
  api: BridgeApi;
  /** Number of calls sent and not yet answered. */
  pendingCalls(): number;
}

type AnyHandler = (payload: unknown) => void;

export function createBridgeClient(
  transport: BridgeTransport,
  options: BridgeClientOptions = {},
): BridgeClient {
  const reportError = options.onHandlerError ?? ((error: unknown) => console.error(error));
  const pending = new Map<number, (value: unknown) => void>();
  const handlers = new Map<string, AnyHandler[]>();
  const outbox: ClientMessage[] = [];
  let nextId = 1;

  const deliver = (message: ClientMessage): void => {
    if (transport.isOpen()) transport.send(message);
    else outbox.push(message);
  };

  transport.onOpen(() => {
    while (outbox.length > 0 && transport.isOpen()) transport.send(outbox.shift() as ClientMessage);
  });

  transport.onClose?.(() => {
    // Calls already sent may never be answered by a back end that went away.
    const sent = [...pending.entries()].filter(([id]) => !outbox.some((m) => m.k === "call" && m.id === id));
    for (const [id, resolve] of sent) {
      pending.delete(id);
      resolve(null);
    }
  });

  transport.onMessage((raw) => {
    const result = asResultMessage(raw);
    if (result) {
      const resolve = pending.get(result.id);
      if (!resolve) return;
      pending.delete(result.id);
      resolve(result.value === undefined ? null : result.value);
      return;
    }
    const event = asEventMessage(raw);
    if (!event) return;
    const list = handlers.get(eventKey(event.area, event.event));
    if (!list) return;
    for (const handler of [...list]) {
      try {
        handler(event.payload);
      } catch (error) {
        reportError(error);
      }
    }
  });

  const call = (area: string, op: string, arg: unknown): Promise<unknown> =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      deliver({ k: "call", id, area, op, arg: arg === undefined ? null : arg });
    });

  const send = (area: string, op: string, arg: unknown): Promise<void> => {
    deliver({ k: "send", area, op, arg: arg === undefined ? null : arg });
    return Promise.resolve();
  };

  const subscribe = (area: string, event: string, handler: AnyHandler): Unsubscribe => {
    const key = eventKey(area, event);
    const list = handlers.get(key) ?? [];
    list.push(handler);
    handlers.set(key, list);
    return () => {
      handlers.delete(key);
    };
  };

  const api: Record<string, Record<string, unknown>> = {};
  for (const area of Object.keys(OPERATION_KINDS) as AreaName[]) {
    const members: Record<string, unknown> = {};
    for (const [op, kind] of Object.entries(OPERATION_KINDS[area])) {
      members[op] =
        kind === "call" ? (arg: unknown) => call(area, op, arg) : (arg: unknown) => send(area, op, arg);
    }
    for (const event of Object.keys(EVENT_NAMES[area])) {
      members[event] = (handler: AnyHandler) => subscribe(area, event, handler);
    }
    api[area] = Object.freeze(members);
  }

  return {
    api: Object.freeze(api) as unknown as BridgeApi,
    pendingCalls: () => pending.size,
  };
}

function eventKey(area: string, event: string): string {
  return `${area}.${event}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asResultMessage(value: unknown): ResultMessage | null {
  if (!isRecord(value) || value.k !== "result" || typeof value.id !== "number") return null;
  return { k: "result", id: value.id, value: value.value };
}

function asEventMessage(value: unknown): EventMessage | null {
  if (!isRecord(value) || value.k !== "event") return null;
  if (typeof value.area !== "string" || typeof value.event !== "string") return null;
  return { k: "event", area: value.area, event: value.event, payload: value.payload ?? null };
}
