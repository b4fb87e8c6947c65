import type { Rectangle } from "../toolkit.js";
import { writeIdentity, type Identity } from "./identity.js";
import { clientTitled, hasTitle, removeFrame, writeStates } from "./wm.js";
import { EventMask, type XConnection } from "./xconnection.js";

// A window manager decides what a window is (floating or tiled, framed, where, in which layer)
// when the window is first mapped, from the properties it has then. The browser maps its windows
// itself, with its own class, role, type and frame. So every top-level window made while one of
// ours is being opened is taken before the manager sees it: made override-redirect (a manager
// leaves such a window alone when it is mapped), off screen and invisible. Once it is found and
// its properties are written, it is unmapped and handed back: the first map a manager sees is
// ours, with everything it reads at map time in place.
//
// Only the browser's windows are taken: the window manager makes a frame for every window it
// manages (one of ours mapped while another opens included), and another program may make a
// window at any time. The browser's X connections are those it makes its first windows on while
// it starts (but the window manager's); they are learned again at every start (a browser started
// again may have others).

const CREATE_NOTIFY = 16;
const DESTROY_NOTIFY = 17;
const MAP_NOTIFY = 19;
const CONFIGURE_NOTIFY = 22;
const PROPERTY_NOTIFY = 28;
/** Where a taken window waits: no monitor reaches this far. */
const AWAY = -30_000;
/**
 * The browser maps a new window within a few frames, but a busy machine can take seconds; a map
 * of its own after the hand-back would bring its own frame hints along.
 */
const BROWSER_MAP_TIMEOUT_MS = 5000;
const FIND_TIMEOUT_MS = 8000;
const MAPPED = 2;

/** Everything a window manager reads when a window is mapped. */
export interface BeforeMap extends Identity {
  /** Where the window is to appear. */
  bounds: Rectangle;
  /** _NET_WM_STATE entries turned on. */
  states: string[];
}

export class WindowCapture {
  private count = 0;
  private starting = 0;
  /** The clients (X connections) of the running browser, as `XConnection.clientOf` names them. */
  private readonly browserClients = new Set<number>();
  /** The window manager's client (it names itself on the root): its frames are never taken. */
  private managerClient: number | null = null;
  private readonly taken = new Set<number>();
  /** Taken windows the browser has mapped (and that were unmapped again at once). */
  private readonly mappedOnce = new Set<number>();
  private readonly stopEvents: () => void;

  constructor(private readonly x: XConnection) {
    // Every root window event this connection listens to, selected once here (a selection replaces
    // the one before): windows made, the active window and work area, the root's size.
    void x.selectInput(
      x.root,
      EventMask.SubstructureNotify! | EventMask.PropertyChange! | EventMask.StructureNotify!,
    );
    void this.readManager();
    this.stopEvents = x.onEvent((event) => {
      if (event.type === PROPERTY_NOTIFY && event.wid === x.root) void this.readManager(event.atom);
      if (event.type === CREATE_NOTIFY && event.parent === x.root && event.wid && this.isBrowsers(event.wid))
        this.take(event.wid);
      const xid = event.wid1 ?? event.wid ?? 0;
      if (!this.taken.has(xid)) return;
      if (event.type === DESTROY_NOTIFY) {
        this.taken.delete(xid);
        this.mappedOnce.delete(xid);
      } else if (event.type === MAP_NOTIFY) {
        // Shown for no longer than this round trip (and invisible under a compositor).
        this.mappedOnce.add(xid);
        void x.request("UnmapWindow", xid);
      } else if (event.type === CONFIGURE_NOTIFY && (event.x !== AWAY || event.y !== AWAY)) {
        // The browser places its window itself: away it goes again until it is handed back.
        void x.request("ConfigureWindow", xid, { x: AWAY, y: AWAY });
      }
    });
  }

  /** Runs `open` with every top-level window created meanwhile taken. */
  async while<T>(open: () => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await open();
    } finally {
      this.count--;
    }
  }

  /**
   * Runs the browser's `start`: every top-level window created meanwhile (but this connection's
   * own) is taken, and the clients that made them are the browser's from then on.
   */
  async whileStarting<T>(start: () => Promise<T>): Promise<T> {
    if (this.starting === 0) this.browserClients.clear();
    this.starting++;
    try {
      return await start();
    } finally {
      this.starting--;
    }
  }

  isTaken(xid: number): boolean {
    return this.taken.has(xid);
  }

  /** The window titled `title`: one of those taken, else (taken too late) a managed one. */
  async find(title: string): Promise<number> {
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    while (Date.now() < deadline) {
      for (const xid of [...this.taken]) if (await hasTitle(this.x, xid, title)) return xid;
      const managed = await clientTitled(this.x, title);
      if (managed !== 0) return managed;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error("its window did not appear");
  }

  /**
   * Hands a taken window back, unmapped, with its place and every property a manager reads at map
   * time written. A window that was not taken (the event came too late) is unmapped and written
   * the same way, so that its next map is managed afresh.
   */
  async release(xid: number, wanted: BeforeMap): Promise<void> {
    const { x } = this;
    await this.browserMapped(xid);
    this.taken.delete(xid);
    this.mappedOnce.delete(xid);
    await x.unmap(xid);
    await writeBeforeMap(x, xid, wanted);
    await x.request("ChangeWindowAttributes", xid, { overrideRedirect: 0 });
    // Placed while still unmapped: the manager takes the place as asked.
    await x.configure(xid, wanted.bounds);
    await x.deleteProperty(xid, "_NET_WM_WINDOW_OPACITY");
  }

  /** Keeps a taken window (the browser's hub) away for good: unmanaged, invisible, unmapped. */
  async keepAway(xid: number, identity: Identity): Promise<void> {
    await writeIdentity(this.x, xid, identity);
  }

  stop(): void {
    this.stopEvents();
  }

  /** Whether a new top-level window is one of the browser's to take now. */
  private isBrowsers(xid: number): boolean {
    const client = this.x.clientOf(xid);
    if (client === this.x.ownClient || client === this.managerClient) return false;
    if (this.starting > 0) {
      this.browserClients.add(client);
      return true;
    }
    return this.count > 0 && this.browserClients.has(client);
  }

  /** Reads which client the window manager is, at first and when `changed` is its property. */
  private async readManager(changed?: number): Promise<void> {
    const { x } = this;
    if (changed !== undefined && changed !== (await x.atom("_NET_SUPPORTING_WM_CHECK"))) return;
    const [check] = await x.cardinals(x.root, "_NET_SUPPORTING_WM_CHECK");
    this.managerClient = check ? x.clientOf(check) : null;
  }

  private take(xid: number): void {
    const { x } = this;
    this.taken.add(xid);
    // No reply is awaited: these must reach the server before the browser's map request.
    void x.request("ChangeWindowAttributes", xid, { overrideRedirect: 1 });
    void x.request("ConfigureWindow", xid, { x: AWAY, y: AWAY });
    void x.setCardinals(xid, "_NET_WM_WINDOW_OPACITY", "CARDINAL", [0]);
  }

  /**
   * Waits until the browser mapped the window: handed back before, the browser's own map would
   * come later and go to the window manager.
   */
  private async browserMapped(xid: number): Promise<void> {
    const deadline = Date.now() + BROWSER_MAP_TIMEOUT_MS;
    while (Date.now() < deadline && this.taken.has(xid) && !this.mappedOnce.has(xid)) {
      const attributes = await this.x.request<{ mapState: number }>("GetWindowAttributes", xid);
      if (!attributes || attributes.mapState === MAPPED) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/** Identity, frame, states and size hints: what a window manager reads when the window maps. */
export async function writeBeforeMap(x: XConnection, xid: number, wanted: BeforeMap): Promise<void> {
  await writeIdentity(x, xid, wanted);
  await removeFrame(x, xid);
  await writeStates(x, xid, wanted.states);
  await writeSizeHints(x, xid, wanted.bounds, wanted.fixedSize);
}

// WM_NORMAL_HINTS flags.
const US_POSITION = 1;
const US_SIZE = 2;
const P_MIN_SIZE = 16;
const P_MAX_SIZE = 32;

/**
 * The place as the user's (so the manager keeps it) and, for a window of fixed size, equal least
 * and largest sizes: a tiling manager then floats it instead of tiling it.
 */
export async function writeSizeHints(
  x: XConnection,
  xid: number,
  bounds: Rectangle,
  fixedSize: boolean,
): Promise<void> {
  const { width, height } = bounds;
  const flags = US_POSITION | US_SIZE | (fixedSize ? P_MIN_SIZE | P_MAX_SIZE : 0);
  const minMax = fixedSize ? [width, height, width, height] : [0, 0, 0, 0];
  await x.setCardinals(xid, "WM_NORMAL_HINTS", "WM_SIZE_HINTS", [
    flags,
    bounds.x,
    bounds.y,
    width,
    height,
    ...minMax,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
}
