import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import crypto from "node:crypto";

// One instance per user data folder. The lock is a file holding the owner's process id, created
// atomically; a lock whose owner no longer runs is stale and taken over. The owner listens on a
// Unix socket beside it, so that a second start can tell it that it was started again.

const LOCK_FILE = "instance.lock";
const NOTIFY_MESSAGE = "second-instance\n";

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
  private pendingNotify: Promise<void> | null = null;
  private readonly lockPath: string;
  private readonly socketPath: string;

  constructor(
    userDataFolder: string,
    private readonly onSecondInstance: () => void,
  ) {
    fs.mkdirSync(userDataFolder, { recursive: true, mode: 0o700 });
    this.lockPath = path.join(userDataFolder, LOCK_FILE);
    this.socketPath = instanceSocketPath(userDataFolder);
  }

  isHeld(): boolean {
    return this.held;
  }

  /** True when this process holds the lock; otherwise the holder is told and false returned. */
  request(): boolean {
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
          this.notifyOwner();
          return false;
        }
        // Stale lock of an instance that ended without releasing it.
        fs.rmSync(this.lockPath, { force: true });
      }
    }
    return false;
  }

  /** Resolves once the notification of the running instance was delivered (or failed). */
  flush(): Promise<void> {
    return this.pendingNotify ?? Promise.resolve();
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
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        text += chunk;
        if (text.length > 64) socket.destroy();
      });
      socket.on("end", () => {
        if (text === NOTIFY_MESSAGE) this.onSecondInstance();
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

  private notifyOwner(): void {
    this.pendingNotify = new Promise<void>((resolve) => {
      const socket = net.connect(this.socketPath);
      const done = (): void => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      };
      const timer = setTimeout(done, 2000);
      socket.on("connect", () => socket.end(NOTIFY_MESSAGE));
      socket.on("close", done);
      socket.on("error", done);
    });
  }
}
