// The wire protocol between a view and the back end: one WebSocket per window, JSON text frames.
// A view sends calls (answered by exactly one result with the same id) and one-way sends; the back
// end sends results and events. One socket keeps one-way requests and events in order.

import { readJsonObject } from "../json.js";
import type { WindowName } from "../windowNames.js";

export interface CallMessage {
  k: "call";
  id: number;
  area: string;
  op: string;
  arg: unknown;
}

export interface SendMessage {
  k: "send";
  area: string;
  op: string;
  arg: unknown;
}

export interface ResultMessage {
  k: "result";
  id: number;
  value: unknown;
}

export interface EventMessage {
  k: "event";
  area: string;
  event: string;
  payload: unknown;
}

export type ClientMessage = CallMessage | SendMessage;
export type ServerMessage = ResultMessage | EventMessage;

/** Frames above this size are refused (the socket is closed). */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

const NAME = /^[A-Za-z][A-Za-z0-9]{0,63}$/;

/** Reads one frame from a view; null when it is not a well-formed call or send. */
export function parseClientMessage(text: string): ClientMessage | null {
  const m = readJsonObject(text);
  if (m === null) return null;
  if (typeof m.area !== "string" || !NAME.test(m.area) || typeof m.op !== "string" || !NAME.test(m.op))
    return null;
  const arg = m.arg === undefined ? null : m.arg;
  if (m.k === "call") {
    if (typeof m.id !== "number" || !Number.isSafeInteger(m.id)) return null;
    return { k: "call", id: m.id, area: m.area, op: m.op, arg };
  }
  if (m.k === "send") return { k: "send", area: m.area, op: m.op, arg };
  return null;
}

/** Handles the requests of views (the back end's dispatcher implements it). */
export interface RequestHandler {
  /**
   * Handles one request of the view in window `windowName`. Requests are handled one at a time in
   * arrival order; a call resolves with its result (null on any failure), a send with undefined.
   */
  handle(windowName: WindowName, message: ClientMessage): Promise<unknown>;
}

/** Delivers events to the views of a window (the server implements it). */
export interface EventChannel {
  deliver(windowName: WindowName, message: EventMessage): void;
}
