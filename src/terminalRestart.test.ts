// `npm start` in a real pseudo-terminal (script(1) plays the terminal emulator): after an in-app
// restart the program still belongs to the command that started it, and a terminal that goes
// away ends neither the program nor floods its log.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { WebSocket } from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { programFolder } from "./core/folders.js";
import { get } from "./platform/web/__fixtures__/serverHarness.js";
import { tempUserData, cleanUpPrograms } from "./__fixtures__/programProcess.js";

/**
 * Filled by the helpers below. An id can appear twice when program() is called again, which does
 * no harm since a failed kill is caught.
 */
const pids: number[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so the next test starts with none.
  for (const pid of pids.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  cleanUpPrograms();
});

function runs(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; kill merely throws when the process cannot be signalled, as when
    // it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function parentOf(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  // The command name stands in parentheses and may itself hold spaces or ")", so fields are
  // counted after the last one: "42 (my prog) S 7 42" leaves "S 7 42", and index 1 gives the
  // parent, 7.
  return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
}

interface Terminal {
  emulator: ChildProcess;
  output(): string;
  /** Resolves once the output holds the text `count` times. */
  printed(text: string, count?: number): Promise<void>;
}

function npmStartInTerminal(userData: string): Terminal {
  const root = path.dirname(userData);
  // The -f option flushes after each write, so printed() sees text promptly; -e passes on the
  // command's exit code, and the recording itself goes to /dev/null.
  const emulator = spawn("script", ["-qfec", "npm start", "/dev/null"], {
    cwd: programFolder(),
    env: {
      PATH: process.env.PATH,
      HOME: root,
      LANG: "en_US.UTF-8",
      KORVEX_USER_DATA: userData,
      XDG_CONFIG_HOME: path.join(root, "config"),
      KORVEX_SHELL_LOG: path.join(root, "shell.jsonl"),
      KORVEX_PORT: "0",
      KORVEX_OPEN_BROWSER: "0",
    },
    stdio: ["pipe", "pipe", "pipe"],
  });
  pids.push(emulator.pid as number);
  let output = "";
  // Both streams feed one string that is never reset, so text from before a restart stays in it
  // and counts are cumulative.
  emulator.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  emulator.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return {
    emulator,
    output: () => output,
    // Text that occurs twice splits the output into three pieces, and 3 - 1 = 2.
    printed: (text, count = 1) =>
      expect
        .poll(() => output.split(text).length - 1, { timeout: 60_000, interval: 50 })
        .toBeGreaterThanOrEqual(count)
        .then(() => undefined),
  };
}

/** The running program's process id and its address; the parent it runs under is cleaned up too. */
function program(userData: string, terminal: Terminal): { pid: number; port: number; token: string } {
  const addresses = [
    ...terminal.output().matchAll(/Korvex desktop: http:\/\/127\.0\.0\.1:(\d+)\/\?token=([0-9a-f]+)/g),
  ];
  // The newest address is the last one printed. With none printed the port becomes NaN, so callers
  // wait for the address line first.
  const last = addresses.at(-1);
  // The id comes from the lock file and not from the output, so it stays current even after the
  // terminal is gone, when the address no longer changes.
  const pid = Number(fs.readFileSync(path.join(userData, "instance.lock"), "utf8"));
  pids.push(pid, parentOf(pid));
  return { pid, port: Number(last?.[1]), token: String(last?.[2]) };
}

/** Changes the language through the bridge, as the settings window does: the program restarts. */
async function restartByLanguage(port: number, cookie: string): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge?window=mainWindow`, {
    headers: { Origin: `http://127.0.0.1:${port}`, Cookie: cookie },
  });
  const answers = new Map<number, (value: unknown) => void>();
  socket.on("message", (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { k: string; id?: number; value?: unknown };
    // Answers are matched to calls by id; other messages are ignored. A call that gets no answer
    // waits until the test times out.
    if (message.k === "result" && message.id !== undefined) answers.get(message.id)?.(message.value);
  });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const call = (id: number, op: string, arg?: unknown): Promise<unknown> =>
    new Promise((resolve) => {
      answers.set(id, resolve);
      socket.send(JSON.stringify({ k: "call", id, area: "setting", op, arg }));
    });
  const record = (await call(1, "select")) as { general: { language: string } };
  // Switches between two languages so that a second call also makes a real change: English, then
  // TraditionalChinese, then English again.
  record.general.language = record.general.language === "English" ? "TraditionalChinese" : "English";
  expect(await call(2, "update", record)).toBe(true);
  socket.close();
}

async function cookieFor(port: number, token: string): Promise<string> {
  const answer = await get(port, `/?token=${token}`);
  // Keeps the name=value part and drops the attributes: "a=b; Path=/" becomes "a=b".
  return String(answer.headers["set-cookie"]?.[0]).split(";")[0] as string;
}

function logBytes(userData: string): number {
  const logs = path.join(userData, "logs");
  if (!fs.existsSync(logs)) return 0;
  return fs.readdirSync(logs).reduce((sum, name) => sum + fs.statSync(path.join(logs, name)).size, 0);
}

describe("npm start in a terminal, after an in-app restart", () => {
  it("keeps the command waiting for the relaunched program, which Ctrl+C ends", async () => {
    const userData = tempUserData();
    const terminal = npmStartInTerminal(userData);
    await terminal.printed("Korvex desktop: ");
    const first = program(userData, terminal);
    await restartByLanguage(first.port, await cookieFor(first.port, first.token));
    await terminal.printed("Korvex is restarting.");
    // The first address is still in the output, so waiting for one occurrence would return at
    // once.
    await terminal.printed("Korvex desktop: ", 2);
    const relaunched = program(userData, terminal);
    expect(relaunched.pid).not.toBe(first.pid);
    // A null exit code means the emulator, and with it the command it waits for, has not ended
    // despite the restart.
    expect(terminal.emulator.exitCode).toBeNull();

    // The listener is attached before the key is sent, so a quick exit cannot be missed.
    const ended = new Promise((resolve) => terminal.emulator.once("exit", resolve));
    // The byte a terminal sends for Ctrl+C; the pseudo-terminal turns it into an interrupt for the
    // foreground processes.
    terminal.emulator.stdin?.write("\x03");
    await ended;
    expect(terminal.output()).toContain("Korvex has quit (Ctrl+C).");
    // Polled because the program may outlive the emulator for a moment.
    await expect.poll(() => runs(relaunched.pid), { timeout: 10_000 }).toBe(false);
  }, 120_000);

  it("keeps running when the terminal goes away, through another restart, with a quiet log", async () => {
    const userData = tempUserData();
    const terminal = npmStartInTerminal(userData);
    await terminal.printed("Korvex desktop: ");
    const first = program(userData, terminal);
    const cookie = await cookieFor(first.port, first.token);
    await restartByLanguage(first.port, cookie);
    await terminal.printed("Korvex desktop: ", 2);
    const relaunched = program(userData, terminal);

    // The terminal window is closed: its emulator ends, the terminal hangs up.
    const closed = new Promise((resolve) => terminal.emulator.once("exit", resolve));
    terminal.emulator.kill("SIGKILL");
    await closed;
    // Measured once the emulator has ended, so the limit at the end covers just what is logged
    // without a terminal.
    const logBefore = logBytes(userData);
    // The program writes to the gone terminal as it restarts once more.
    await expect.poll(() => get(relaunched.port, "/", { Cookie: cookie }).then((a) => a.status)).toBe(200);
    await restartByLanguage(relaunched.port, cookie);
    // Nothing more can be read from the closed terminal, so a changed id in the lock file is the
    // sign of the relaunch.
    await expect.poll(() => program(userData, terminal).pid, { timeout: 30_000 }).not.toBe(relaunched.pid);
    const last = program(userData, terminal);
    // The old port and cookie must work again after the restart. A refused connection counts as 0,
    // so polling goes on until the program answers.
    await expect
      .poll(
        () =>
          get(relaunched.port, "/", { Cookie: cookie }).then(
            (a) => a.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
    // Leaves a second for repeated write failures to show up in the log before its size is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(runs(last.pid)).toBe(true);
    // A few lines at most, never a line per failed write.
    expect(logBytes(userData) - logBefore).toBeLessThan(2000);
  }, 120_000);
});
