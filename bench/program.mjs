// What the benchmarks share: the median of a list of times, and starting the built program
// (dist/main.js) in a throw-away folder with the recording shell bridge next to a headless
// Chromium that opens its desktop host.
import { execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/** The repository's root folder. */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

const QUIET = ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"];

/** A headless Chromium from the system (KORVEX_CHROMIUM or the PATH); never a downloaded one. */
export function launchChromium(args = QUIET) {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * Starts the program with its home, user data and XDG folders inside `folder` and the shell log
 * there too. `address` resolves with the host's address and the time it took to be printed;
 * `url` with the address alone. With BENCH_CPU_PROF set to a folder, the back end writes its CPU
 * profile there when it exits; BENCH_NODE_FLAGS adds flags of Node's own (space-separated).
 */
export function startProgram(folder, env = {}) {
  const started = performance.now();
  const flags = (process.env.BENCH_NODE_FLAGS ?? "").split(" ").filter(Boolean);
  if (process.env.BENCH_CPU_PROF)
    flags.push("--cpu-prof", `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`);
  const child = spawn(process.execPath, [...flags, path.join(root, "dist", "main.js")], {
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
      // The desktop page: a DISPLAY in the caller's environment must not pick the X11 desktop.
      KORVEX_DESKTOP: "web",
      ...env,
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
  // Without a listener a start that fails before anyone awaits `url` would be an unhandled rejection.
  const url = address.then(({ url }) => url);
  url.catch(() => {});
  return { child, started, address, url, exited };
}

/** Ends a program from `startProgram` and waits until it has exited. */
export async function stopProgram(program) {
  if (program.child.exitCode === null) program.child.kill("SIGTERM");
  await program.exited;
}
