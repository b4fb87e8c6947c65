import { HOST_REPLACED, type HostMessage, type HostModel, type ServerToHost } from "../hostProtocol.js";

export interface ConnectionEvents {
  model(model: HostModel): void;
  /** The program asks to forget the views' lasting storage (before it restarts on other data). */
  clearStorage(id: number): void;
  /** Called on every open (also after a reconnect). */
  open(): void;
  /** Why the page is not connected; null once it is. */
  status(state: ConnectionState | null): void;
}

/** "lost": the program is gone (ended or restarting); "replaced": another tab shows the desktop. */
export type ConnectionState = "lost" | "replaced";

const RETRY_MS = 1000;

/**
 * The host's WebSocket to the server. It reconnects by itself (the server may have been
 * relaunched with the same token), except when a newer host took over.
 */
export class HostConnection {
  private socket: WebSocket | null = null;
  private retry: number | null = null;

  constructor(private readonly events: ConnectionEvents) {}

  connect(): void {
    if (this.retry !== null) window.clearTimeout(this.retry);
    this.retry = null;
    const socket = new WebSocket(`ws://${location.host}/host`);
    this.socket = socket;
    socket.addEventListener("open", () => {
      this.events.status(null);
      this.events.open();
    });
    socket.addEventListener("message", (event: MessageEvent<unknown>) => {
      if (typeof event.data !== "string") return;
      let message: ServerToHost;
      try {
        message = JSON.parse(event.data) as ServerToHost;
      } catch {
        return;
      }
      if (message.t === "model") this.events.model(message.model);
      else if (message.t === "clearStorage") this.events.clearStorage(message.id);
    });
    socket.addEventListener("close", (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (event.code === HOST_REPLACED) {
        this.events.status("replaced");
        return;
      }
      this.events.status("lost");
      this.retry = window.setTimeout(() => this.connect(), RETRY_MS);
    });
  }

  send(message: HostMessage): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }
}
