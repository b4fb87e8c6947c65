import { writeAutostartEntry } from "../system/autostart.js";
import { systemLocale } from "../system/locale.js";
import { currentCommandLine, startProcess, type CommandLine } from "../system/relaunch.js";
import { SingleInstanceLock } from "../system/singleInstance.js";
import type {
  App,
  AppEvents,
  ChildProcessGoneDetails,
  InstanceAction,
  LoginItemSettings,
} from "../toolkit.js";
import { EventHub } from "./events.js";

export interface DesktopAppOptions {
  userDataFolder: string;
  version: string;
  env?: NodeJS.ProcessEnv;
  /** Overrides the locale read from the environment. */
  locale?: string;
  /** Ends the process; tests pass a recorder instead. */
  endProcess?: (code: number) => void;
  /** Starts the process of a relaunch (the program ends once it resolves); tests pass a recorder. */
  startProcess?: (command: CommandLine) => void | Promise<void>;
  commandLine?: CommandLine;
  /** Runs before the process ends (closing windows, the server, the databases). */
  beforeEnd?: () => void;
  /**
   * Arguments that start the program on the runtime (its entry script); the autostart entry puts
   * them between the executable and the entry's own arguments.
   */
  programArgs?: string[];
  /** The installed command that starts the program (a login start runs it); the runtime otherwise. */
  executable?: string;
  /** The action this start carries for a running instance (from the command line). */
  instanceAction?: InstanceAction | null;
  /** Settings of the environment a login start must carry (the desktop mode). */
  loginEnv?: Record<string, string>;
  /** Where the one line about a second start goes (the standard error by default). */
  print?: (line: string) => void;
}

/** What a second start tells its terminal once the running instance has been told. */
export function secondStartLine(action: InstanceAction | null, told: boolean): string {
  if (!told)
    return action
      ? `the running instance did not answer (${action}).`
      : "the running instance did not answer.";
  if (action === "toggle") return "Korvex is already running; its main window is shown or hidden.";
  if (action === "quick-search") return "Korvex is already running; its quick search is shown or hidden.";
  return "Korvex is already running; its main window is shown.";
}

/** Application lifecycle on this machine: real lock, autostart entry and relaunch. */
export class DesktopApp implements App {
  readonly events = new EventHub<AppEvents>();
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private quitting = false;
  private ended = false;
  private relaunchRequested = false;
  private hardwareAcceleration = true;
  private windowAnimations = true;
  private appUserModelId: string | null = null;
  private loginItem: LoginItemSettings | null = null;
  private lock: SingleInstanceLock | null = null;
  private readonly env: NodeJS.ProcessEnv;
  /** The application loop: the process runs until the program quits. */
  private readonly loop: NodeJS.Timeout;

  constructor(private readonly options: DesktopAppOptions) {
    this.env = options.env ?? process.env;
    this.loop = setInterval(() => undefined, 1 << 30);
    this.readyPromise = Promise.resolve().then(() => {
      this.ready = true;
    });
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  on<E extends keyof AppEvents>(event: E, handler: (payload: AppEvents[E]) => void) {
    return this.events.on(event, handler);
  }

  quit(): void {
    if (this.quitting || this.ended) return;
    this.quitting = true;
    this.events.emit("beforeQuit", undefined, () => undefined);
    this.end(0);
  }

  exit(code: number): void {
    this.end(code);
  }

  relaunch(): void {
    this.relaunchRequested = true;
  }

  /** True once a relaunch was asked for: the program ends to start again. */
  isRelaunching(): boolean {
    return this.relaunchRequested;
  }

  reportChildProcessGone(details: ChildProcessGoneDetails): void {
    this.events.emit("childProcessGone", details, () => undefined);
  }

  requestSingleInstanceLock(): Promise<boolean> {
    try {
      this.lock ??= new SingleInstanceLock(
        this.options.userDataFolder,
        (action) => {
          if (action) this.events.emit("instanceAction", action, () => undefined);
          else this.events.emit("secondInstance", undefined, () => undefined);
        },
        this.env,
      );
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.lock.request(this.options.instanceAction ?? null);
  }

  hasSingleInstanceLock(): boolean {
    return this.lock?.isHeld() ?? false;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  getAppUserModelId(): string | null {
    return this.appUserModelId;
  }

  disableHardwareAcceleration(): void {
    this.hardwareAcceleration = false;
  }

  isHardwareAccelerationEnabled(): boolean {
    return this.hardwareAcceleration;
  }

  disableWindowAnimations(): void {
    this.windowAnimations = false;
  }

  areWindowAnimationsEnabled(): boolean {
    return this.windowAnimations;
  }

  getLocale(): string {
    return this.options.locale ?? systemLocale(this.env);
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    const programArgs = [...(this.options.programArgs ?? []), ...settings.args];
    const loginEnv = Object.entries(this.options.loginEnv ?? {}).map(([name, value]) => `${name}=${value}`);
    // The login start runs in the same desktop mode: env(1) sets it for the program.
    const entry =
      loginEnv.length === 0
        ? { ...settings, args: programArgs }
        : { ...settings, path: "/usr/bin/env", args: [...loginEnv, settings.path, ...programArgs] };
    writeAutostartEntry(entry, this.env);
    this.loginItem = { ...settings, args: [...settings.args] };
  }

  getLoginItemSettings(): LoginItemSettings | null {
    return this.loginItem;
  }

  executablePath(): string {
    return this.options.executable ?? process.execPath;
  }

  getVersion(): string {
    return this.options.version;
  }

  isEnded(): boolean {
    return this.ended;
  }

  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.loop);
    const lock = this.lock;
    // A second instance first finishes telling the running one.
    void (lock?.flush() ?? Promise.resolve(true)).then((told) => {
      const action = this.options.instanceAction ?? null;
      const secondStart = lock !== null && !lock.isHeld();
      if (secondStart) {
        const line = secondStartLine(action, told);
        (this.options.print ?? ((text: string) => void process.stderr.write(`${text}\n`)))(
          told ? line : `Korvex: ${line}`,
        );
      }
      // An action that never reached the running instance is no success.
      const failed = secondStart && !told && action !== null;
      const exitCode = failed && code === 0 ? 1 : code;
      let relaunched: void | Promise<void> = undefined;
      try {
        this.options.beforeEnd?.();
      } finally {
        lock?.release();
        if (this.relaunchRequested) {
          try {
            relaunched = (this.options.startProcess ?? startProcess)(
              this.options.commandLine ?? currentCommandLine(),
            );
          } catch {
            // The program ends all the same.
          }
        }
        const endProcess = this.options.endProcess ?? ((c: number) => process.exit(c));
        void Promise.resolve(relaunched).finally(() => endProcess(exitCode));
      }
    });
  }
}
