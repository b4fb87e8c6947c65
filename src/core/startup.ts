import path from "node:path";
import { PROGRAM_NAME } from "../common/programName.js";
import { makePrivateFolder } from "../commonNode/privateFiles.js";
import { getLanguage, type LanguageTable } from "../i18n/index.js";
import type { Toolkit } from "../platform/toolkit.js";
import type { ShellBridge } from "../shell/index.js";
import { Databases } from "../store/index.js";
import { createBackend, type Backend, type BackendLinks } from "./backend.js";
import { removeBackupLeftovers } from "./backupLeftovers.js";
import { removeJobFileLeftovers } from "./workers/index.js";
import { BackendLog, errorText, toJson, type Log } from "./log.js";
import { startFileProblem, StartFileError } from "./startFileProblem.js";
import { createBackendState } from "./state.js";
import { tightenUserDataModes } from "./userDataModes.js";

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
  "sync",
] as const;
export type AreaName = (typeof AREA_ORDER)[number];

/** Steps of the start that later features fill in; a missing hook is simply not run. */
export interface StartupHooks {
  /** The links between the features, replacing the unwired ones. */
  links?: Partial<BackendLinks>;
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
  /** The hooks, or how to make them once the context exists (to wire features that need it). */
  hooks?: StartupHooks | ((ctx: Backend) => StartupHooks);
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

/** The database file the start is reading, named when it cannot be read. */
interface OpenProgress {
  reading: string | null;
}

/**
 * Opens the databases (keyed with the key the shell bridge gives) in a user data folder kept to
 * its owner and sends errors to the day's log file from then on; with no show and hide
 * animations, loads the settings into the context.
 */
function openContext(options: StartOptions, log: BackendLog, progress: OpenProgress): Backend {
  const { toolkit, folders } = options;
  const app = toolkit.app;
  makePrivateFolder(folders.userData);
  tightenUserDataModes(folders.userData);
  const shell = options.loadShell();
  const db = new Databases(folders.userData, () => shell.getKey());
  progress.reading = db.filePath("main");
  db.check("main");
  log.directToFolder(path.join(folders.userData, "logs"));
  progress.reading = db.filePath("cache");
  db.check("cache");
  app.disableWindowAnimations();
  // The settings are read from the main database as the context is made.
  progress.reading = db.filePath("main");
  const ctx: Backend = createBackend({
    state: createBackendState(),
    toolkit,
    shell,
    db,
    log,
    folders,
    quit: () => app.quit(),
    relaunch: () => {
      app.relaunch();
      app.quit();
    },
    onFolderClassificationDeleted: (id) => closeFolderWatcher(ctx, id),
  });
  progress.reading = null;
  return ctx;
}

/** Hardware acceleration only for transparent windows, crash logging and the taskbar identity. */
function configureApp(ctx: Pick<Backend, "log" | "state" | "toolkit">): void {
  const { app } = ctx.toolkit;
  if (ctx.state.setting.appearance.transparency === 1) app.disableHardwareAcceleration();
  app.on("renderProcessGone", (details) => ctx.log.error(`render process error: ${toJson(details)}`));
  app.on("childProcessGone", (details) => ctx.log.error(`child process error: ${toJson(details)}`));
  app.setAppUserModelId(PROGRAM_NAME);
}

function catchUncaughtErrors(ctx: Backend): void {
  const onUncaught = (error: unknown): void => void handleUncaughtError(ctx, error);
  process.on("uncaughtException", onUncaught);
  process.on("unhandledRejection", onUncaught);
}

function wireHooks(ctx: Backend, given: StartOptions["hooks"]): StartupHooks {
  const hooks = (typeof given === "function" ? given(ctx) : given) ?? {};
  ctx.links = { ...ctx.links, ...hooks.links };
  return hooks;
}

export function startBackend(options: StartOptions): StartResult {
  const { toolkit } = options;
  const app = toolkit.app;
  const log = options.log ?? new BackendLog();
  const progress: OpenProgress = { reading: null };
  let ctx: Backend;
  try {
    ctx = openContext(options, log, progress);
  } catch (error) {
    // Nothing can run without the databases and settings; report it as a failed start.
    const { reading } = progress;
    const problem = reading === null ? null : startFileProblem(reading, error);
    const failure =
      problem === null || reading === null ? error : new StartFileError(reading, problem, error);
    const outcome = app.whenReady().then(async () => {
      await reportFailedStart(toolkit, log, null, failure, options.printProblem);
      return "failed" as const;
    });
    return { backend: null, outcome };
  }

  configureApp(ctx);
  // One instance per user data folder: only the instance that holds it goes on.
  const outcome = app.requestSingleInstanceLock().then(
    async (held): Promise<StartOutcome> => {
      if (!held) {
        app.quit();
        return "secondInstance";
      }
      removeLeftovers(ctx);
      if (options.catchUncaughtErrors !== false) catchUncaughtErrors(ctx);
      const hooks = wireHooks(ctx, options.hooks);
      registerAppEvents(ctx, hooks);
      await app.whenReady();
      return runReadySequence(ctx, hooks, options);
    },
    async (error: unknown): Promise<StartOutcome> => {
      await reportFailedStart(toolkit, log, ctx, error, options.printProblem);
      return "failed";
    },
  );
  return { backend: ctx, outcome };
}

/**
 * What a killed run left behind: the copy of a backup being written and the job files of earlier
 * versions. Only the instance that holds the lock removes them, never a second start.
 */
function removeLeftovers(ctx: Pick<Backend, "folders">): void {
  removeBackupLeftovers(ctx.folders.userData);
  removeJobFileLeftovers();
}

function closeFolderWatcher(ctx: Pick<Backend, "state">, id: number): void {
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
  app.on("beforeQuit", () => ctx.workers.stop());
  app.on("windowAllClosed", () => ctx.quit());
}

/** On a first start, the language of the system locale; then the language table. */
function chooseLanguage(ctx: Pick<Backend, "state" | "stores" | "toolkit">): LanguageTable {
  if (ctx.state.first) {
    const setting = structuredClone(ctx.state.setting);
    setting.general.language = languageForLocale(ctx.toolkit.app.getLocale());
    ctx.stores.setting.update(setting);
  }
  const language = getLanguage(ctx.state.setting.general.language);
  ctx.state.language = language;
  return language;
}

function createTables(ctx: Pick<Backend, "stores">, language: LanguageTable): void {
  ctx.stores.classification.createTable(language.newClassificationName);
  ctx.stores.item.createTable();
}

function registerAreas(ctx: Backend, hooks: StartupHooks): void {
  for (const area of AREA_ORDER) hooks.areas?.[area]?.(ctx);
}

function createWindows(ctx: Backend, hooks: StartupHooks): void {
  hooks.createMainWindow?.(ctx);
  if (ctx.state.setting.quickSearch.enable) hooks.createQuickSearchWindow?.(ctx);
}

async function runReadySequence(
  ctx: Backend,
  hooks: StartupHooks,
  options: StartOptions,
): Promise<StartOutcome> {
  const { app } = ctx.toolkit;
  try {
    const language = chooseLanguage(ctx);
    if (startedForDebugging(options.execArgv ?? process.execArgv, options.env ?? process.env)) {
      await ctx.dialogs.errorBox(null, "Korvex does not run under a debugger.");
      app.quit();
      return "failed";
    }
    createTables(ctx, language);
    hooks.initSystemCatalogue?.(ctx);
    registerAreas(ctx, hooks);
    createWindows(ctx, hooks);
    hooks.registerGlobalShortcuts?.(ctx);
    // Kept in line with the setting at every start.
    registerStartAtLogin(ctx);
    return "running";
  } catch (error) {
    await reportFailedStart(ctx.toolkit, ctx.log, ctx, error, options.printProblem);
    return "failed";
  }
}

/** The start-at-login entry: on exactly when `general.startup` is, with the two fixed arguments. */
export function registerStartAtLogin(ctx: Pick<Backend, "state" | "toolkit">): void {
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
    await errorBoxWithoutOwner(toolkit, ctx, errorText(error));
  }
  ctx?.workers.stop();
  toolkit.app.exit(1);
}

/** Logs an error nothing else caught, shows it, stops the workers and quits. */
export async function handleUncaughtError(ctx: Backend, error: unknown): Promise<void> {
  ctx.log.error(`global error: ${toJson(error)}`);
  try {
    await errorBoxWithoutOwner(ctx.toolkit, ctx, errorText(error));
  } finally {
    ctx.workers.stop();
    ctx.quit();
  }
}

function errorBoxWithoutOwner(toolkit: Toolkit, ctx: Backend | null, message: string): Promise<number> {
  if (ctx) return ctx.dialogs.errorBox(null, message);
  return toolkit.dialogs.messageBox(null, { type: "error", title: PROGRAM_NAME, message, buttons: ["OK"] });
}
