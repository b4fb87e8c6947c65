import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { Dispatcher } from "./core/bridge/index.js";
import type { Backend } from "./core/index.js";
import { mainScript, pageFolder, programFolder, startBackend, userDataFolder } from "./core/index.js";
import { createDesktopToolkit, shellScreenOf, type DialogRequest } from "./platform/desktop/index.js";
import { startDesktopServer } from "./platform/web/index.js";
import { loadShellBridge, type ScreenDelegate } from "./shell/index.js";
import { wireFeatures } from "./wiring.js";

function programVersion(folder: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(folder, "package.json"), "utf8")) as {
      version?: unknown;
    };
    return typeof pkg.version === "string" ? pkg.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/** Without a desktop host, dialogs are printed and closed as if dismissed. */
function answerHeadless(request: DialogRequest): null {
  const text =
    request.kind === "messageBox" ? `${request.options.title}: ${request.options.message}` : request.kind;
  process.stderr.write(`Korvex dialog (no desktop host attached): ${text}\n`);
  return null;
}

/** Opens the desktop host in the default browser when there is a display to show it on. */
function openInBrowser(url: string, env: NodeJS.ProcessEnv): void {
  if (env.KORVEX_OPEN_BROWSER === "0" || (!env.DISPLAY && !env.WAYLAND_DISPLAY)) return;
  const child = spawn("xdg-open", [url], { detached: true, stdio: "ignore" });
  child.on("error", () => undefined);
  child.unref();
}

const env = process.env;
const folders = { userData: userDataFolder(env), program: programFolder(), page: pageFolder() };
const dispatcher = new Dispatcher();
let backend: Backend | null = null;

const toolkit = createDesktopToolkit({
  userDataFolder: folders.userData,
  version: programVersion(folders.program),
  env,
  programArgs: [mainScript()],
  beforeEnd: () => backend?.db.close(),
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

for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => toolkit.app.quit());

void started.outcome.then(async (outcome) => {
  const ctx = backend;
  if (outcome !== "running" || !ctx) return;
  const server = await startDesktopServer({
    toolkit,
    handler: dispatcher,
    viewsFolder: path.join(folders.program, "dist", "views"),
    hostFolder: path.join(folders.program, "dist", "host"),
    env,
    isLiveWindow: (name) => ctx.windows.find(name) !== null,
  });
  ctx.windows.setEventChannel(server.channel);
  // A connected desktop host answers the dialogs; without one they are printed and dismissed, so
  // that nothing (an error box before quitting, say) waits for an answer that cannot come.
  toolkit.dialogs.fallback = (request) => (server.hostAttached() ? undefined : answerHeadless(request));
  // A relaunched process keeps the address, so an open host reconnects by itself.
  env.KORVEX_PORT = String(server.port);
  env.KORVEX_SESSION_TOKEN = server.token;
  process.stdout.write(`Korvex desktop: ${server.url}\n`);
  openInBrowser(server.url, env);
  env.KORVEX_OPEN_BROWSER = "0";
});
