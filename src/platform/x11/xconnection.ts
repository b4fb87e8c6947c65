import { createRequire } from "node:module";

// A small promise layer over the pure-JavaScript X client. Every request answers null or false on
// an X error instead of throwing: window ids go stale (and are reused) at any moment, so a failed
// request is an ordinary outcome.

/* eslint-disable @typescript-eslint/no-explicit-any -- the X client library ships no types */
type Callback = (error: unknown, value?: any) => boolean | void;
type RawClient = Record<string, any> & {
  on(event: string, handler: (...args: any[]) => void): void;
  AllocID(): number;
};
/* eslint-enable @typescript-eslint/no-explicit-any */

interface X11Module {
  createClient(
    options: { display?: string },
    callback: (error: unknown, display: RawDisplay) => void,
  ): RawClient;
  eventMask: Record<string, number>;
}

interface RawDisplay {
  client: RawClient;
  screen: Array<{ root: number; pixel_width: number; pixel_height: number }>;
  min_keycode: number;
  max_keycode: number;
  resource_base: number;
  resource_mask: number;
}

const x11 = createRequire(import.meta.url)("x11") as X11Module;
export const EventMask = x11.eventMask;

export interface XEvent {
  name?: string;
  type: number;
  wid?: number;
  wid1?: number;
  atom?: number;
  keycode?: number;
  /** Modifier state of key and button events. */
  buttons?: number;
  message_type?: number;
  data?: number[];
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  parent?: number;
}

export interface Property {
  type: number;
  format: number;
  data: Buffer;
}

export interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

const PROPERTY_MODE_REPLACE = 0;
/** Atoms 1 to 68 are the protocol's own, the same on every server. */
const LAST_PREDEFINED_ATOM = 68;

/**
 * The client library caches interned atoms in one table that all its connections share, so a
 * second server in the same process would be handed the first one's atom numbers: each
 * connection gets a table of its own, with only the predefined atoms in it.
 */
function ownAtomCache(client: RawClient): void {
  const shared = (client.atoms ?? {}) as Record<string, number>;
  const atoms: Record<string, number> = {};
  const names: Record<number, string> = {};
  for (const [name, atom] of Object.entries(shared)) {
    if (atom > LAST_PREDEFINED_ATOM) continue;
    atoms[name] = atom;
    names[atom] = name;
  }
  client.atoms = atoms;
  client.atom_names = names;
}
const ATOM_NONE = 0;

export class XConnection {
  private readonly atoms = new Map<string, Promise<number>>();
  private readonly eventHandlers = new Set<(event: XEvent) => void>();
  private readonly closeHandlers = new Set<() => void>();
  private closed = false;

  private constructor(
    readonly client: RawClient,
    readonly display: RawDisplay,
  ) {
    client.on("event", (event: XEvent) => {
      for (const handler of [...this.eventHandlers]) {
        try {
          handler(event);
        } catch {
          // One failing listener must not stop the others.
        }
      }
    });
    // Errors of requests without a callback; every request here has one, so these are stray.
    client.on("error", () => undefined);
    client.on("end", () => this.ended());
    client.on("close", () => this.ended());
  }

  /** Connects to the display (DISPLAY when none is named); rejects when there is no X server. */
  static open(display?: string, timeoutMs = 3000): Promise<XConnection> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no answer from X display ${display ?? ""}`)),
        timeoutMs,
      );
      try {
        const client = x11.createClient(display ? { display } : {}, (error, raw) => {
          clearTimeout(timer);
          if (error) return reject(error instanceof Error ? error : new Error(String(error)));
          // The library sets its atom table up once connected, before our first request.
          ownAtomCache(client);
          resolve(new XConnection(client, raw));
        });
        client.on("error", (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      } catch (error) {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  get root(): number {
    return this.display.screen[0]?.root ?? 0;
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** The client (X connection) that made the resource: its id without the client's own part. */
  clientOf(id: number): number {
    return (id & ~this.display.resource_mask) >>> 0;
  }

  /** This connection's own client, as `clientOf` names it. */
  get ownClient(): number {
    return this.clientOf(this.display.resource_base);
  }

  onEvent(handler: (event: XEvent) => void): () => void {
    this.eventHandlers.add(handler);
    return () => this.eventHandlers.delete(handler);
  }

  onClose(handler: () => void): () => void {
    this.closeHandlers.add(handler);
    return () => this.closeHandlers.delete(handler);
  }

  close(): void {
    if (this.closed) return;
    try {
      this.client.terminate?.();
    } catch {
      // already gone
    }
    this.ended();
  }

  /** One request with a callback; null on an X error or a lost connection. */
  request<T>(name: string, ...args: unknown[]): Promise<T | null> {
    if (this.closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      const callback: Callback = (error, value) => {
        resolve(error ? null : ((value ?? true) as T));
        return true;
      };
      try {
        (this.client[name] as (...a: unknown[]) => void)(...args, callback);
      } catch {
        resolve(null);
      }
    });
  }

  atom(name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (!atom) {
      atom = this.request<number>("InternAtom", false, name).then((value) => value ?? ATOM_NONE);
      this.atoms.set(name, atom);
    }
    return atom;
  }

  async getProperty(window: number, name: string, maxLongs = 1024): Promise<Property | null> {
    const atom = await this.atom(name);
    const property = await this.request<Property>("GetProperty", 0, window, atom, 0, 0, maxLongs);
    return property && property.type !== ATOM_NONE ? property : null;
  }

  async cardinals(window: number, name: string): Promise<number[]> {
    return cardinalsOf(await this.getProperty(window, name));
  }

  async text(window: number, name: string): Promise<string> {
    const property = await this.getProperty(window, name);
    return property && property.format === 8 ? property.data.toString("utf8") : "";
  }

  /** Sets a property of 32-bit values of the named type ("CARDINAL", "ATOM", ...). */
  async setCardinals(window: number, name: string, type: string, values: number[]): Promise<boolean> {
    const [atom, typeAtom] = await Promise.all([this.atom(name), this.atom(type)]);
    const data = Buffer.alloc(values.length * 4);
    values.forEach((value, index) => data.writeUInt32LE(value >>> 0, index * 4));
    return (
      (await this.request("ChangeProperty", PROPERTY_MODE_REPLACE, window, atom, typeAtom, 32, data)) !== null
    );
  }

  async setText(window: number, name: string, type: string, text: string): Promise<boolean> {
    const [atom, typeAtom] = await Promise.all([this.atom(name), this.atom(type)]);
    const data = Buffer.from(text, "utf8");
    return (
      (await this.request("ChangeProperty", PROPERTY_MODE_REPLACE, window, atom, typeAtom, 8, data)) !== null
    );
  }

  async deleteProperty(window: number, name: string): Promise<boolean> {
    return (await this.request("DeleteProperty", window, await this.atom(name))) !== null;
  }

  /** A 32-bit client message about `window`, sent to the root window for the window manager. */
  async clientMessage(window: number, type: string, data: number[]): Promise<boolean> {
    const messageType = await this.atom(type);
    const mask = EventMask.SubstructureRedirect! | EventMask.SubstructureNotify!;
    const event = { type: 33, format: 32, seq: 0, wid: window, message_type: messageType, data: pad5(data) };
    return (await this.request("SendEvent", this.root, 0, mask, event)) !== null;
  }

  async selectInput(window: number, mask: number): Promise<boolean> {
    return (await this.request("ChangeWindowAttributes", window, { eventMask: mask })) !== null;
  }

  /** The window's inside in root coordinates. */
  async geometry(window: number): Promise<Geometry | null> {
    const [size, origin] = await Promise.all([
      this.request<{ width: number; height: number }>("GetGeometry", window),
      this.request<{ destX: number; destY: number }>("TranslateCoordinates", window, this.root, 0, 0),
    ]);
    if (!size || !origin) return null;
    return { x: origin.destX, y: origin.destY, width: size.width, height: size.height };
  }

  /** Asks for the window's place and size (the window manager decides, for a managed window). */
  async configure(window: number, bounds: Geometry): Promise<boolean> {
    return (await this.request("ConfigureWindow", window, { ...bounds })) !== null;
  }

  async map(window: number): Promise<boolean> {
    return (await this.request("MapWindow", window)) !== null;
  }

  async unmap(window: number): Promise<boolean> {
    if ((await this.request("UnmapWindow", window)) === null) return false;
    // Withdrawing a window also tells the window manager with a synthetic UnmapNotify.
    const mask = EventMask.SubstructureRedirect! | EventMask.SubstructureNotify!;
    const event = { type: 18, seq: 0, event: this.root, wid: window, fromConfigure: false };
    await this.request("SendEvent", this.root, 0, mask, event);
    return true;
  }

  async children(window: number): Promise<number[]> {
    const tree = await this.request<{ children: number[] }>("QueryTree", window);
    return tree?.children ?? [];
  }

  private ended(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handler of [...this.closeHandlers]) {
      try {
        handler();
      } catch {
        // ignore
      }
    }
  }
}

/** A 32-bit property's values; [] for none or another format. */
export function cardinalsOf(property: Pick<Property, "format" | "data"> | null | undefined): number[] {
  if (!property || property.format !== 32) return [];
  const values: number[] = [];
  for (let offset = 0; offset + 4 <= property.data.length; offset += 4)
    values.push(property.data.readUInt32LE(offset));
  return values;
}

function pad5(values: number[]): number[] {
  return [...values, 0, 0, 0, 0, 0].slice(0, 5);
}
