// A throw-away X session for the end-to-end tests of the X11 desktop: Xvfb on a free display, the
// window manager with its stock configuration (click to focus; its own Alt+Space window menu taken
// out unless asked for), a compositor and a session bus. Every process is started in its own
// process group and ended with it, whatever the test did.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { XConnection } from "../src/platform/x11/xconnection.js";
import { startFileChooserPortal as startStandInFileChooser } from "../src/platform/portal/__fixtures__/standInPortal.js";
import { screenshotPath } from "./screenshotFolder.js";

/**
 * Serves as the Xvfb screen size, the GetImage rectangle and the PNG size alike, so the three
 * cannot drift apart.
 */
export const SCREEN = { width: 1920, height: 1080 };

const STOCK_OPENBOX_CONFIG = "/etc/xdg/openbox/rc.xml";

/** The stock openbox configuration, with or without its Alt+Space binding (the window menu). */
function openboxConfig(altSpace: boolean): string {
  // Read afresh on each call, so the session follows whatever configuration the installed openbox
  // ships.
  const stock = fs.readFileSync(STOCK_OPENBOX_CONFIG, "utf8");
  if (altSpace) return stock;
  // The lazy match stops at the first closing tag after the A-space opening; a greedy one would
  // swallow the later bindings too. If nothing matched, replace returns the text unchanged, which
  // the next check turns into an error rather than leaving the window menu active unnoticed.
  const withoutMenu = stock.replace(/<keybind key="A-space">[\s\S]*?<\/keybind>/, "");
  if (withoutMenu === stock) throw new Error("the stock openbox configuration has no Alt+Space binding");
  return withoutMenu;
}

/**
 * The session bus's configuration: the standard session bus, but with only the session's own
 * (empty) service folder, so that nothing installed on the machine (a desktop portal, say) is
 * started on it; a test's stand-ins own their names themselves.
 */
export function sessionBusConfig(folder: string): string {
  const services = path.join(folder, "dbus-services");
  fs.mkdirSync(services, { recursive: true });
  const file = path.join(folder, "session-bus.conf");
  fs.writeFileSync(
    file,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <keep_umask/>
  <listen>unix:dir=${folder}</listen>
  <auth>EXTERNAL</auth>
  <servicedir>${services}</servicedir>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  return file;
}

const STOCK_I3_CONFIG = "/etc/i3/config";

/**
 * The stock i3 configuration without its start-up programs (an autostart runner, a screen locker,
 * a network applet: none is the test's business) and with Alt+Space left free for Korvex.
 */
function i3Config(): string {
  return fs
    .readFileSync(STOCK_I3_CONFIG, "utf8")
    .split("\n")
    .filter((line) => !/^\s*exec(_always)?\s/.test(line) && !/^\s*bindsym\s+(Mod1|\$mod)\+space\s/.test(line))
    .join("\n");
}

export function hasCommand(name: string): boolean {
  // The name travels as the positional argument $1 (the second "sh" fills $0), so the shell never
  // parses it as code. If sh itself cannot be started, status is null and the answer is false.
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", name]).status === 0;
}

/** Why an X session cannot be started here; null when it can. */
export function missingForXSession(): string | null {
  // trayer is not in this list because only sessions with xembedTray start it.
  const missing = ["Xvfb", "openbox", "picom", "dbus-daemon", "xdotool"].filter((name) => !hasCommand(name));
  if (missing.length > 0) return `no X server can be started here (missing: ${missing.join(", ")})`;
  return fs.existsSync(STOCK_OPENBOX_CONFIG)
    ? null
    : `no stock openbox configuration at ${STOCK_OPENBOX_CONFIG}`;
}

/**
 * What startXSession hands to a test. The connection in x and the directory in folder live until
 * stop, which closes the one and deletes the other, so read anything needed from them before that.
 */
export interface XSession {
  display: string;
  folder: string;
  busAddress: string;
  x: XConnection;
  /** Environment for the programs of the session. */
  env: NodeJS.ProcessEnv;
  xdotool(...args: string[]): void;
  screenshot(name: string): Promise<string>;
  stop(): Promise<void>;
}

function startGroup(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  stdio: "ignore" | "pipe" = "ignore",
) {
  // detached makes the child the leader of a new process group whose id equals its pid; endGroup
  // depends on this when it signals the negative pid. Standard output is discarded unless the
  // caller asks for "pipe", as the bus does to report its address.
  return spawn(command, args, { env, detached: true, stdio: ["ignore", stdio, "ignore", "pipe"] });
}

function endGroup(child: ChildProcess): Promise<void> {
  // Covers a child that has already ended and one that never started (no pid). Waiting for "exit"
  // in either case would never finish.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  // Subscribed before the signal is sent, so the exit cannot slip by unheard.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    // The negative pid addresses the whole group, so helpers the child spawned get the signal too.
    // It throws when no such group exists any more, and then there is nothing to wait for.
    process.kill(-child.pid, "SIGTERM");
  } catch {
    return Promise.resolve();
  }
  // A group whose leader ignores SIGTERM for two seconds is killed outright. The timer is cleared
  // once the leader exits, so it neither keeps the test process alive nor signals a pid that may
  // have been reused.
  const timer = setTimeout(() => {
    try {
      process.kill(-(child.pid as number), "SIGKILL");
    } catch {
      // gone already
    }
  }, 2000);
  return exited.finally(() => clearTimeout(timer));
}

/**
 * Resolves with the first line, trimmed. Chunks are gathered until a newline arrives, because a
 * pipe may split the line: "9" then "9\n" yields "99". A stream that ends without a newline is
 * reported by the timeout.
 */
function readLine(stream: NodeJS.ReadableStream, what: string, timeoutMs = 10_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`${what}: nothing read`)), timeoutMs);
    stream.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end >= 0) {
        clearTimeout(timer);
        resolve(text.slice(0, end).trim());
      }
    });
  });
}

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeoutMs = 10_000,
) {
  // The deadline is checked only after a failed probe, so the probe runs at least once, and one
  // that is slow to answer is not interrupted. Falsy results such as 0 mean "not yet"; a probe
  // that rejects ends the wait with its own error.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export { waitFor };

/** Why an i3 session cannot be started here; null when it can. */
export function missingForI3Session(): string | null {
  return (
    missingForXSession() ??
    (hasCommand("i3") && fs.existsSync(STOCK_I3_CONFIG) ? null : "i3 is not installed")
  );
}

const STOCK_FLUXBOX_KEYS = "/etc/X11/fluxbox/keys";

/** Why a fluxbox session cannot be started here; null when it can. */
export function missingForFluxboxSession(): string | null {
  return (
    missingForXSession() ??
    (hasCommand("fluxbox") && fs.existsSync(STOCK_FLUXBOX_KEYS) ? null : "fluxbox is not installed")
  );
}

/**
 * fluxbox's stock key bindings without its Alt+Space window menu, and a resource file that names
 * them, in the home folder (fluxbox takes everything else from its defaults).
 */
function fluxboxConfig(home: string): void {
  const folder = path.join(home, ".fluxbox");
  fs.mkdirSync(folder, { recursive: true });
  const keys = path.join(folder, "keys");
  const stock = fs.readFileSync(STOCK_FLUXBOX_KEYS, "utf8");
  const withoutMenu = stock
    .split("\n")
    .filter((line) => !/^\s*Mod1 space\s/.test(line))
    .join("\n");
  if (withoutMenu === stock) throw new Error("the stock fluxbox keys have no Alt+Space binding");
  fs.writeFileSync(keys, withoutMenu);
  fs.writeFileSync(path.join(folder, "init"), `session.keyFile: ${keys}\n`);
}

export async function startXSession(
  options: {
    windowManager?: boolean;
    xembedTray?: boolean;
    windowManagerAltSpace?: boolean;
    /** The tiling manager i3 instead of openbox (and no compositor). */
    i3?: boolean;
    /** The stacking manager fluxbox instead of openbox (and no compositor). */
    fluxbox?: boolean;
  } = {},
): Promise<XSession> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-x11-"));
  const children: ChildProcess[] = [];
  let x: XConnection | null = null;
  const stop = async (): Promise<void> => {
    x?.close();
    for (const child of children.reverse()) await endGroup(child);
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    const base = { PATH: process.env.PATH, HOME: folder, LANG: "en_US.UTF-8" };
    // -displayfd: the server picks a free display and writes its number.
    const xvfb = spawn(
      "Xvfb",
      [
        "-displayfd",
        "3",
        "-screen",
        "0",
        `${SCREEN.width}x${SCREEN.height}x24`,
        "-nolisten",
        "tcp",
        "-noreset",
      ],
      { detached: true, stdio: ["ignore", "ignore", "ignore", "pipe"], env: base },
    );
    children.push(xvfb);
    const display = `:${await readLine(xvfb.stdio[3] as NodeJS.ReadableStream, "Xvfb display")}`;
    const env: NodeJS.ProcessEnv = { ...base, DISPLAY: display };
    x = await XConnection.open(display);

    const bus = startGroup(
      "dbus-daemon",
      [`--config-file=${sessionBusConfig(folder)}`, "--nofork", "--print-address=1"],
      env,
      "pipe",
    );
    children.push(bus);
    const busAddress = await readLine(bus.stdout as NodeJS.ReadableStream, "session bus address");
    env.DBUS_SESSION_BUS_ADDRESS = busAddress;

    if (options.i3) {
      const config = path.join(folder, "i3.conf");
      fs.writeFileSync(config, i3Config());
      children.push(startGroup("i3", ["-c", config], env));
      const connection = x;
      await waitFor(
        "the window manager",
        async () => (await connection.cardinals(connection.root, "_NET_SUPPORTING_WM_CHECK")).length > 0,
      );
    } else if (options.fluxbox) {
      // fluxbox reads its resources and key bindings from the session's home folder.
      fluxboxConfig(folder);
      children.push(startGroup("fluxbox", [], env));
      const connection = x;
      await waitFor(
        "the window manager",
        async () => (await connection.cardinals(connection.root, "_NET_SUPPORTING_WM_CHECK")).length > 0,
      );
    } else if (options.windowManager !== false) {
      const config = path.join(folder, "openbox.xml");
      fs.writeFileSync(config, openboxConfig(options.windowManagerAltSpace === true));
      children.push(startGroup("openbox", ["--config-file", config], env));
      const connection = x;
      await waitFor(
        "the window manager",
        async () => (await connection.cardinals(connection.root, "_NET_SUPPORTING_WM_CHECK")).length > 0,
      );
      children.push(startGroup("picom", ["--config", "/dev/null", "--backend", "xrender"], env));
    }
    if (options.xembedTray) {
      // An XEmbed system tray at the top right, the older kind that needs no session bus.
      children.push(
        startGroup(
          "trayer",
          ["--edge", "top", "--align", "right", "--widthtype", "request", "--height", "24"],
          env,
        ),
      );
      const connection = x;
      const selection = await connection.atom("_NET_SYSTEM_TRAY_S0");
      await waitFor(
        "the XEmbed tray",
        async () => ((await connection.request<number>("GetSelectionOwner", selection)) ?? 0) !== 0,
      );
    }

    const connection = x;
    return {
      display,
      folder,
      busAddress,
      x: connection,
      env,
      xdotool(...args: string[]) {
        const run = spawnSync("xdotool", args, { env, encoding: "utf8", timeout: 10_000 });
        if (run.status !== 0) throw new Error(`xdotool ${args.join(" ")}: ${run.stderr}`);
      },
      async screenshot(name: string) {
        const file = screenshotPath(name);
        const image = await connection.request<{ data: Buffer; depth: number }>(
          "GetImage",
          2,
          connection.root,
          0,
          0,
          SCREEN.width,
          SCREEN.height,
          0xffffffff,
        );
        if (!image) throw new Error("the screen could not be read");
        const png = new PNG({ width: SCREEN.width, height: SCREEN.height });
        for (let i = 0; i < SCREEN.width * SCREEN.height; i++) {
          // 32 bits per pixel, blue first.
          png.data[i * 4] = image.data[i * 4 + 2] ?? 0;
          png.data[i * 4 + 1] = image.data[i * 4 + 1] ?? 0;
          png.data[i * 4 + 2] = image.data[i * 4] ?? 0;
          png.data[i * 4 + 3] = 255;
        }
        fs.writeFileSync(file, PNG.sync.write(png));
        return file;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** What a window manager saw of a Korvex window when it was mapped. */
export interface SeenMap {
  xid: number;
  at: number;
  overrideRedirect: boolean;
  wmClass: string[];
  role: string;
  /** _MOTIF_WM_HINTS' decorations; null without the property. */
  decorations: number | null;
  geometry: { x: number; y: number; width: number; height: number } | null;
  /** _NET_WM_WINDOW_OPACITY (0 is invisible under a compositor); null without one. */
  opacity: number | null;
  /** WM_NORMAL_HINTS' least and largest size (0 when not given). */
  minSize: [number, number];
  maxSize: [number, number];
}

/**
 * Watches every window from the start of the session and notes, at each map of a window of class
 * Korvex, what a window manager reads then. Its own connection: the test's requests do not delay it.
 */
export async function watchMaps(display: string): Promise<{ maps: SeenMap[]; stop(): void }> {
  const x = await XConnection.open(display);
  const maps: SeenMap[] = [];
  const started = Date.now();
  const STRUCTURE = 0x20000;
  const SUBSTRUCTURE = 0x80000;
  await x.selectInput(x.root, SUBSTRUCTURE);
  x.onEvent((event) => {
    // A new top-level window: its own maps are reported to us too.
    if (event.type === 16 && event.wid) void x.selectInput(event.wid, STRUCTURE);
    if (event.type !== 19) return;
    const xid = event.wid1 ?? event.wid ?? 0;
    const at = Date.now() - started;
    void (async () => {
      // All asked at once, so that they describe the same moment: a window hidden again right
      // after its map has its size and its hints changed together soon after.
      const [wmClass, role, motif, hints, attributes, opacity, geometry] = await Promise.all([
        x.getProperty(xid, "WM_CLASS", 64),
        x.text(xid, "WM_WINDOW_ROLE"),
        x.cardinals(xid, "_MOTIF_WM_HINTS"),
        x.cardinals(xid, "WM_NORMAL_HINTS"),
        x.request<{ overrideRedirect: number }>("GetWindowAttributes", xid),
        x.cardinals(xid, "_NET_WM_WINDOW_OPACITY"),
        x.geometry(xid),
      ]);
      const names = wmClass ? wmClass.data.toString("latin1").split("\0").slice(0, 2) : [];
      if (names[1] !== "Korvex") return;
      maps.push({
        xid,
        at,
        overrideRedirect: !!attributes?.overrideRedirect,
        wmClass: names,
        role,
        decorations: motif.length >= 3 && ((motif[0] ?? 0) & 2) !== 0 ? (motif[2] ?? 0) : null,
        geometry,
        opacity: opacity[0] ?? null,
        minSize: [hints[5] ?? 0, hints[6] ?? 0],
        maxSize: [hints[7] ?? 0, hints[8] ?? 0],
      });
    })();
  });
  return { maps, stop: () => x.close() };
}

/** The window's inside in root coordinates and whether it is mapped. */
export async function windowState(
  x: XConnection,
  xid: number,
): Promise<{ x: number; y: number; width: number; height: number; mapped: boolean } | null> {
  const [geometry, attributes] = await Promise.all([
    x.geometry(xid),
    x.request<{ mapState: number }>("GetWindowAttributes", xid),
  ]);
  // Map state 2 is "viewable". State 1, a mapped window with an unmapped ancestor, therefore
  // counts as not mapped. Null is returned when either reply is missing.
  return geometry && attributes ? { ...geometry, mapped: attributes.mapState === 2 } : null;
}

/** Korvex's windows that are mapped, with their places; one that went meanwhile is left out. */
export async function mappedKorvexWindows(x: XConnection) {
  const states = await Promise.all(
    (await korvexWindows(x)).map(async (xid) => {
      const state = await windowState(x, xid);
      return state?.mapped ? { xid, ...state } : null;
    }),
  );
  return states.filter((state) => state !== null);
}

/** Korvex's client windows, found by their class (the XEmbed tray icon only when asked for). */
export async function korvexWindows(
  x: XConnection,
  instance: "windows" | "korvex-tray" = "windows",
): Promise<number[]> {
  const found: number[] = [];
  // Walks down from the root's children because a window manager may put a client inside a frame
  // window. Children of the root are depth 1 and the search ends at depth 4.
  const visit = async (window: number, depth: number): Promise<void> => {
    const property = await x.getProperty(window, "WM_CLASS", 64);
    // WM_CLASS holds two zero-terminated strings, instance then class: "a\0Korvex\0" splits into
    // "a", "Korvex" and an empty rest. Without the property both names are undefined and the walk
    // goes on to the children.
    const [name, className] = property ? property.data.toString("latin1").split("\0") : [];
    if (className === "Korvex") {
      // Keeps a window when both sides agree. With the default, every instance name other than
      // "korvex-tray" passes, not just "windows". The return below applies to rejected windows as
      // well, so nothing inside a Korvex window is searched.
      if ((name === "korvex-tray") === (instance === "korvex-tray")) found.push(window);
      return;
    }
    if (depth < 4) for (const child of await x.children(window)) await visit(child, depth + 1);
  };
  for (const child of await x.children(x.root)) await visit(child, 1);
  return found;
}

/**
 * A small StatusNotifierWatcher, the part of a desktop's tray that items register with: it keeps
 * the names that registered and stands in for the panel's tray host.
 */
export async function startTrayWatcher(busAddress: string) {
  const { default: dbus } = await import("dbus-next");
  const bus = dbus.sessionBus({ busAddress });
  // The same array is returned to the test, so later registrations show up in it without another
  // call. Repeated registrations are kept as separate entries.
  const registered: string[] = [];
  class Watcher extends dbus.interface.Interface {
    RegisterStatusNotifierItem(service: string): void {
      registered.push(service);
    }
    RegisterStatusNotifierHost(): void {
      // The tests' own host is implied.
    }
    get RegisteredStatusNotifierItems(): string[] {
      return registered;
    }
    /**
     * Claims a host is present, so an item that checks this before showing itself goes ahead.
     */
    get IsStatusNotifierHostRegistered(): boolean {
      return true;
    }
    get ProtocolVersion(): number {
      return 0;
    }
  }
  // Declares the D-Bus signatures of the members above; the names here must match the class
  // members exactly.
  Watcher.configureMembers({
    methods: {
      RegisterStatusNotifierItem: { inSignature: "s", outSignature: "" },
      RegisterStatusNotifierHost: { inSignature: "s", outSignature: "" },
    },
    properties: {
      RegisteredStatusNotifierItems: { signature: "as", access: "read" },
      IsStatusNotifierHostRegistered: { signature: "b", access: "read" },
      ProtocolVersion: { signature: "i", access: "read" },
    },
  });
  // Exported before the name is requested, so whoever sees the name appear finds the object
  // already there.
  bus.export("/StatusNotifierWatcher", new Watcher("org.kde.StatusNotifierWatcher"));
  await bus.requestName("org.kde.StatusNotifierWatcher", 0);
  return {
    registered,
    /** The item's menu as the tray host reads it: labels by id. */
    async menu(service: string): Promise<Map<string, number>> {
      const proxy = await bus.getProxyObject(service, "/MenuBar");
      const menu = proxy.getInterface("com.canonical.dbusmenu") as unknown as {
        GetLayout(parent: number, depth: number, names: string[]): Promise<[number, Layout]>;
      };
      // Asks for the whole tree: parent 0 is the menu's root, depth -1 means no limit, and an
      // empty name list requests all properties. The first element of the reply, the revision, is
      // dropped.
      const [, layout] = await menu.GetLayout(0, -1, []);
      // Maps each label to its id, the number click expects. Entries without a text label, such as
      // separators, are skipped, and a label used twice keeps the id visited last.
      const labels = new Map<string, number>();
      const visit = ([id, properties, children]: Layout): void => {
        const label = properties.label?.value;
        if (typeof label === "string") labels.set(label, id);
        for (const child of children) visit(child.value);
      };
      visit(layout);
      return labels;
    },
    async click(service: string, id: number): Promise<void> {
      const proxy = await bus.getProxyObject(service, "/MenuBar");
      const menu = proxy.getInterface("com.canonical.dbusmenu") as unknown as {
        Event(id: number, eventId: string, data: unknown, timestamp: number): Promise<void>;
      };
      await menu.Event(id, "clicked", new dbus.Variant("s", ""), 0);
    },
    stop(): void {
      bus.disconnect();
    },
  };
}

/**
 * One menu node: id, properties, children. Property values and children arrive wrapped in
 * variants, hence the value fields.
 */
type Layout = [number, Record<string, { value: unknown }>, Array<{ value: Layout }>];

/** A stand-in file chooser portal that answers every call with `answerPath` (a cancel when null). */
export function startFileChooserPortal(busAddress: string, answerPath: string | null) {
  return startStandInFileChooser(busAddress, { answerPath });
}

/** Korvex's identity on a window: WM_CLASS, the icon's first size, the type, the owner. */
export async function windowIdentity(x: XConnection, xid: number) {
  const [wmClass, icon, types, transientFor] = await Promise.all([
    x.getProperty(xid, "WM_CLASS", 64),
    x.getProperty(xid, "_NET_WM_ICON", 64 * 1024),
    x.cardinals(xid, "_NET_WM_WINDOW_TYPE"),
    x.cardinals(xid, "WM_TRANSIENT_FOR"),
  ]);
  // The window type property holds atom numbers, so each is turned into its name; the first is
  // reported as the type.
  const typeNames = await Promise.all(types.map((atom) => x.request<string>("GetAtomName", atom)));
  // The icon data starts with width and height as 32-bit numbers, followed by the pixels. A lone
  // 16 by 16 icon gives a size of [16, 16] and 2 + 256 = 258 for iconValues; further sizes add to
  // that count only.
  const iconSize =
    icon && icon.data.length >= 8 ? [icon.data.readUInt32LE(0), icon.data.readUInt32LE(4)] : [];
  return {
    wmClass: wmClass ? wmClass.data.toString("latin1").split("\0").slice(0, 2) : [],
    iconSize,
    iconValues: icon ? icon.data.length / 4 : 0,
    type: typeNames[0] ?? null,
    transientFor: transientFor[0] ?? 0,
  };
}

/** The client windows bottom to top, as the window manager stacks them. */
export function stacking(x: XConnection): Promise<number[]> {
  // The window manager maintains this list on the root window, so it is meaningful only in a
  // session that runs one. The last entry is the topmost window.
  return x.cardinals(x.root, "_NET_CLIENT_LIST_STACKING");
}

export { pressKeys } from "../bench/quickSearchFrames.mjs";

export const KEYSYM = { altLeft: 0xffe9, space: 0x20 } as const;
