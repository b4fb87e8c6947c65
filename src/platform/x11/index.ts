import path from "node:path";
import type { DesktopToolkit } from "../desktop/index.js";
import { ChromiumApp, findChromium } from "./browser.js";
import { followDesktopPresses } from "./desktopPresses.js";
import { BrowserRestarts } from "./browserRestarts.js";
import { X11Clipboard } from "./clipboard.js";
import { claimBrowserWindows, keepIdentity } from "./identity.js";
import { wmIconOf } from "./iconPictures.js";
import { X11FileDialogs } from "./fileDialogs.js";
import { WindowCapture } from "./firstMap.js";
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
const CREATE_NOTIFY = 16;
/** How long after a new top-level window the browser's windows are claimed again. */
const CLAIM_DELAY_MS = 100;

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
    if (event.event === "pointer")
      input?.pointer(event.x, event.y, event.buttons, event.className, event.bare);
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

export interface X11BrowserOptions {
  userDataFolder: string;
  /** Korvex's icon (an .ico file), shown by every window. */
  iconFile: string;
  hardwareAcceleration: boolean;
  log: (message: string) => void;
}

/** The browser that draws every window, with the hub it opens them from. */
export interface X11Browser {
  browser: ChromiumApp;
  /** _NET_WM_ICON's values for every window. */
  icon: number[];
  /** Settles once the first start is done (its hub withdrawn); rejects when it failed. */
  ready: Promise<void>;
  /** Takes the browser's new windows before the window manager sees them. */
  capture: WindowCapture;
  /** Starts it (again, after it ended). */
  launch(): Promise<void>;
}

/**
 * Starts the browser at once, before the back end has its server: the two starts overlap. The
 * browser opens no view before `startX11Desktop` gave it the server's session cookie.
 */
export function launchX11Browser(session: X11Session, options: X11BrowserOptions): X11Browser {
  const { x } = session;
  const browser = new ChromiumApp({
    executable: session.chromium,
    profileFolder: path.join(options.userDataFolder, "x11-browser"),
    display: session.display,
    hardwareAcceleration: options.hardwareAcceleration,
    log: options.log,
  });
  const icon = wmIconOf(options.iconFile);
  const capture = new WindowCapture(x);
  const hubIdentity = { kind: "normal" as const, role: "hub", icon, transientFor: 0, fixedSize: false };
  let hubXid = 0;
  // The browser makes some windows of its own later (its group leader among them): each new
  // top-level window is claimed a moment after it is made, once the browser has named it.
  let claimTimer: NodeJS.Timeout | null = null;
  x.onEvent((event) => {
    if (event.type === PROPERTY_NOTIFY && event.wid === hubXid && hubXid !== 0)
      void keepIdentity(x, hubXid, event.atom ?? 0, hubIdentity);
    if (event.type === CREATE_NOTIFY && event.parent === x.root && claimTimer === null)
      claimTimer = setTimeout(() => {
        claimTimer = null;
        if (!x.isClosed()) void claimBrowserWindows(x, icon);
      }, CLAIM_DELAY_MS);
  });
  const launch = async (): Promise<void> => {
    // The hub and the browser's helper windows are taken as they are made and never handed back:
    // none is ever shown.
    await capture.whileStarting(async () => {
      await browser.start();
      const hub = await capture.find(browser.hubTitle()).catch(() => 0);
      if (hub !== 0) {
        hubXid = hub;
        await x.selectInput(hub, EventMask.PropertyChange!);
        await capture.keepAway(hub, hubIdentity);
      }
    });
    await claimBrowserWindows(x, icon);
  };
  const ready = launch();
  ready.catch(() => undefined);
  return { browser, icon, ready, capture, launch };
}

export interface X11DesktopOptions {
  session: X11Session;
  toolkit: DesktopToolkit;
  /** The browser from `launchX11Browser`. */
  launched: X11Browser;
  /** The server's address without the token, e.g. "http://127.0.0.1:5178". */
  origin: string;
  port: number;
  token: string;
  /** The stored language value the program runs in (English when not given). */
  language?: () => string;
  log: (message: string) => void;
}

export interface X11Desktop {
  windows: X11Windows;
  popups: X11Popups;
  fileDialogs: X11FileDialogs;
  browser: ChromiumApp;
  stop(): Promise<void>;
}

/** Shows the model's windows as real windows and keeps Chromium running while the program runs. */
export async function startX11Desktop(options: X11DesktopOptions): Promise<X11Desktop> {
  const { session, toolkit, log, launched } = options;
  const { x } = session;
  const { browser, icon } = launched;
  // No window opens a view before the browser may load it.
  await launched.ready;
  await browser.authorize({
    name: `korvex_session_${options.port}`,
    value: options.token,
    port: options.port,
  });
  const { capture } = launched;
  const windows = new X11Windows({
    toolkit,
    x,
    browser,
    capture,
    origin: options.origin,
    icon,
    log,
  });
  const xidOfWindow = (name: string | null): number => {
    const model = name === null ? undefined : toolkit.windows.all().find((w) => w.name === name);
    return model ? windows.xidOf(model) : 0;
  };
  const language = options.language ?? (() => "English");
  const popups = new X11Popups({ toolkit, x, browser, icon, xidOfWindow, capture, language, log });
  windows.popupXids = () => popups.menuXids();
  const fileDialogs = new X11FileDialogs({
    toolkit,
    x,
    browser,
    origin: options.origin,
    icon,
    xidOfWindow,
    capture,
    language,
    log,
  });
  session.tray.menus = toolkit.menus;
  void session.theme.followPortal();
  session.screen.ownWindows = () => windows.ownXids();

  // The work area follows the window manager's panels, the displays the monitors (the root's
  // events are selected by the capture).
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

  const restarts = new BrowserRestarts({
    launch: () => launched.launch().then(() => windows.recreateAll()),
    log,
  });
  browser.onGone = () => {
    if (stopping || x.isClosed()) return;
    restarts.ended();
  };
  windows.recreateAll();
  const stopDesktopPresses = followDesktopPresses(toolkit, session.input);

  return {
    windows,
    popups,
    fileDialogs,
    browser,
    async stop() {
      stopping = true;
      stopDesktopPresses();
      restarts.stop();
      windows.stop();
      popups.stop();
      fileDialogs.stop();
      capture.stop();
      session.theme.stop();
      await browser.stop();
      await session.thread.stop();
      x.close();
    },
  };
}
