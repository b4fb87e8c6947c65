import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { CdpPipe, type CdpEvent } from "./cdp.js";

// One Chromium in app mode draws every window. Its first window is a blank hub that stays
// withdrawn; each further window is a pop-up the hub opens (a target made with a new window of its
// own would come with tabs and an address bar), and then goes to the view's address.

export interface BrowserOptions {
  executable: string;
  profileFolder: string;
  display: string;
  /** The session cookie the server demands; it may come after the start (see `authorize`). */
  cookie?: SessionCookie;
  hardwareAcceleration: boolean;
  log: (message: string) => void;
}

export interface SessionCookie {
  name: string;
  value: string;
  port: number;
}

export interface BrowserWindow {
  targetId: string;
  sessionId: string;
  windowId: number;
}

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Every window shows a page of one local origin, so the pages and the services a launcher hardly
 * uses run inside the browser process: one process instead of four. A crashed page then ends the
 * browser, which is started again with every window (see `onGone`). The flags after the first keep
 * to one renderer process should a build ignore it.
 */
const LEAN_FLAGS = [
  "--single-process",
  "--renderer-process-limit=1",
  // The hub's data: page is another site than the views: without this each would get a process.
  "--disable-site-isolation-trials",
  "--enable-features=NetworkServiceInProcess2",
  // Smaller caches and buffers in every process.
  "--enable-low-end-device-mode",
];

const START_TIMEOUT_MS = 15_000;
const OPEN_TIMEOUT_MS = 10_000;

/** The browser named by KORVEX_CHROMIUM, else the first one on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string | null {
  if (env.KORVEX_CHROMIUM) return env.KORVEX_CHROMIUM;
  for (const folder of (env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = path.join(folder, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * Every start begins with the hub alone: the windows of the last run (ended by a crash or a kill)
 * are not restored, and the profile is marked as closed cleanly so nothing offers to restore them.
 */
export function forgetLastSession(profileFolder: string): void {
  const folder = path.join(profileFolder, "Default");
  for (const name of ["Sessions", "Current Session", "Current Tabs", "Last Session", "Last Tabs"])
    fs.rmSync(path.join(folder, name), { recursive: true, force: true });
  const preferencesFile = path.join(folder, "Preferences");
  try {
    const preferences = JSON.parse(fs.readFileSync(preferencesFile, "utf8")) as {
      profile?: Record<string, unknown>;
      browser?: Record<string, unknown>;
    };
    preferences.profile = { ...preferences.profile, exit_type: "Normal", exited_cleanly: true };
    // Window places the browser remembered (those of windows waiting away while being prepared
    // among them): every window is placed by Korvex.
    if (preferences.browser) {
      delete preferences.browser.app_window_placement;
      delete preferences.browser.window_placement;
    }
    fs.writeFileSync(preferencesFile, JSON.stringify(preferences));
  } catch {
    // No profile yet, or one the browser will rewrite anyway.
  }
}

/** How long a start waits for the browser of an ending run to let the profile go. */
const PROFILE_FREE_TIMEOUT_MS = 5000;

/**
 * The process of a browser that still holds the profile (its `SingletonLock` names
 * "host-pid"), or null. A browser started on a profile another one holds would hand its window
 * to that one and end: so the ending run's browser (a relaunch starts the next run at once) is
 * waited for.
 */
export function profileHolder(profileFolder: string): number | null {
  try {
    const pid = Number(/-(\d+)$/.exec(fs.readlinkSync(path.join(profileFolder, "SingletonLock")))?.[1]);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null;
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

export async function waitForProfile(profileFolder: string): Promise<void> {
  const deadline = performance.now() + PROFILE_FREE_TIMEOUT_MS;
  while (profileHolder(profileFolder) !== null && performance.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 20));
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

export class ChromiumApp {
  private child: ChildProcess | null = null;
  private cdp: CdpPipe | null = null;
  private hub: { targetId: string; sessionId: string } | null = null;
  /** Pop-ups of the hub not yet claimed by `openWindow`. */
  private readonly waiting: Array<(targetId: string) => void> = [];
  private readonly eventListeners = new Set<(event: CdpEvent) => void>();
  private opening: Promise<unknown> = Promise.resolve();
  private currentHubTitle = "";
  onGone: (() => void) | null = null;
  onTargetGone: ((targetId: string) => void) | null = null;

  constructor(private readonly options: BrowserOptions) {}

  pid(): number | null {
    return this.child?.pid ?? null;
  }

  isRunning(): boolean {
    return this.child !== null && this.hub !== null && this.cdp !== null && !this.cdp.isClosed();
  }

  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  async start(): Promise<void> {
    const { options } = this;
    fs.mkdirSync(options.profileFolder, { recursive: true, mode: 0o700 });
    await waitForProfile(options.profileFolder);
    forgetLastSession(options.profileFolder);
    this.currentHubTitle = `korvex-hub-${crypto.randomBytes(8).toString("hex")}`;
    const args = [
      "--remote-debugging-pipe",
      `--user-data-dir=${options.profileFolder}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-default-apps",
      "--disable-extensions",
      "--password-store=basic",
      // After a crash the browser would offer (or bring) back its last windows beside the new hub.
      "--hide-crash-restore-bubble",
      // Hidden windows keep their timers running.
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
      "--disable-features=Translate,MediaRouter",
      "--class=Korvex",
      // The hub is never shown: at the smallest size its window buffers cost next to nothing.
      "--window-size=1,1",
      ...LEAN_FLAGS,
      ...(options.hardwareAcceleration ? [] : ["--disable-gpu", "--in-process-gpu"]),
      // Chromium refuses to start as root with its sandbox on; without the sandbox it needs no
      // zygote processes to start its helpers from.
      ...(process.getuid?.() === 0 ? ["--no-sandbox", "--no-zygote"] : []),
      `--app=data:text/html,<title>${this.currentHubTitle}</title>`,
    ];
    const child = spawn(options.executable, args, {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      env: { ...process.env, DISPLAY: options.display },
      // Its own process group: ending it ends its helper processes too (they write the profile).
      detached: true,
    });
    this.child = child;
    child.stderr?.resume();
    child.on("error", (error) => options.log(`the browser could not start: ${error.message}`));
    const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.cdp = cdp;
    child.on("exit", () => {
      cdp.close();
      if (this.child === child) {
        this.child = null;
        this.hub = null;
        this.onGone?.();
      }
    });
    cdp.onEvent((event) => this.dispatch(event));
    // The targets that exist already are reported before the answer: listen first.
    const hubFound = this.waitForHub(cdp);
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    const hubId = await hubFound;
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId: hubId, flatten: true });
    this.hub = { targetId: hubId, sessionId: sessionId as string };
    if (options.cookie) await this.setCookie(options.cookie);
  }

  /**
   * Gives the browser the server's session cookie, so that its windows may load the views. The
   * browser can start before the server is up; it opens no view before this.
   */
  async authorize(cookie: SessionCookie): Promise<void> {
    this.options.cookie = cookie;
    if (this.isRunning()) await this.setCookie(cookie);
  }

  private async setCookie(cookie: SessionCookie): Promise<void> {
    await this.send("Storage.setCookies", {
      cookies: [
        {
          name: cookie.name,
          value: cookie.value,
          domain: "127.0.0.1",
          path: "/",
          httpOnly: true,
          sameSite: "Strict",
        },
      ],
    });
  }

  /**
   * The title of this run's hub, so that its X window can be told from the others. It is in the
   * hub's own page: a title set over CDP could be evaluated before that page has loaded, which
   * then overwrites it.
   */
  hubTitle(): string {
    return this.currentHubTitle;
  }

  /** Opens a pop-up window titled `title` at the bounds; one at a time, so each finds its target. */
  openWindow(title: string, bounds: WindowBounds): Promise<BrowserWindow> {
    const run = this.opening.then(
      () => this.openNow(title, bounds),
      () => this.openNow(title, bounds),
    );
    this.opening = run.catch(() => undefined);
    return run;
  }

  send(method: string, params: Record<string, unknown>, sessionId?: string) {
    if (!this.cdp) return Promise.reject(new Error("the browser is not running"));
    return this.cdp.send(method, params, sessionId);
  }

  /**
   * Ends the browser at once: the program is ending and cannot wait. Its profile holds nothing
   * that the next start does not set again, so no orderly shutdown is needed.
   */
  kill(): void {
    const child = this.child;
    this.child = null;
    this.onGone = null;
    if (child && child.exitCode === null) killGroup(child, "SIGKILL");
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    this.onGone = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    try {
      await Promise.race([this.cdp?.send("Browser.close"), new Promise((r) => setTimeout(r, 1500))]);
    } catch {
      // closing anyway
    }
    const timer = setTimeout(() => killGroup(child, "SIGKILL"), 2000);
    await exited;
    clearTimeout(timer);
  }

  private async openNow(title: string, bounds: WindowBounds): Promise<BrowserWindow> {
    const cdp = this.cdp;
    const hub = this.hub;
    if (!cdp || !hub) throw new Error("the browser is not running");
    const created = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no window opened")), OPEN_TIMEOUT_MS);
      this.waiting.push((targetId) => {
        clearTimeout(timer);
        resolve(targetId);
      });
    });
    const features = `popup,left=${bounds.left},top=${bounds.top},width=${bounds.width},height=${bounds.height}`;
    const script = `(() => { const w = window.open("about:blank", "", ${JSON.stringify(features)});
      if (w) w.document.title = ${JSON.stringify(title)}; return !!w; })()`;
    const answer = await cdp.send(
      "Runtime.evaluate",
      { expression: script, userGesture: true },
      hub.sessionId,
    );
    if (answer.result?.value !== true) throw new Error("the browser opened no window");
    const targetId = await created;
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
    const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId });
    return { targetId, sessionId: sessionId as string, windowId: windowId as number };
  }

  private waitForHub(cdp: CdpPipe): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error("the browser showed no window"));
      }, START_TIMEOUT_MS);
      const stop = cdp.onEvent((event) => {
        const info = event.params.targetInfo as
          { type?: string; url?: string; targetId?: string } | undefined;
        if (
          event.method === "Target.targetCreated" &&
          info?.type === "page" &&
          info.url?.startsWith("data:")
        ) {
          clearTimeout(timer);
          stop();
          resolve(info.targetId as string);
        }
      });
    });
  }

  private dispatch(event: CdpEvent): void {
    const info = event.params.targetInfo as
      { type?: string; targetId?: string; openerId?: string } | undefined;
    if (event.method === "Target.targetCreated" && info?.type === "page" && this.hub) {
      if (info.openerId === this.hub.targetId) this.waiting.shift()?.(info.targetId as string);
    }
    if (event.method === "Target.targetDestroyed") this.onTargetGone?.(event.params.targetId as string);
    for (const listener of [...this.eventListeners]) {
      try {
        listener(event);
      } catch {
        // A failing listener must not stop the others.
      }
    }
  }
}
