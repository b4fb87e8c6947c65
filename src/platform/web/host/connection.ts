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
/** Every this many retries, the ports the program moves to when its own is taken are tried too. */
const PROBE_EVERY = 3;
/** The server tries this many ports from the one it asks for. */
const PORT_RANGE = 50;

/**
 * The origin of this user's program on another port (a start that found this page's port taken
 * moved on to one of the next ones), or null. Only a server that knows this page's session cookie
 * answers so that the page can read it.
 */
async function movedProgram(): Promise<string | null> {
  const own = Number(location.port);
  if (!Number.isInteger(own) || own <= 0) return null;
  const probes: Array<Promise<string | null>> = [];
  for (let port = own + 1; port < Math.min(65536, own + PORT_RANGE); port++) {
    const origin = `${location.protocol}//${location.hostname}:${port}`;
    probes.push(
      fetch(`${origin}/session/here`, { credentials: "include", cache: "no-store" }).then(
        (response) => (response.status === 204 ? origin : null),
        () => null,
      ),
    );
  }
  return (await Promise.all(probes)).find((origin) => origin !== null) ?? null;
}

/**
 * The host's WebSocket to the server. It reconnects by itself (the server may have been
 * relaunched with the same token), except when a newer host took over.
 */
export class HostConnection {
  private socket: WebSocket | null = null;
  private retry: number | null = null;
  private retries = 0;

  constructor(private readonly events: ConnectionEvents) {}

  connect(): void {
    if (this.retry !== null) window.clearTimeout(this.retry);
    this.retry = null;
    const socket = new WebSocket(`ws://${location.host}/host`);
    this.socket = socket;
    socket.addEventListener("open", () => {
      this.retries = 0;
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
      if (++this.retries % PROBE_EVERY === 0)
        void movedProgram().then((origin) => {
          if (origin !== null && this.socket === null) location.assign(`${origin}/`);
        });
    });
  }

  send(message: HostMessage): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }
}
