/**
 * The view's connection to the back end: one WebSocket to /bridge?window=NAME on the page's own
 * host. When the socket drops (the back end relaunches), it reconnects with a growing pause;
 * subscriptions live in the client and carry over.
 */

import { createBridgeClient, type BridgeApi, type BridgeTransport } from "../../../common/bridge/client.js";
import type { ClientMessage } from "../../../common/bridge/protocol.js";
import type { WindowName } from "../../../common/windowNames.js";

/** The part of a WebSocket the transport uses (a DOM WebSocket fits). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

const OPEN = 1;

export interface ReconnectOptions {
  /** First pause after a drop, in milliseconds. */
  initialDelayMs?: number;
  /** Longest pause between attempts. */
  maxDelayMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

export interface ReconnectingTransport extends BridgeTransport {
  /** Closes the socket for good; no further attempts are made. */
  dispose(): void;
}

export function bridgeUrl(location: { protocol: string; host: string }, windowName: WindowName): string {
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}/bridge?window=${encodeURIComponent(windowName)}`;
}

export function createReconnectingTransport(
  open: () => SocketLike,
  options: ReconnectOptions = {},
): ReconnectingTransport {
  const initialDelay = options.initialDelayMs ?? 200;
  const maxDelay = options.maxDelayMs ?? 5000;
  const schedule = options.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const messageHandlers: Array<(message: unknown) => void> = [];
  const openHandlers: Array<() => void> = [];
  const closeHandlers: Array<() => void> = [];
  let socket: SocketLike | null = null;
  let delay = initialDelay;
  let disposed = false;

  const connect = (): void => {
    if (disposed) return;
    let current: SocketLike;
    try {
      current = open();
    } catch {
      retry();
      return;
    }
    socket = current;
    current.onopen = () => {
      delay = initialDelay;
      for (const handler of openHandlers) handler();
    };
    current.onmessage = (event) => {
      if (typeof event.data !== "string") return;
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      for (const handler of messageHandlers) handler(message);
    };
    current.onerror = () => {
      // A close event follows every error; reconnecting is handled there.
    };
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      for (const handler of closeHandlers) handler();
      retry();
    };
  };

  const retry = (): void => {
    if (disposed) return;
    const wait = delay;
    delay = Math.min(delay * 2, maxDelay);
    schedule(connect, wait);
  };

  connect();

  return {
    isOpen: () => socket?.readyState === OPEN,
    send(message: ClientMessage) {
      socket?.send(JSON.stringify(message));
    },
    onMessage(handler) {
      messageHandlers.push(handler);
    },
    onOpen(handler) {
      openHandlers.push(handler);
    },
    onClose(handler) {
      closeHandlers.push(handler);
    },
    dispose() {
      disposed = true;
      const current = socket;
      socket = null;
      current?.close();
    },
  };
}

/** The typed client of this window, speaking over a WebSocket to the page's own host. */
export function connectBridge(windowName: WindowName): BridgeApi {
  const url = bridgeUrl(window.location, windowName);
  const transport = createReconnectingTransport(() => new WebSocket(url) as unknown as SocketLike);
  return createBridgeClient(transport).api;
}
