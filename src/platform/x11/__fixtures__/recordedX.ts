/*
 * Property writes go into one map keyed by window and name, and the reading methods answer from
 * that same map, so a caller gets back what it set. Requests also land in one shared log, which
 * can be narrowed to a single window. Events run the other way: a listener registered here
 * receives what a caller emits, synchronously and without a log entry.
 */
import { cardinalsOf, type XConnection, type XEvent } from "../xconnection.js";

// An X connection that answers from memory and records every request that changes something, in
// the order the server would see them: what the code asks of the server, checked without one.

export interface Recorded {
  request: string;
  window: number;
  /** The property's name, or the attributes / geometry asked for. */
  what?: string;
  values?: unknown;
}

export class RecordedX {
  readonly root = 1;
  readonly log: Recorded[] = [];
  /**
   * Keyed by window and property name, as in "1:WM_CLASS". Format 32 holds four little-endian
   * bytes per number, format 8 holds UTF-8 text.
   */
  private readonly properties = new Map<string, { format: 8 | 32; data: Buffer }>();
  private readonly atoms = new Map<string, number>();
  private readonly handlers = new Set<(event: XEvent) => void>();
  /**
   * Decides the map state that a GetWindowAttributes request reports; it has to follow mapping by
   * the code and by the browser alike.
   */
  private readonly mapped = new Set<number>();

  /** A window's client: its id's thousands (0 below 1000). */
  clientOf(id: number): number {
    // 2005 gives 2, and the root window gives 0.
    return Math.floor(id / 1000);
  }

  readonly ownClient = 99;

  asConnection(): XConnection {
    // The cast through unknown switches off the compiler's check: a connection method the code
    // starts to use must be added here too, or the call fails only at run time.
    return this as unknown as XConnection;
  }

  /** Delivers an event as the server would. */
  emit(event: XEvent): void {
    // Goes over a copy, so a handler added during delivery does not get the event that is under
    // way.
    for (const handler of [...this.handlers]) handler(event);
  }

  onEvent(handler: (event: XEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The requests (with property names) for one window, e.g. "set WM_CLASS", "map". */
  requestsFor(window: number): string[] {
    return this.log
      .filter((entry) => entry.window === window)
      .map((entry) => (entry.what ? `${entry.request} ${entry.what}` : entry.request));
  }

  async atom(name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (atom === undefined) {
      // Numbers follow the order of first use: the first name gets 100, the second 101. Asking
      // again for a name returns the same number.
      atom = 100 + this.atoms.size;
      this.atoms.set(name, atom);
    }
    return atom;
  }

  /** The atom's name (for reading back an ATOM property). */
  atomName(atom: number): string | undefined {
    for (const [name, value] of this.atoms) if (value === atom) return name;
    return undefined;
  }

  async setCardinals(window: number, name: string, _type: string, values: number[]): Promise<boolean> {
    const data = Buffer.alloc(values.length * 4);
    // The shift makes a negative number unsigned, since writeUInt32LE throws on one: -1 is stored
    // as 4294967295. The log keeps the values as they were passed.
    values.forEach((value, index) => data.writeUInt32LE(value >>> 0, index * 4));
    this.properties.set(`${window}:${name}`, { format: 32, data });
    this.log.push({ request: "set", window, what: name, values });
    return true;
  }

  async setText(window: number, name: string, _type: string, text: string): Promise<boolean> {
    this.properties.set(`${window}:${name}`, { format: 8, data: Buffer.from(text, "utf8") });
    this.log.push({ request: "set", window, what: name, values: text });
    return true;
  }

  async deleteProperty(window: number, name: string): Promise<boolean> {
    this.properties.delete(`${window}:${name}`);
    this.log.push({ request: "delete", window, what: name });
    return true;
  }

  async getProperty(window: number, name: string) {
    const property = this.properties.get(`${window}:${name}`);
    return property ? { type: 1, format: property.format, data: property.data } : null;
  }

  async cardinals(window: number, name: string): Promise<number[]> {
    return cardinalsOf(this.properties.get(`${window}:${name}`));
  }

  async text(window: number, name: string): Promise<string> {
    const property = this.properties.get(`${window}:${name}`);
    // A missing property and one stored as numbers both read as an empty string.
    return property?.format === 8 ? property.data.toString("utf8") : "";
  }

  /** The names of an ATOM list property. */
  async atomNames(window: number, name: string): Promise<string[]> {
    return (await this.cardinals(window, name)).map((atom) => this.atomName(atom) ?? String(atom));
  }

  async clientMessage(window: number, type: string, data: number[]): Promise<boolean> {
    // Any value equal to a known atom's number is logged as that name, the rest stay numbers. With
    // one atom interned, [100, 5] becomes its name and 5.
    const names = data.map((value) => this.atomName(value) ?? value);
    this.log.push({ request: "message", window, what: type, values: names });
    return true;
  }

  async selectInput(window: number, mask: number): Promise<boolean> {
    this.log.push({ request: "select", window, values: mask });
    return true;
  }

  async configure(window: number, bounds: object): Promise<boolean> {
    this.log.push({ request: "configure", window, values: bounds });
    return true;
  }

  async map(window: number): Promise<boolean> {
    this.mapped.add(window);
    this.log.push({ request: "map", window });
    return true;
  }

  async unmap(window: number): Promise<boolean> {
    this.mapped.delete(window);
    this.log.push({ request: "unmap", window });
    return true;
  }

  async children(): Promise<number[]> {
    return [];
  }

  async request<T>(name: string, window: number, values?: unknown): Promise<T | null> {
    // Answered before the log is reached: a query changes nothing, so it leaves no entry.
    if (name === "GetWindowAttributes") return { mapState: this.mapped.has(window) ? 2 : 0 } as T;
    if (name === "UnmapWindow") this.mapped.delete(window);
    // Names the fields asked for: values { x: 1, y: 2 } give "x,y". Other requests have no such
    // text, so requestsFor shows their bare name.
    const what =
      name === "ChangeWindowAttributes" || name === "ConfigureWindow"
        ? Object.keys(values as object).join(",")
        : undefined;
    this.log.push({ request: name, window, what, values });
    return true as T;
  }

  /** The browser mapping one of its windows itself. */
  browserMaps(window: number): void {
    // Marked as mapped before the event goes out, so a handler asking for the attributes already
    // sees the new state. Nothing is logged, as the code under test asked for nothing.
    this.mapped.add(window);
    this.emit({ type: 19, wid: window, wid1: window } as XEvent);
  }
}
