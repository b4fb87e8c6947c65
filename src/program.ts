import { spawn } from "node:child_process";
import path from "node:path";
import { guardStandardStreams } from "./commonNode/standardStreams.js";
import { Dispatcher } from "./core/bridge/index.js";
import type { Backend } from "./core/index.js";
import {
  installedCommand,
  mainScript,
  pageFolder,
  programFolder,
  programVersion,
  startBackend,
  toJson,
  userDataFolder,
} from "./core/index.js";
import { createDesktopToolkit, shellScreenOf, type DialogRequest } from "./platform/desktop/index.js";
import { dragOut } from "./item/index.js";
import { chooseDesktop } from "./platform/desktopChoice.js";
import { helpText, readCommandLine, versionText } from "./platform/system/commandLine.js";
import { noteForegroundParent } from "./platform/system/relaunch.js";
import { startDesktopServer } from "./platform/web/index.js";
import { findChromium } from "./platform/x11/browser.js";
import type { X11Browser, X11Desktop } from "./platform/x11/index.js";
import { loadShellBridge, type ScreenDelegate } from "./shell/index.js";
import { wireFeatures } from "./wiring.js";

/** Without a desktop host, dialogs are printed and closed as if dismissed. */
function answerHeadless(request: DialogRequest): null {
  const text =
    request.kind === "messageBox" ? `${request.options.title}: ${request.options.message}` : request.kind;
  process.stderr.write(`Korvex dialog (no desktop host attached): ${text}\n`);
  return null;
}

/**
 * Opens the desktop host in the default browser when there is a display to show it on. The opener
 * is given the private page that forwards to the address: an argument list is public.
 */
function openInBrowser(launchPage: () => string | null, env: NodeJS.ProcessEnv): void {
  if (env.KORVEX_OPEN_BROWSER === "0" || (!env.DISPLAY && !env.WAYLAND_DISPLAY)) return;
  const page = launchPage();
  if (page === null) return;
  const child = spawn("xdg-open", [page], { detached: true, stdio: "ignore" });
  child.on("error", () => undefined);
  child.unref();
}

const env = process.env;
// A closed terminal or pipe makes every later write to it fail: that neither ends the program nor
// is reported there again, and the hang-up of a closed terminal leaves the program running.
guardStandardStreams();
process.on("SIGHUP", () => undefined);
noteForegroundParent(env);
const commandLine = readCommandLine(process.argv.slice(2));
if (commandLine.info) {
  process.stdout.write(commandLine.info === "version" ? versionText(programVersion()) : helpText());
  process.exit(0);
}
/** One line on the standard error: the desktop layers never end the program with a stack trace. */
const logLine = (message: string): void => void process.stderr.write(`Korvex: ${message}\n`);
const desktop = chooseDesktop(env, commandLine.desktop, findChromium);
// The X11 layer, D-Bus client included, is loaded only for an X11 desktop.
const x11Layer = desktop.mode === "x11" ? await import("./platform/x11/index.js") : null;
const x11Connection = x11Layer ? await x11Layer.connectX11(env, logLine) : null;
// A desktop that could not start says so in its one line, which also says what runs instead.
if (typeof x11Connection === "string") logLine(`${x11Connection}; the desktop host is used instead`);
const desktopLine = typeof x11Connection === "string" ? null : desktop.line;
// On Wayland no program takes a key for the whole desktop (X11 grabs reach XWayland windows
// only): the desktop portal binds the global shortcuts, where it offers that.
const portalShortcuts = env.WAYLAND_DISPLAY
  ? await import("./platform/portal/index.js").then((portal) => portal.portalShortcuts(logLine))
  : null;
const x11 = typeof x11Connection === "string" ? null : x11Connection;
let x11Desktop: X11Desktop | null = null;
let x11Browser: X11Browser | null = null;
const folders = { userData: userDataFolder(env), program: programFolder(), page: pageFolder() };
// Installed, a login start runs the installed command; from the source tree, Node and the entry script.
const command = installedCommand();
const dispatcher = new Dispatcher();
let backend: Backend | null = null;
/** Set once the program runs: only then does its end get a line in the terminal. */
let running = false;
let stopSignal: NodeJS.Signals | null = null;

/** The one terminal line at the end of a run: how it ended. */
function endLine(): string {
  if (toolkit.app.isRelaunching()) return "Korvex is restarting.";
  if (stopSignal === "SIGINT") return "Korvex has quit (Ctrl+C).";
  if (stopSignal) return `Korvex has quit (${stopSignal}).`;
  return "Korvex has quit.";
}

const toolkit = createDesktopToolkit({
  userDataFolder: folders.userData,
  version: programVersion(),
  env,
  programArgs: command ? [] : [mainScript()],
  ...(command ? { executable: command } : {}),
  instanceAction: commandLine.action,
  // A desktop asked for is asked for again at login; one chosen by itself is chosen again.
  ...(desktop.asked ? { loginEnv: { KORVEX_DESKTOP: desktop.asked } } : {}),
  ...(portalShortcuts ? { shortcuts: portalShortcuts } : {}),
  ...(x11
    ? {
        screen: x11.screen,
        shortcuts: portalShortcuts ?? x11.shortcuts,
        tray: x11.tray,
        input: x11.input,
        clipboard: x11.clipboard,
        theme: x11.theme,
      }
    : {}),
  beforeEnd: () => {
    void portalShortcuts?.close();
    x11Browser?.browser.kill();
    backend?.db.close();
    if (running) process.stdout.write(`${endLine()}\n`);
  },
});
toolkit.dialogs.fallback = answerHeadless;

const started = startBackend({
  toolkit,
  folders,
  loadShell: () => {
    const screen: ScreenDelegate = shellScreenOf(toolkit);
    return loadShellBridge({ env, screen });
  },
  hooks: (ctx) => wireFeatures(ctx, dispatcher.registry),
});
backend = started.backend;
// The browser that draws the windows starts beside the back end rather than after it, once this
// process is known to be the one that runs.
const lockHeld = await toolkit.app.requestSingleInstanceLock().catch(() => false);
if (x11 && x11Layer && backend && lockHeld)
  x11Browser = x11Layer.launchX11Browser(x11, {
    userDataFolder: folders.userData,
    iconFile: path.join(folders.page, "logo.ico"),
    hardwareAcceleration: toolkit.app.isHardwareAccelerationEnabled(),
    log: logLine,
  });

for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => {
    stopSignal ??= signal;
    toolkit.app.quit();
  });

void started.outcome.then(async (outcome) => {
  const ctx = backend;
  if (outcome !== "running" || !ctx) {
    x11Browser?.browser.kill();
    return;
  }
  const server = await startDesktopServer({
    toolkit,
    handler: dispatcher,
    viewsFolder: path.join(folders.program, "dist", "views"),
    hostFolder: path.join(folders.program, "dist", "host"),
    env,
    userDataFolder: folders.userData,
    log: (message, error) => ctx.log.error(error === undefined ? message : `${message}: ${toJson(error)}`),
    language: () => ctx.state.setting.general.language,
    isLiveWindow: (name) => ctx.windows.find(name) !== null,
    dragOutFiles: (name, itemId) => {
      const item = ctx.stores.item.selectById(itemId);
      return item ? dragOut(ctx, item, name) : [];
    },
  });
  ctx.windows.setEventChannel(server.channel);
  // A connected desktop host answers the dialogs; without one they are printed and dismissed, so
  // that nothing (an error box before quitting, say) waits for an answer that cannot come.
  // On a real X11 desktop, message boxes and file dialogs are real windows.
  const shownOnX11 = (request: DialogRequest): boolean =>
    request.kind === "messageBox"
      ? x11Desktop?.popups.showsMessageBoxes() === true
      : x11Desktop?.fileDialogs.showsFileDialogs() === true;
  toolkit.dialogs.fallback = (request) =>
    server.hostAttached() || shownOnX11(request) ? undefined : answerHeadless(request);
  // A relaunched process keeps the address, so an open host reconnects by itself.
  env.KORVEX_PORT = String(server.port);
  env.KORVEX_SESSION_TOKEN = server.token;
  if (desktopLine) process.stdout.write(`Korvex: ${desktopLine}\n`);
  if (server.takenPort !== null)
    process.stdout.write(`Korvex: port ${server.takenPort} is taken; using port ${server.port}.\n`);
  process.stdout.write(`Korvex desktop: ${server.url}\n`);
  running = true;
  if (x11 && x11Layer && x11Browser) {
    try {
      x11Desktop = await x11Layer.startX11Desktop({
        session: x11,
        toolkit,
        launched: x11Browser,
        origin: new URL(server.url).origin,
        port: server.port,
        token: server.token,
        language: () => ctx.state.setting.general.language,
        log: logLine,
      });
    } catch (error) {
      logLine(
        `the X11 desktop could not start (${(error as Error).message}); open the address above instead`,
      );
    }
    return;
  }
  openInBrowser(server.launchPage, env);
  env.KORVEX_OPEN_BROWSER = "0";
});
