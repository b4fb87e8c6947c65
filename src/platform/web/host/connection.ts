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

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The proof a server of this program gives for `nonce` on `port` (HMAC-SHA-256 under the key). */
async function expectedProof(key: string, nonce: string, port: number): Promise<string> {
  const encoder = new TextEncoder();
  const hmacKey = await crypto.subtle.importKey(
    "raw",
    encoder.encode(key),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  return hex(await crypto.subtle.sign("HMAC", hmacKey, encoder.encode(`${nonce}:${port}`)));
}

/** Whether the server on `port` proves it is this user's program. The probe carries no cookie. */
async function provesProgram(origin: string, port: number, key: string): Promise<boolean> {
  const nonce = hex(crypto.getRandomValues(new Uint8Array(16)));
  try {
    const response = await fetch(`${origin}/session/here?nonce=${nonce}`, {
      credentials: "omit",
      cache: "no-store",
    });
    if (!response.ok) return false;
    const answer = (await response.json()) as { proof?: unknown };
    return typeof answer.proof === "string" && answer.proof === (await expectedProof(key, nonce, port));
  } catch {
    return false;
  }
}

/**
 * The origin of this user's program on another port (a start that found this page's port taken
 * moved on to one of the next ones), or null. Only a server that proves it holds the secret is
 * taken: any program may listen on those ports, and the page goes there with its cookies.
 */
async function movedProgram(key: string): Promise<string | null> {
  const own = Number(location.port);
  if (!Number.isInteger(own) || own <= 0) return null;
  const probes: Array<Promise<string | null>> = [];
  for (let port = own + 1; port < Math.min(65536, own + PORT_RANGE); port++) {
    const origin = `${location.protocol}//${location.hostname}:${port}`;
    probes.push(provesProgram(origin, port, key).then((proved) => (proved ? origin : null)));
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
  /** Given by the program over this socket; without it no other port is tried. */
  private probeKey: string | null = null;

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
      else if (message.t === "probeKey" && typeof message.key === "string") this.probeKey = message.key;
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
      const key = this.probeKey;
      if (++this.retries % PROBE_EVERY === 0 && key !== null)
        void movedProgram(key).then((origin) => {
          if (origin !== null && this.socket === null) location.assign(`${origin}/`);
        });
    });
  }

  send(message: HostMessage): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }
}
