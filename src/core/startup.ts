import path from "node:path";
import { makePrivateFolder } from "../common/privateFiles.js";
import { getLanguage } from "../i18n/index.js";
import type { Toolkit } from "../platform/toolkit.js";
import type { ShellBridge } from "../shell/index.js";
import { ClassificationStore, Databases, ItemStore, SettingStore } from "../store/index.js";
import type { Backend } from "./backend.js";
import { CacheStore } from "./cacheStore.js";
import { BackendDialogs } from "./dialogs.js";
import { BackendLog, toJson, type Log } from "./log.js";
import { startFileProblem, StartFileError } from "./startFileProblem.js";
import { createBackendState } from "./state.js";
import { WindowRegistry } from "./windowRegistry.js";
import { stopWorkers } from "./workers.js";

export const PROGRAM_NAME = "Korvex";

/** Areas whose request handlers are registered when ready, in this order. */
export const AREA_ORDER = [
  "main",
  "api",
  "classification",
  "item",
  "setting",
  "quickSearch",
  "about",
  "data",
] as const;
export type AreaName = (typeof AREA_ORDER)[number];

/** Steps of the start that later features fill in; a missing hook is simply not run. */
export interface StartupHooks {
  initSystemCatalogue?: (ctx: Backend) => void;
  areas?: Partial<Record<AreaName, (ctx: Backend) => void>>;
  createMainWindow?: (ctx: Backend) => void;
  createQuickSearchWindow?: (ctx: Backend) => void;
  registerGlobalShortcuts?: (ctx: Backend) => void;
}

export interface StartOptions {
  toolkit: Toolkit;
  folders: Backend["folders"];
  loadShell: () => ShellBridge;
  hooks?: StartupHooks;
  log?: BackendLog;
  /** Arguments and environment of the Node runtime, for the debugger check. */
  execArgv?: string[];
  env?: NodeJS.ProcessEnv;
  /** Whether to catch errors nothing else caught (off in tests that run in-process). */
  catchUncaughtErrors?: boolean;
  /** Where the line of a start that cannot read its files goes; standard error by default. */
  printProblem?: (line: string) => void;
}

export type StartOutcome = "running" | "secondInstance" | "failed";

export interface StartResult {
  backend: Backend | null;
  /** Settles when the ready sequence has run (or the start was given up). */
  outcome: Promise<StartOutcome>;
}

/** True when the runtime was started with a debugger attached or listening. */
export function startedForDebugging(execArgv: string[], env: NodeJS.ProcessEnv): boolean {
  const debugFlag = /^--(inspect|debug)(-brk|-port|-wait)?(=|$)/;
  return execArgv.some((a) => debugFlag.test(a)) || /--(inspect|debug)(-brk)?\b/.test(env.NODE_OPTIONS ?? "");
}

/** Uses the table of the language of the locale on a first start: Chinese locales pick Simplified. */
export function languageForLocale(locale: string): "SimplifiedChinese" | "English" {
  return locale.toLowerCase().startsWith("zh-") ? "SimplifiedChinese" : "English";
}

export function startBackend(options: StartOptions): StartResult {
  const { toolkit, folders } = options;
  const app = toolkit.app;
  const log = options.log ?? new BackendLog();
  const state = createBackendState();
  const windows = new WindowRegistry();
  const hooks = options.hooks ?? {};
  let ctx: Backend;
  // The database file the current step reads, named when it cannot be read.
  let reading: string | null = null;

  try {
    // 1. The cache file store, in a user data folder kept to its owner.
    makePrivateFolder(folders.userData);
    const cache = new CacheStore(folders.userData);
    // 2. The main database, keyed with the key the shell bridge gives.
    const shell = options.loadShell();
    const db = new Databases(folders.userData, () => shell.getKey());
    reading = db.filePath("main");
    db.check("main");
    // 3. From here on errors go to the day's log file.
    log.directToFolder(path.join(folders.userData, "logs"));
    // 4. The cache database.
    reading = db.filePath("cache");
    db.check("cache");
    // 5. No show and hide animations.
    app.disableWindowAnimations();
    // 6. Settings, with the defaults written on the first start.
    reading = db.filePath("main");
    const settingStore = new SettingStore(db.main(), state);
    settingStore.load();
    reading = null;
    const itemStore = new ItemStore(db.main());
    const classificationStore = new ClassificationStore(db.main(), {
      items: itemStore,
      onFolderClassificationDeleted: (id: number) => closeFolderWatcher(ctx, id),
    });
    ctx = {
      state,
      toolkit,
      shell,
      db,
      stores: { classification: classificationStore, item: itemStore, setting: settingStore },
      windows,
      log,
      cache,
      dialogs: new BackendDialogs(toolkit.dialogs, windows, state),
      folders,
      quit: () => app.quit(),
      relaunch: () => {
        app.relaunch();
        app.quit();
      },
      stopWorkers: () => stopWorkers(state.childProcessMap),
    };
  } catch (error) {
    // Nothing can run without the databases and settings; report it as a failed start.
    const problem = reading === null ? null : startFileProblem(reading, error);
    const failure =
      problem === null || reading === null ? error : new StartFileError(reading, problem, error);
    const outcome = app.whenReady().then(async () => {
      await reportFailedStart(toolkit, log, null, failure, options.printProblem);
      return "failed" as const;
    });
    return { backend: null, outcome };
  }

  // 7. Hardware acceleration only for transparent windows.
  if (state.setting.appearance.transparency === 1) app.disableHardwareAcceleration();
  // 8. Abnormal ends of views and other child processes.
  app.on("renderProcessGone", (details) => log.error(`render process error: ${toJson(details)}`));
  app.on("childProcessGone", (details) => log.error(`child process error: ${toJson(details)}`));
  // 9. Taskbar grouping identity.
  app.setAppUserModelId(PROGRAM_NAME);
  // 10. One instance per user data folder.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return { backend: ctx, outcome: Promise.resolve("secondInstance") };
  }
  // 11. Ready sequence, uncaught errors, application events.
  if (options.catchUncaughtErrors !== false) {
    const onUncaught = (error: unknown): void => void handleUncaughtError(ctx, error);
    process.on("uncaughtException", onUncaught);
    process.on("unhandledRejection", onUncaught);
  }
  registerAppEvents(ctx, hooks);
  const outcome = app.whenReady().then(() => runReadySequence(ctx, hooks, options));
  return { backend: ctx, outcome };
}

function closeFolderWatcher(ctx: Backend, id: number): void {
  const watcher = ctx.state.associateFolderWatcher.get(id);
  if (!watcher) return;
  try {
    watcher.close();
  } finally {
    ctx.state.associateFolderWatcher.delete(id);
  }
}

function registerAppEvents(ctx: Backend, hooks: StartupHooks): void {
  const { app } = ctx.toolkit;
  app.on("secondInstance", () => {
    const main = ctx.windows.find("mainWindow");
    if (!main) return;
    if (main.isVisible()) {
      main.focus();
    } else {
      main.show();
      main.focus();
      ctx.state.blurHide = true;
    }
  });
  app.on("activate", () => {
    const first = ctx.toolkit.windows.all()[0];
    if (first) first.focus();
    else hooks.createMainWindow?.(ctx);
  });
  app.on("beforeQuit", () => ctx.stopWorkers());
  app.on("windowAllClosed", () => ctx.quit());
}

async function runReadySequence(
  ctx: Backend,
  hooks: StartupHooks,
  options: StartOptions,
): Promise<StartOutcome> {
  const { app } = ctx.toolkit;
  try {
    // 1. The lock again.
    if (!app.requestSingleInstanceLock()) {
      app.quit();
      return "secondInstance";
    }
    // 2. The shell bridge.
    ctx.state.addon = ctx.shell;
    // 3. First start: the language from the system locale.
    if (ctx.state.first) {
      const setting = structuredClone(ctx.state.setting);
      setting.general.language = languageForLocale(app.getLocale());
      ctx.stores.setting.update(setting);
    }
    // 4. The language table.
    ctx.state.language = getLanguage(ctx.state.setting.general.language);
    // 5. No debugging of the program.
    if (startedForDebugging(options.execArgv ?? process.execArgv, options.env ?? process.env)) {
      await ctx.dialogs.errorBox(null, "Korvex does not run under a debugger.");
      app.quit();
      return "failed";
    }
    // 6, 7. Classification and item tables.
    ctx.stores.classification.createTable(ctx.state.language.newClassificationName);
    ctx.stores.item.createTable();
    // 8. The system catalogue.
    hooks.initSystemCatalogue?.(ctx);
    // 9. Request handlers, area by area.
    for (const area of AREA_ORDER) hooks.areas?.[area]?.(ctx);
    // 10, 11. Windows.
    hooks.createMainWindow?.(ctx);
    if (ctx.state.setting.quickSearch.enable) hooks.createQuickSearchWindow?.(ctx);
    // 12. Global shortcuts.
    hooks.registerGlobalShortcuts?.(ctx);
    // 13. Start at login, kept in line with the setting at every start.
    registerStartAtLogin(ctx);
    return "running";
  } catch (error) {
    await reportFailedStart(ctx.toolkit, ctx.log, ctx, error, options.printProblem);
    return "failed";
  }
}

/** The start-at-login entry: on exactly when `general.startup` is, with the two fixed arguments. */
export function registerStartAtLogin(ctx: Backend): void {
  const executable = ctx.toolkit.app.executablePath();
  ctx.toolkit.app.setLoginItemSettings({
    openAtLogin: ctx.state.setting.general.startup === true,
    openAsHidden: false,
    path: executable,
    args: ["--processStart", `"${path.basename(executable)}"`],
  });
}

/**
 * A failed start ends with exit code 1. One that cannot read a database file prints one line that
 * names the file and what to do: no desktop host is up yet to show a box in.
 */
async function reportFailedStart(
  toolkit: Toolkit,
  log: Log,
  ctx: Backend | null,
  error: unknown,
  printProblem: (line: string) => void = (line) => void process.stderr.write(`${line}\n`),
): Promise<void> {
  if (error instanceof StartFileError) {
    // Before the log is directed to its file it writes to standard error: one line is enough there.
    if (log instanceof BackendLog && log.filePath() !== null) log.error(`whenReady error: ${toJson(error)}`);
    printProblem(error.message);
  } else {
    log.error(`whenReady error: ${toJson(error)}`);
    await errorBoxWithoutOwner(toolkit, ctx, stackText(error));
  }
  ctx?.stopWorkers();
  toolkit.app.exit(1);
}

/** Logs an error nothing else caught, shows it, stops the workers and quits. */
export async function handleUncaughtError(ctx: Backend, error: unknown): Promise<void> {
  ctx.log.error(`global error: ${toJson(error)}`);
  try {
    await errorBoxWithoutOwner(ctx.toolkit, ctx, stackText(error));
  } finally {
    ctx.stopWorkers();
    ctx.quit();
  }
}

function errorBoxWithoutOwner(toolkit: Toolkit, ctx: Backend | null, message: string): Promise<number> {
  if (ctx) return ctx.dialogs.errorBox(null, message);
  return toolkit.dialogs.messageBox(null, { type: "error", title: PROGRAM_NAME, message, buttons: ["OK"] });
}

function stackText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
