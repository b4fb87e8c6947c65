import path from "node:path";
import type { DesktopToolkit } from "../desktop/index.js";
import { ChromiumApp, findChromium } from "./browser.js";
import { X11Clipboard } from "./clipboard.js";
import { X11Popups } from "./popups.js";
import { X11Theme } from "./theme.js";
import { X11Input, X11Screen, X11Shortcuts } from "./toolkit.js";
import { X11Tray } from "./tray.js";
import { X11Windows } from "./windows.js";
import { EventMask, XConnection } from "./xconnection.js";
import { XThread } from "./xthread.js";

export { X11Input, X11Screen, X11Shortcuts } from "./toolkit.js";

export { desktopModeOf, type DesktopMode } from "./desktopMode.js";

/** The connection to the X server, made before the toolkit exists (its screen and shortcuts need it). */
export interface X11Session {
  display: string;
  x: XConnection;
  thread: XThread;
  screen: X11Screen;
  shortcuts: X11Shortcuts;
  input: X11Input;
  tray: X11Tray;
  clipboard: X11Clipboard;
  theme: X11Theme;
  chromium: string;
}

const CONFIGURE_NOTIFY = 22;
const PROPERTY_NOTIFY = 28;
const RELAUNCH_LIMIT = 5;
const RELAUNCH_WINDOW_MS = 60_000;

/** Connects to DISPLAY; the reason it cannot as a text, for the one line the caller prints. */
export async function connectX11(
  env: NodeJS.ProcessEnv,
  log: (message: string) => void = () => undefined,
): Promise<X11Session | string> {
  const display = env.DISPLAY?.trim();
  if (!display) return "DISPLAY is not set";
  const chromium = findChromium(env);
  if (!chromium) return "no Chromium found (set KORVEX_CHROMIUM)";
  let x: XConnection;
  try {
    x = await XConnection.open(display);
  } catch (error) {
    return `X display ${display} cannot be opened (${(error as Error).message})`;
  }
  let shortcuts: X11Shortcuts | null = null;
  let input: X11Input | null = null;
  const thread = new XThread(display, (event) => {
    if (event.event === "key") shortcuts?.press(event.accelerator);
    if (event.event === "pointer") input?.pointer(event.x, event.y, event.buttons, event.className);
  });
  try {
    await thread.ready;
  } catch (error) {
    x.close();
    return `X display ${display} cannot be used (${(error as Error).message})`;
  }
  const screen = new X11Screen(thread);
  shortcuts = new X11Shortcuts(thread);
  input = new X11Input(thread);
  await screen.refresh(x);
  const clipboard = new X11Clipboard(display, env);
  const theme = new X11Theme(env);
  return {
    display,
    x,
    thread,
    screen,
    shortcuts,
    input,
    tray: new X11Tray(log, x),
    clipboard,
    theme,
    chromium,
  };
}

export interface X11DesktopOptions {
  session: X11Session;
  toolkit: DesktopToolkit;
  /** The server's address without the token, e.g. "http://127.0.0.1:5178". */
  origin: string;
  port: number;
  token: string;
  userDataFolder: string;
  log: (message: string) => void;
}

export interface X11Desktop {
  windows: X11Windows;
  popups: X11Popups;
  browser: ChromiumApp;
  stop(): Promise<void>;
}

/** Shows the model's windows as real windows and keeps Chromium running while the program runs. */
export async function startX11Desktop(options: X11DesktopOptions): Promise<X11Desktop> {
  const { session, toolkit, log } = options;
  const { x } = session;
  const browser = new ChromiumApp({
    executable: session.chromium,
    profileFolder: path.join(options.userDataFolder, "x11-browser"),
    display: session.display,
    cookie: { name: `korvex_session_${options.port}`, value: options.token, port: options.port },
    hardwareAcceleration: toolkit.app.isHardwareAccelerationEnabled(),
    log,
  });
  const windows = new X11Windows({
    toolkit,
    x,
    browser,
    origin: options.origin,
    log,
  });
  const popups = new X11Popups({ toolkit, x, browser, log });
  session.tray.menus = toolkit.menus;
  void session.theme.followPortal();
  session.screen.ownWindows = () => windows.ownXids();

  // The work area follows the window manager's panels, the displays the monitors.
  void x.selectInput(
    x.root,
    EventMask.PropertyChange! | EventMask.SubstructureNotify! | EventMask.StructureNotify!,
  );
  const workArea = await x.atom("_NET_WORKAREA");
  x.onEvent((event) => {
    const rootChanged = event.type === CONFIGURE_NOTIFY && (event.wid1 ?? event.wid) === x.root;
    const workAreaChanged = event.type === PROPERTY_NOTIFY && event.wid === x.root && event.atom === workArea;
    if (rootChanged || workAreaChanged) void session.screen.refresh(x);
  });
  let stopping = false;
  x.onClose(() => {
    if (!stopping) log("the X server went away; the windows are gone until Korvex starts again");
  });

  const starts: number[] = [];
  const launch = async (): Promise<void> => {
    await browser.start();
    await withdrawHub(browser, x);
  };
  browser.onGone = () => {
    if (stopping || x.isClosed()) return;
    const now = Date.now();
    starts.push(now);
    while (starts.length > 0 && (starts[0] as number) < now - RELAUNCH_WINDOW_MS) starts.shift();
    if (starts.length > RELAUNCH_LIMIT) {
      log("Chromium keeps ending; Korvex stops starting it again");
      return;
    }
    log("Chromium ended; starting it again");
    void launch()
      .then(() => windows.recreateAll())
      .catch((error: Error) => log(`Chromium could not be started again: ${error.message}`));
  };
  await launch();
  windows.recreateAll();

  return {
    windows,
    popups,
    browser,
    async stop() {
      stopping = true;
      windows.stop();
      popups.stop();
      session.theme.stop();
      await browser.stop();
      await session.thread.stop();
      x.close();
    },
  };
}

/** The hub window has nothing to show: it is withdrawn as soon as it is found. */
async function withdrawHub(browser: ChromiumApp, x: XConnection): Promise<void> {
  const title = browser.hubTitle();
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    for (const xid of await x.cardinals(x.root, "_NET_CLIENT_LIST")) {
      if ((await x.text(xid, "_NET_WM_NAME")) === title) {
        await x.unmap(xid);
        return;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
