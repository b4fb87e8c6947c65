import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import crypto from "node:crypto";
import type { InstanceAction } from "../toolkit.js";

// One instance per user data folder. The socket is the truth: the instance that has bound the Unix
// socket in the user data folder and listens on it runs; binding a path is atomic, so of two
// starts at the same moment exactly one gets it. A socket file that refuses the connection was
// left by an instance that ended without removing it (a kill, a power loss): it is stale, and is
// taken over under a short take-over lock, so that two starts never both replace it. A second
// start tells the running instance over the same socket that it was started again, or asks it for
// an action (toggling a window) that a desktop's own shortcut settings can bind to a command. One
// line each way: the second start writes its message, the owner acts and answers "ok".
// The owner also writes its process id to a file beside it, for people and tools; no start reads
// it to decide anything, since a process id outlives its process (a zombie, a reboot).

export const LOCK_FILE = "instance.lock";
const TAKEOVER_FILE = "instance.takeover";
const NOTIFY_MESSAGE = "second-instance";
/** The running instance's answer to every message it acts on. */
export const INSTANCE_ANSWER = "ok\n";
const MAX_MESSAGE = 64;
/** How long a second start waits for the running instance's answer. */
const ANSWER_TIMEOUT_MS = 2000;
/** A take-over lock is held for a few milliseconds; one older than this was left by a kill. */
const TAKEOVER_STALE_MS = 2000;
const TAKEOVER_WAIT_MS = 5000;
const RETRY_MS = 10;
const MAX_ATTEMPTS = 50;

const ACTION_ARGUMENTS: Record<string, InstanceAction> = {
  "--toggle": "toggle",
  "--quick-search": "quick-search",
};

/** The action named on a command line (the last one wins); null for none. */
export function instanceActionOf(args: readonly string[]): InstanceAction | null {
  let action: InstanceAction | null = null;
  for (const arg of args) action = ACTION_ARGUMENTS[arg] ?? action;
  return action;
}

/** The command line without its action arguments: what a relaunch or a login start runs again. */
export function withoutInstanceActions(args: readonly string[]): string[] {
  return args.filter((arg) => !(arg in ACTION_ARGUMENTS));
}

/** The line a second start writes to the running instance. */
export function instanceMessage(action: InstanceAction | null): string {
  return action ? `${NOTIFY_MESSAGE} ${action}\n` : `${NOTIFY_MESSAGE}\n`;
}

/** The action of a received line: null for a plain second start, undefined for anything else. */
function parseMessage(line: string): InstanceAction | null | undefined {
  if (line === NOTIFY_MESSAGE) return null;
  const action = line.startsWith(`${NOTIFY_MESSAGE} `) ? line.slice(NOTIFY_MESSAGE.length + 1) : "";
  return Object.values(ACTION_ARGUMENTS).find((known) => known === action);
}

function readOwner(lockPath: string): number | null {
  try {
    const pid = Number.parseInt(fs.readFileSync(lockPath, "utf8").trim(), 10);
    return Number.isNaN(pid) ? null : pid;
  } catch {
    return null;
  }
}

/** The bytes a Unix socket path may take here (the address holds 108 with its terminator). */
const SOCKET_PATH_LIMIT = 100;

function currentUid(): number | null {
  return process.getuid?.() ?? null;
}

/**
 * True for a folder (not a link) of this account that no one else can enter; one of ours with a
 * wider mode is narrowed first. A folder of another account is never used.
 */
function isOwnPrivateFolder(folder: string): boolean {
  try {
    const stat = fs.lstatSync(folder);
    const uid = currentUid();
    if (!stat.isDirectory() || (uid !== null && stat.uid !== uid)) return false;
    if ((stat.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
    return true;
  } catch {
    return false;
  }
}

function makeOwnPrivateFolder(folder: string): boolean {
  try {
    fs.mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") return false;
  }
  return isOwnPrivateFolder(folder);
}

/**
 * Folders for the socket of a user data folder whose own path is too long for one: the runtime
 * folder first, then one in the temp folder. Each start walks the same list, so all of them agree;
 * a folder another account made first is passed over.
 */
function* socketFolders(env: NodeJS.ProcessEnv): Generator<string> {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && isOwnPrivateFolder(runtime)) yield path.join(runtime, "korvex");
  const base = path.join(os.tmpdir(), `korvex-${currentUid() ?? "user"}`);
  yield base;
  for (let n = 1; n <= 20; n++) yield `${base}-${n}`;
}

/** Socket path for a user data folder; a long one gets a private folder of its own elsewhere. */
export function instanceSocketPath(userDataFolder: string, env: NodeJS.ProcessEnv = process.env): string {
  const inFolder = path.join(userDataFolder, "instance.sock");
  if (Buffer.byteLength(inFolder) < SOCKET_PATH_LIMIT) return inFolder;
  const hash = crypto.createHash("sha256").update(path.resolve(userDataFolder)).digest("hex").slice(0, 16);
  for (const folder of socketFolders(env)) {
    const socket = path.join(folder, `${hash}.sock`);
    if (Buffer.byteLength(socket) < SOCKET_PATH_LIMIT && makeOwnPrivateFolder(folder)) return socket;
  }
  throw new Error("no private folder for the instance socket");
}

/** What asking the socket's owner gave. */
type Probe =
  /** It answered: it runs and was told. */
  | "answered"
  /** It took the connection and said nothing in time: it runs, and was not told. */
  | "silent"
  /** It took the connection and closed it unanswered: it is ending (or cannot read the message). */
  | "closed"
  /** Nobody listens on the socket file: it is stale. */
  | "refused"
  /** There is no socket file. */
  | "missing";

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class SingleInstanceLock {
  private held = false;
  private server: net.Server | null = null;
  private socketInode: number | null = null;
  private requesting: Promise<boolean> | null = null;
  /** Whether the running instance was told; set when this start found one. */
  private told: boolean | null = null;
  private readonly lockPath: string;
  private readonly takeoverPath: string;
  private readonly socketPath: string;

  constructor(
    userDataFolder: string,
    private readonly onSecondInstance: (action: InstanceAction | null) => void,
    env: NodeJS.ProcessEnv = process.env,
  ) {
    fs.mkdirSync(userDataFolder, { recursive: true, mode: 0o700 });
    this.lockPath = path.join(userDataFolder, LOCK_FILE);
    this.takeoverPath = path.join(userDataFolder, TAKEOVER_FILE);
    this.socketPath = instanceSocketPath(userDataFolder, env);
  }

  isHeld(): boolean {
    return this.held;
  }

  /**
   * Resolves true when this process holds the lock; otherwise the holder is told (with the action,
   * when one is given) and false resolved. Asked again, it gives the same answer.
   */
  request(action: InstanceAction | null = null): Promise<boolean> {
    this.requesting ??= this.acquire(action);
    return this.requesting;
  }

  /** Resolves once the running instance was told: true when it answered, false when it did not. */
  async flush(): Promise<boolean> {
    await this.requesting?.catch(() => undefined);
    return this.told ?? true;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    // The file goes before the server closes, and only while it is still this instance's socket:
    // a start that took over meanwhile keeps its own.
    try {
      if (fs.statSync(this.socketPath).ino === this.socketInode) fs.rmSync(this.socketPath, { force: true });
    } catch {
      // Already gone.
    }
    this.server?.close();
    this.server = null;
    if (readOwner(this.lockPath) === process.pid) fs.rmSync(this.lockPath, { force: true });
  }

  private async acquire(action: InstanceAction | null): Promise<boolean> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      if (await this.listen()) return this.becomeOwner();
      const probe = await this.ask(action);
      if (probe === "answered" || probe === "silent") return this.foundOwner(probe);
      if (probe === "refused") {
        const outcome = await this.takeOver(action);
        if (outcome === "held") return this.becomeOwner();
        if (outcome === "answered" || outcome === "silent") return this.foundOwner(outcome);
      }
      // Gone meanwhile, ending, or taken over by another start: look again.
      await sleep(RETRY_MS);
    }
    return this.foundOwner("silent");
  }

  private foundOwner(probe: "answered" | "silent"): false {
    this.told = probe === "answered";
    return false;
  }

  private becomeOwner(): true {
    this.held = true;
    try {
      this.socketInode = fs.statSync(this.socketPath).ino;
      fs.chmodSync(this.socketPath, 0o600);
    } catch {
      // The folder's own permissions still guard it.
    }
    const temporary = `${this.lockPath}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(temporary, `${process.pid}\n`, { mode: 0o600 });
      fs.renameSync(temporary, this.lockPath);
    } catch {
      fs.rmSync(temporary, { force: true });
    }
    return true;
  }

  /**
   * Replaces a stale socket file: under the take-over lock it is asked once more (another start
   * may have taken it over meanwhile), then removed and bound anew.
   */
  private async takeOver(action: InstanceAction | null): Promise<"held" | "retry" | "answered" | "silent"> {
    const mark = await this.lockTakeover();
    if (mark === null) return "retry";
    try {
      const probe = await this.ask(action);
      if (probe === "answered" || probe === "silent") return probe;
      if (probe === "closed") return "retry";
      fs.rmSync(this.socketPath, { force: true });
      return (await this.listen()) ? "held" : "retry";
    } finally {
      try {
        if (fs.readFileSync(this.takeoverPath, "utf8") === mark)
          fs.rmSync(this.takeoverPath, { force: true });
      } catch {
        // Removed by a start that found it stale.
      }
    }
  }

  /** Takes the take-over lock, waiting for another start's; its mark, or null when it stays taken. */
  private async lockTakeover(): Promise<string | null> {
    const mark = `${process.pid} ${crypto.randomBytes(8).toString("hex")}`;
    const deadline = Date.now() + TAKEOVER_WAIT_MS;
    for (;;) {
      try {
        fs.writeFileSync(this.takeoverPath, mark, { flag: "wx", mode: 0o600 });
        return mark;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      try {
        // A start killed inside its take-over left it.
        if (Date.now() - fs.statSync(this.takeoverPath).mtimeMs > TAKEOVER_STALE_MS) {
          fs.rmSync(this.takeoverPath, { force: true });
          continue;
        }
      } catch {
        continue;
      }
      if (Date.now() > deadline) return null;
      await sleep(RETRY_MS);
    }
  }

  /** Binds and listens on the socket path: false when the path is taken. */
  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.serve(socket));
      const onError = (error: NodeJS.ErrnoException): void => {
        server.close();
        if (error.code === "EADDRINUSE") resolve(false);
        else reject(error);
      };
      server.once("error", onError);
      server.listen(this.socketPath, () => {
        server.off("error", onError);
        server.on("error", () => undefined);
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  private serve(socket: net.Socket): void {
    let text = "";
    let handled = false;
    socket.setEncoding("utf8");
    // A start says its one line at once; a connection that says nothing is not kept for good.
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    const handle = (): void => {
      if (handled) return;
      handled = true;
      const action = parseMessage(text.slice(0, text.indexOf("\n")));
      if (action === undefined) {
        socket.destroy();
        return;
      }
      socket.end(INSTANCE_ANSWER);
      this.onSecondInstance(action);
    };
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.includes("\n")) handle();
      else if (text.length > MAX_MESSAGE) socket.destroy();
    });
    socket.on("error", () => socket.destroy());
  }

  /** Sends the message to whoever listens on the socket and waits for the answer. */
  private ask(action: InstanceAction | null): Promise<Probe> {
    return new Promise<Probe>((resolve) => {
      const socket = net.connect(this.socketPath);
      let answer = "";
      let connected = false;
      let settled = false;
      const done = (probe: Probe): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        resolve(probe);
      };
      const timer = setTimeout(() => done("silent"), ANSWER_TIMEOUT_MS);
      socket.setEncoding("utf8");
      socket.on("connect", () => {
        connected = true;
        socket.write(instanceMessage(action));
      });
      socket.on("data", (chunk: string) => {
        answer += chunk;
        if (answer.includes("\n") || answer.length > MAX_MESSAGE)
          done(answer === INSTANCE_ANSWER ? "answered" : "closed");
      });
      socket.on("close", () =>
        done(connected ? (answer === INSTANCE_ANSWER ? "answered" : "closed") : "refused"),
      );
      socket.on("error", (error: NodeJS.ErrnoException) => {
        if (connected) done("closed");
        else done(error.code === "ENOENT" ? "missing" : "refused");
      });
    });
  }
}
