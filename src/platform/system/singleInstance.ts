import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import crypto from "node:crypto";
import type { InstanceAction } from "../toolkit.js";

// One instance per user data folder. The lock is a file holding the owner's process id, created
// atomically; a lock whose owner no longer runs is stale and taken over. The owner listens on a
// Unix socket beside it, so that a second start can tell it that it was started again, or ask it
// for an action (toggling a window) that a desktop's own shortcut settings can bind to a command.
// One line each way: the second start writes its message, the owner acts and answers "ok".

const LOCK_FILE = "instance.lock";
const NOTIFY_MESSAGE = "second-instance";
/** The running instance's answer to every message it acts on. */
export const INSTANCE_ANSWER = "ok\n";
const MAX_MESSAGE = 64;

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

function processRuns(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs under another user, which still holds the lock.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readOwner(lockPath: string): number | null {
  try {
    const pid = Number.parseInt(fs.readFileSync(lockPath, "utf8").trim(), 10);
    return Number.isNaN(pid) ? null : pid;
  } catch {
    return null;
  }
}

/** Socket path for a user data folder; long folders fall back to a private folder in the temp dir. */
export function instanceSocketPath(userDataFolder: string): string {
  const inFolder = path.join(userDataFolder, "instance.sock");
  if (Buffer.byteLength(inFolder) < 100) return inFolder;
  const hash = crypto.createHash("sha256").update(path.resolve(userDataFolder)).digest("hex").slice(0, 16);
  const dir = path.join(os.tmpdir(), `korvex-${process.getuid?.() ?? "user"}`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return path.join(dir, `${hash}.sock`);
}

export class SingleInstanceLock {
  private held = false;
  private server: net.Server | null = null;
  private pendingNotify: Promise<boolean> | null = null;
  private readonly lockPath: string;
  private readonly socketPath: string;

  constructor(
    userDataFolder: string,
    private readonly onSecondInstance: (action: InstanceAction | null) => void,
  ) {
    fs.mkdirSync(userDataFolder, { recursive: true, mode: 0o700 });
    this.lockPath = path.join(userDataFolder, LOCK_FILE);
    this.socketPath = instanceSocketPath(userDataFolder);
  }

  isHeld(): boolean {
    return this.held;
  }

  /**
   * True when this process holds the lock; otherwise the holder is told (with the action, when one
   * is given) and false returned.
   */
  request(action: InstanceAction | null = null): boolean {
    if (this.held) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = fs.openSync(this.lockPath, "wx", 0o600);
        fs.writeSync(fd, `${process.pid}\n`);
        fs.closeSync(fd);
        this.held = true;
        this.listen();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        const owner = readOwner(this.lockPath);
        if (owner === process.pid || (owner !== null && processRuns(owner))) {
          this.notifyOwner(action);
          return false;
        }
        // Stale lock of an instance that ended without releasing it.
        fs.rmSync(this.lockPath, { force: true });
      }
    }
    return false;
  }

  /** Resolves once the running instance was told: true when it answered, false when it did not. */
  flush(): Promise<boolean> {
    return this.pendingNotify ?? Promise.resolve(true);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    this.server = null;
    fs.rmSync(this.socketPath, { force: true });
    if (readOwner(this.lockPath) === process.pid) fs.rmSync(this.lockPath, { force: true });
  }

  private listen(): void {
    fs.rmSync(this.socketPath, { force: true });
    const server = net.createServer((socket) => {
      let text = "";
      let handled = false;
      socket.setEncoding("utf8");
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
    });
    server.on("error", () => undefined);
    server.listen(this.socketPath, () => {
      try {
        fs.chmodSync(this.socketPath, 0o600);
      } catch {
        // The folder's own permissions still guard it.
      }
    });
    server.unref();
    this.server = server;
  }

  private notifyOwner(action: InstanceAction | null): void {
    this.pendingNotify = new Promise<boolean>((resolve) => {
      const socket = net.connect(this.socketPath);
      let answer = "";
      const done = (): void => {
        clearTimeout(timer);
        socket.destroy();
        resolve(answer === INSTANCE_ANSWER);
      };
      const timer = setTimeout(done, 2000);
      socket.setEncoding("utf8");
      socket.on("connect", () => socket.write(instanceMessage(action)));
      socket.on("data", (chunk: string) => {
        answer += chunk;
        if (answer.includes("\n") || answer.length > MAX_MESSAGE) done();
      });
      socket.on("close", done);
      socket.on("error", done);
    });
  }
}
