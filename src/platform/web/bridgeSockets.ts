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

/** Close code for a /bridge socket whose window name is unknown or has no live window. */
export const UNKNOWN_WINDOW = 4404;

/**
 * The views' sockets by window name. Requests go to the handler in arrival order; events for a
 * window go to every socket of that name.
 */
export class BridgeSockets implements EventChannel {
  private readonly sockets = new Map<WindowName, Set<WebSocket>>();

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
    for (const socket of set) if (socket.readyState === 1) socket.send(text);
  }

  /** Number of open sockets of a window (for tests and diagnostics). */
  count(windowName: WindowName): number {
    return this.sockets.get(windowName)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) closeSoon(socket);
    this.sockets.clear();
  }

  private receive(name: WindowName, socket: WebSocket, text: string): void {
    const message = parseClientMessage(text);
    if (!message) {
      // A call the parser refused still gets its null, so the caller does not wait forever.
      const id = callId(text);
      if (id !== null) answer(socket, { k: "result", id, value: null });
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
        if (message.k === "call") answer(socket, { k: "result", id: message.id, value: value ?? null });
      },
      (error: unknown) => {
        this.log(`request ${message.area}.${message.op} of ${name} failed`, error);
        if (message.k === "call") answer(socket, { k: "result", id: message.id, value: null });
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

function answer(socket: WebSocket, message: ResultMessage): void {
  if (socket.readyState !== 1) return;
  if (message.value instanceof JsonAnswer) {
    sendJsonAnswer(socket, message.id, message.value);
    return;
  }
  let text: string;
  try {
    text = JSON.stringify(message);
  } catch {
    // A result that is not plain data (a cycle, a BigInt) goes out as null.
    text = JSON.stringify({ k: "result", id: message.id, value: null });
  }
  socket.send(text);
}

/**
 * A result whose value is written already: one text message whose fragments are the pieces, so
 * the text is never put together in one buffer. Sent in one go, no other message comes between.
 */
function sendJsonAnswer(socket: WebSocket, id: number, value: JsonAnswer<unknown>): void {
  const fragments = [Buffer.from(`{"k":"result","id":${id},"value":`), ...value.pieces, Buffer.from("}")];
  fragments.forEach((fragment, index) =>
    socket.send(fragment, { binary: false, fin: index === fragments.length - 1 }),
  );
}

/** Closes with "going away", and drops the connection if the peer does not answer the close soon. */
export function closeSoon(socket: WebSocket): void {
  socket.close(1001, "server closing");
  setTimeout(() => socket.terminate(), 1000).unref();
}
