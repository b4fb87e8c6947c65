import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { EventMessage } from "../../../common/bridge/protocol.js";
import type { WindowName } from "../../../common/windowNames.js";
import { getLanguage } from "../../../i18n/index.js";
import { createDesktopToolkit, type DesktopToolkit } from "../../../platform/desktop/index.js";
import { createRecordingShellBridge, readShellLog, type ShellCall } from "../../../shell/index.js";
import { Databases } from "../../../store/index.js";
import { createBackend, type Backend } from "../../backend.js";
import { BackendLog } from "../../log.js";
import { createBackendState } from "../../state.js";
import { Dispatcher } from "../dispatcher.js";

export interface BridgeContext {
  ctx: Backend;
  toolkit: DesktopToolkit;
  dispatcher: Dispatcher;
  /** Every event handed to the event channel, in order. */
  delivered: Array<{ windowName: WindowName; message: EventMessage }>;
  /** Failures the dispatcher reported. */
  diagnostics: string[];
  quits: number;
  root: string;
  shellCalls(): ShellCall[];
  dispose(): void;
}

/**
 * A back-end context on the desktop model, real keyed databases in a temp folder and the recording
 * shell bridge, with a dispatcher and an event channel that records what it is given.
 */
export function createBridgeContext(): BridgeContext {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bridge-"));
  const userData = path.join(root, "userData");
  const program = path.join(root, "program");
  fs.mkdirSync(userData, { recursive: true });
  fs.mkdirSync(program, { recursive: true });
  const shellLog = path.join(root, "shell.jsonl");
  const env = { HOME: root, XDG_CONFIG_HOME: path.join(root, "config") };
  const toolkit = createDesktopToolkit({
    userDataFolder: userData,
    version: "1.4.9",
    env,
    locale: "en-US",
    endProcess: () => undefined,
    startProcess: () => undefined,
  });
  const shell = createRecordingShellBridge({ logFile: shellLog, env });
  const state = createBackendState();
  state.language = getLanguage("English");
  const db = new Databases(userData, () => shell.getKey());
  const ctx = createBackend({
    state,
    toolkit,
    shell,
    db,
    log: new BackendLog(),
    folders: { userData, program, page: path.join(root, "page") },
    quit: () => void context.quits++,
    relaunch: () => undefined,
    onFolderClassificationDeleted: () => undefined,
  });
  const delivered: BridgeContext["delivered"] = [];
  ctx.windows.setEventChannel({ deliver: (windowName, message) => void delivered.push({ windowName, message }) });
  const diagnostics: string[] = [];
  const context: BridgeContext = {
    ctx,
    toolkit,
    dispatcher: new Dispatcher({ diagnostics: (text) => void diagnostics.push(text) }),
    delivered,
    diagnostics,
    quits: 0,
    root,
    shellCalls: () => readShellLog(shellLog),
    dispose() {
      db.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
  return context;
}

/** A registered window of the model, as the recipe or the main window code would leave it. */
export function openWindow(context: BridgeContext, name: WindowName, visible = true) {
  const window = context.toolkit.windows.create({ name, title: "Korvex", width: 400, height: 300, show: visible });
  context.ctx.windows.register(name, window);
  return window;
}
