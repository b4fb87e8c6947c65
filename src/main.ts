import fs from "node:fs";
import path from "node:path";
import type { Backend } from "./core/index.js";
import { mainScript, pageFolder, programFolder, startBackend, userDataFolder } from "./core/index.js";
import { createDesktopToolkit, shellScreenOf, type DialogRequest } from "./platform/desktop/index.js";
import { loadShellBridge, type ScreenDelegate } from "./shell/index.js";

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
  process.stderr.write(`Korvex dialog (no desktop attached): ${text}\n`);
  return null;
}

const env = process.env;
const folders = { userData: userDataFolder(env), program: programFolder(), page: pageFolder() };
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
});
backend = started.backend;

for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => toolkit.app.quit());

void started.outcome.then((outcome) => {
  if (outcome === "running")
    process.stdout.write(`Korvex back end running (user data: ${folders.userData})\n`);
});
