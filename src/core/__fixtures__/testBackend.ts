import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createDesktopToolkit, shellScreenOf, type DesktopToolkit } from "../../platform/desktop/index.js";
import { loadShellBridge } from "../../shell/index.js";
import type { Backend } from "../backend.js";
import { startBackend, type StartOptions, type StartOutcome } from "../startup.js";

export interface TestBackend {
  toolkit: DesktopToolkit;
  backend: Backend;
  outcome: StartOutcome;
  /** Exit codes the program ended with. */
  ended: number[];
  /** The recording shell bridge's log file. */
  shellLog: string;
  root: string;
  /** Quits the program and removes its folders. */
  dispose(): Promise<void>;
}

/** A started back end on the desktop model, the recording shell bridge and a temp user data folder. */
export async function startTestBackend(
  options: {
    hooks?: StartOptions["hooks"];
    locale?: string;
    root?: string;
    prepare?: (userData: string) => void;
    /** The shell bridge's screen side (cursor, full-screen test, mouse hook) is the desktop model. */
    desktopScreen?: boolean;
  } = {},
): Promise<TestBackend> {
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), "korvex-test-"));
  const userData = path.join(root, "userData");
  fs.mkdirSync(userData, { recursive: true });
  options.prepare?.(userData);
  const shellLog = path.join(root, "shell.jsonl");
  const env = { XDG_CONFIG_HOME: path.join(root, "config"), KORVEX_SHELL_LOG: shellLog, HOME: root };
  const ended: number[] = [];
  let backend: Backend | null = null;
  const toolkit = createDesktopToolkit({
    userDataFolder: userData,
    version: "1.4.9",
    env,
    locale: options.locale ?? "en-US",
    endProcess: (code) => ended.push(code),
    startProcess: () => undefined,
    beforeEnd: () => backend?.db.close(),
  });
  toolkit.dialogs.fallback = () => null;
  const started = startBackend({
    toolkit,
    folders: { userData, program: path.join(root, "program"), page: path.join(root, "page") },
    loadShell: () => loadShellBridge({ env, screen: options.desktopScreen ? shellScreenOf(toolkit) : undefined }),
    hooks: options.hooks ?? {},
    execArgv: [],
    env: {},
    catchUncaughtErrors: false,
  });
  backend = started.backend;
  const outcome = await started.outcome;
  if (!backend) throw new Error(`the back end did not start (${outcome})`);
  const ready = backend;
  return {
    toolkit,
    backend: ready,
    outcome,
    ended,
    shellLog,
    root,
    async dispose() {
      toolkit.app.quit();
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (!options.root) fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
