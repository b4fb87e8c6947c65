import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface RunningProgram {
  url: string;
  origin: string;
  folder: string;
  shellLog: string;
  child: ChildProcess;
  /** The environment it was started with (a second start needs the same). */
  env: NodeJS.ProcessEnv;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface ProgramOptions {
  /** Environment entries to add or replace, such as LANG for the first start's language. */
  env?: NodeJS.ProcessEnv;
}

/** Starts the built program with a temp user data folder and the recording shell bridge. */
export async function startProgram(options: ProgramOptions = {}): Promise<RunningProgram> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-e2e-"));
  const shellLog = path.join(folder, "shell.jsonl");
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: folder,
    LANG: "en_US.UTF-8",
    KORVEX_USER_DATA: path.join(folder, "userData"),
    XDG_CONFIG_HOME: path.join(folder, "config"),
    XDG_DATA_HOME: path.join(folder, "data"),
    KORVEX_SHELL_LOG: shellLog,
    KORVEX_PORT: "0",
    KORVEX_OPEN_BROWSER: "0",
    // The desktop page, unless a test asks for the X11 desktop.
    KORVEX_DESKTOP: "web",
    ...options.env,
  };
  return runProgram(env, folder, shellLog);
}

/**
 * Starts the program again on the user data folder of one that has ended, as `npm start` would
 * (the same environment, the same port when the first one was given a fixed one).
 */
export function startAgain(ended: RunningProgram): Promise<RunningProgram> {
  return runProgram(ended.env, ended.folder, ended.shellLog);
}

/** Everything a started program prints, and the desktop address once it has printed it. */
export function collectOutput(child: ChildProcess): { address: Promise<string>; output: () => string } {
  let output = "";
  const address = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address after 20 s:\n${output}`)), 20_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /Korvex desktop: (http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.on("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return { address, output: () => output };
}

async function runProgram(env: NodeJS.ProcessEnv, folder: string, shellLog: string): Promise<RunningProgram> {
  const child = spawn(process.execPath, [path.join(root, "dist", "main.js")], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const printed = collectOutput(child);
  const url = await printed.address;
  const output = printed.output;
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  return {
    url,
    origin: new URL(url).origin,
    folder,
    shellLog,
    child,
    env,
    output,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.KORVEX_CHROMIUM) return process.env.KORVEX_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("no chromium found on PATH; set KORVEX_CHROMIUM");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface DesktopOptions extends ProgramOptions {
  viewport?: { width: number; height: number };
}

export interface Desktop {
  program: RunningProgram;
  page: Page;
  close(): Promise<void>;
}

/** A started program with its desktop host open in a browser page, 1920 × 1080 unless given. */
export async function openDesktop(options: DesktopOptions = {}): Promise<Desktop> {
  const { viewport = { width: 1920, height: 1080 }, ...programOptions } = options;
  const program = await startProgram(programOptions);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(program.url);
  return {
    program,
    page,
    async close() {
      await browser.close();
      await program.stop();
    },
  };
}
