import type { WebSocket } from "ws";
import {
  parseClientMessage,
  type EventChannel,
  type EventMessage,
  type RequestHandler,
  type ResultMessage,
} from "../../common/bridge/protocol.js";
import { readJsonObject } from "../../common/json.js";
import { JsonAnswer } from "../../commonNode/jsonAnswer.js";
import type { WindowName } from "../../common/windowNames.js";
import type { ServerLog } from "./hostSession.js";
import { SocketOutbox } from "./socketOutbox.js";

/** Close code for a /bridge socket whose window name is unknown or has no live window. */
export const UNKNOWN_WINDOW = 4404;

/**
 * The views' sockets by window name. Requests go to the handler in arrival order; events for a
 * window go to every socket of that name.
 */
export class BridgeSockets implements EventChannel {
  private readonly sockets = new Map<WindowName, Set<WebSocket>>();
  private readonly outboxes = new WeakMap<WebSocket, SocketOutbox>();

  constructor(
    private readonly handler: RequestHandler,
    private readonly log: ServerLog,
  ) {}

  attach(name: WindowName, socket: WebSocket): void {
    let set = this.sockets.get(name);
    if (!set) {
      set = new Set();
      this.sockets.set(name, set);
    }
    set.add(socket);
    socket.on("message", (data, isBinary) => {
      if (!isBinary) this.receive(name, socket, data.toString());
    });
    socket.on("close", () => {
      const current = this.sockets.get(name);
      current?.delete(socket);
      if (current?.size === 0) this.sockets.delete(name);
    });
    socket.on("error", (error) => this.log(`bridge socket of ${name} failed`, error));
  }

  deliver(windowName: WindowName, message: EventMessage): void {
    const set = this.sockets.get(windowName);
    if (!set || set.size === 0) return;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      this.log(`event ${message.area}.${message.event} for ${windowName} cannot be sent`, error);
      return;
    }
    for (const socket of set) this.outbox(socket).text(text);
  }

  /** Number of open sockets of a window (for tests and diagnostics). */
  count(windowName: WindowName): number {
    return this.sockets.get(windowName)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) closeSoon(socket);
    this.sockets.clear();
  }

  private outbox(socket: WebSocket): SocketOutbox {
    let outbox = this.outboxes.get(socket);
    if (!outbox) {
      outbox = new SocketOutbox(socket);
      this.outboxes.set(socket, outbox);
    }
    return outbox;
  }

  private receive(name: WindowName, socket: WebSocket, text: string): void {
    const outbox = this.outbox(socket);
    const message = parseClientMessage(text);
    if (!message) {
      // A call the parser refused still gets its null, so the caller does not wait forever.
      const id = callId(text);
      if (id !== null) answer(outbox, { k: "result", id, value: null });
      return;
    }
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(this.handler.handle(name, message));
    } catch (error) {
      pending = Promise.reject(error);
    }
    void pending.then(
      (value) => {
        if (message.k === "call") answer(outbox, { k: "result", id: message.id, value: value ?? null });
      },
      (error: unknown) => {
        this.log(`request ${message.area}.${message.op} of ${name} failed`, error);
        if (message.k === "call") answer(outbox, { k: "result", id: message.id, value: null });
      },
    );
  }
}

/** The id of a frame that is a JSON object of kind "call" with a safe-integer id, else null. */
function callId(text: string): number | null {
  const frame = readJsonObject(text);
  if (frame === null) return null;
  const { k, id } = frame;
  return k === "call" && typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}

function answer(outbox: SocketOutbox, message: ResultMessage): void {
  if (message.value instanceof JsonAnswer) {
    sendJsonAnswer(outbox, message.id, message.value);
    return;
  }
  let text: string;
  try {
    text = JSON.stringify(message);
  } catch {
    // A result that is not plain data (a cycle, a BigInt) goes out as null.
    text = JSON.stringify({ k: "result", id: message.id, value: null });
  }
  outbox.text(text);
}

/**
 * A result whose value is written already: one text message whose fragments are the pieces, so
 * the text is never put together in one buffer.
 */
function sendJsonAnswer(outbox: SocketOutbox, id: number, value: JsonAnswer<unknown>): void {
  outbox.fragments([Buffer.from(`{"k":"result","id":${id},"value":`), ...value.pieces, Buffer.from("}")]);
}

/** Closes with "going away", and drops the connection if the peer does not answer the close soon. */
export function closeSoon(socket: WebSocket): void {
  socket.close(1001, "server closing");
  setTimeout(() => socket.terminate(), 1000).unref();
}
