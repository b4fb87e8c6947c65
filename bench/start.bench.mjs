/* global document, getComputedStyle -- the page function runs in the browser */
// Start of the program until its main window is shown in the desktop host: `node dist/main.js`
// with a user data folder prepared by an earlier start, the recording shell bridge and a browser
// that is already running (its own start is measured once and reported beside the figure).
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

export const name = "start until the main window is shown";

const RUNS = 5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function chromiumPath() {
  if (process.env.KORVEX_CHROMIUM) return process.env.KORVEX_CHROMIUM;
  for (const candidate of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [candidate], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("no chromium found on PATH; set KORVEX_CHROMIUM");
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Starts the program; resolves with the child and the host's address once it is printed. */
function startProgram(folder) {
  const started = performance.now();
  const child = spawn(process.execPath, [path.join(root, "dist", "main.js")], {
    env: {
      PATH: process.env.PATH,
      HOME: folder,
      LANG: "en_US.UTF-8",
      KORVEX_USER_DATA: path.join(folder, "userData"),
      XDG_CONFIG_HOME: path.join(folder, "config"),
      XDG_DATA_HOME: path.join(folder, "data"),
      KORVEX_SHELL_LOG: path.join(folder, "shell.jsonl"),
      KORVEX_PORT: "0",
      KORVEX_OPEN_BROWSER: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise((resolve) => child.on("exit", resolve));
  let output = "";
  const address = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address after 20 s:\n${output}`)), 20000);
    const read = (chunk) => {
      output += chunk.toString();
      const match = /Korvex desktop: (http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], at: performance.now() - started });
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.on("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return { child, started, address, exited };
}

async function stopProgram(program) {
  if (program.child.exitCode === null) program.child.kill("SIGTERM");
  await program.exited;
}

/** One start: spawn to the main window's box being visible in a fresh browser context. */
async function startOnce(browser, folder) {
  const program = startProgram(folder);
  try {
    const { url, at: addressMs } = await program.address;
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(
        () => {
          const box = document.querySelector('[data-name="mainWindow"]');
          return box !== null && getComputedStyle(box).visibility === "visible";
        },
        null,
        { timeout: 20000, polling: 5 },
      );
      return { shownMs: performance.now() - program.started, addressMs };
    } finally {
      await context.close();
    }
  } finally {
    await stopProgram(program);
  }
}

export async function run() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-start-"));
  const launchStarted = performance.now();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  const browserMs = performance.now() - launchStarted;
  try {
    // The first start writes the databases and the settings; the measured starts find them there.
    await startOnce(browser, folder);
    const shown = [];
    const address = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await startOnce(browser, folder);
      shown.push(result.shownMs);
      address.push(result.addressMs);
    }
    return (
      `median ${median(shown).toFixed(0)} ms over ${RUNS} starts ` +
      `(back end ready ${median(address).toFixed(0)} ms; browser's own start ${browserMs.toFixed(0)} ms, not included)`
    );
  } finally {
    await browser.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
