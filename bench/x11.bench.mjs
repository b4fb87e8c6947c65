// The X11 desktop under Xvfb, openbox and picom: the start of `KORVEX_DESKTOP=x11 node dist/main.js`
// until its main window is mapped without a frame (a user data folder prepared by an earlier
// start), and Alt+Space pressed with xdotool until the quick search window is mapped. The key
// press figure includes starting the xdotool process. Skipped where no X server can be started.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { XConnection } from "../dist/platform/x11/xconnection.js";
import { median, root } from "./program.mjs";

export const name = "x11: start until the main window is mapped / Alt+Space until quick search is mapped";

const STARTS = 3;
const PRESSES = 10;
const OPENBOX = `<?xml version="1.0"?><openbox_config xmlns="http://openbox.org/3.4/rc"><keyboard></keyboard></openbox_config>`;

const has = (command) => spawnSync("sh", ["-c", 'command -v "$1"', "sh", command]).status === 0;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function group(command, args, env, fd3 = false) {
  return spawn(command, args, {
    env,
    detached: true,
    stdio: ["ignore", "ignore", "ignore", fd3 ? "pipe" : "ignore"],
  });
}

function end(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    return Promise.resolve();
  }
  return exited;
}

async function until(what, probe, timeoutMs = 20000) {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(1);
  }
}

/** Korvex's client windows (class "Korvex") with their size and map state. */
async function windows(x) {
  const found = [];
  const visit = async (window, depth) => {
    const property = await x.getProperty(window, "WM_CLASS", 64);
    if (property && property.data.toString("latin1").split("\0")[1] === "Korvex") {
      const [geometry, attributes] = await Promise.all([
        x.geometry(window),
        x.request("GetWindowAttributes", window),
      ]);
      if (geometry && attributes) found.push({ xid: window, ...geometry, mapped: attributes.mapState === 2 });
      return;
    }
    if (depth < 2) for (const child of await x.children(window)) await visit(child, depth + 1);
  };
  for (const child of await x.children(x.root)) await visit(child, 1);
  return found;
}

export async function run() {
  const missing = ["Xvfb", "openbox", "picom", "xdotool"].filter((command) => !has(command));
  if (missing.length > 0) return `skipped: no X server can be started (missing ${missing.join(", ")})`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-x11-"));
  const children = [];
  let x = null;
  try {
    const base = { PATH: process.env.PATH, HOME: folder, LANG: "en_US.UTF-8" };
    const xvfb = group(
      "Xvfb",
      ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"],
      base,
      true,
    );
    children.push(xvfb);
    const display = await new Promise((resolve) =>
      xvfb.stdio[3].once("data", (d) => resolve(`:${String(d).trim()}`)),
    );
    const env = { ...base, DISPLAY: display };
    x = await XConnection.open(display);
    fs.writeFileSync(path.join(folder, "openbox.xml"), OPENBOX);
    children.push(group("openbox", ["--config-file", path.join(folder, "openbox.xml")], env));
    await until(
      "the window manager",
      async () => (await x.cardinals(x.root, "_NET_SUPPORTING_WM_CHECK")).length > 0,
    );
    children.push(group("picom", ["--config", "/dev/null", "--backend", "xrender"], env));
    const programEnv = {
      ...env,
      KORVEX_DESKTOP: "x11",
      KORVEX_USER_DATA: path.join(folder, "userData"),
      XDG_CONFIG_HOME: path.join(folder, "config"),
      XDG_DATA_HOME: path.join(folder, "data"),
      KORVEX_SHELL_LOG: path.join(folder, "shell.jsonl"),
      KORVEX_PORT: "0",
    };

    const startTimes = [];
    let program = null;
    for (let i = 0; i <= STARTS; i++) {
      if (program) {
        await end(program);
        await until("the windows to go", async () => (await windows(x)).length === 0);
      }
      const started = performance.now();
      program = spawn(process.execPath, [path.join(root, "dist", "main.js")], {
        env: programEnv,
        detached: true,
        stdio: "ignore",
      });
      children.push(program);
      await until("the main window", async () =>
        (await windows(x)).some(
          (w) => w.mapped && w.width === 800 && w.height === 600 && w.x === 560 && w.y === 240,
        ),
      );
      // The first start creates the user data folder; it is not counted.
      if (i > 0) startTimes.push(performance.now() - started);
    }

    const bar = await until("the quick search window", async () =>
      (await windows(x)).find((w) => w.width === 600),
    );
    const mapped = async () => (await x.request("GetWindowAttributes", bar.xid))?.mapState === 2;
    await sleep(1000);
    const pressTimes = [];
    for (let i = 0; i < PRESSES; i++) {
      const pressed = performance.now();
      spawn("xdotool", ["key", "alt+space"], { env, stdio: "ignore" });
      await until("the quick search window to map", mapped, 5000);
      pressTimes.push(performance.now() - pressed);
      spawnSync("xdotool", ["key", "alt+space"], { env });
      await until("the quick search window to unmap", async () => !(await mapped()), 5000);
      await sleep(100);
    }
    return (
      `start median ${median(startTimes).toFixed(0)} ms over ${STARTS} runs; ` +
      `Alt+Space median ${median(pressTimes).toFixed(1)} ms (max ${Math.max(...pressTimes).toFixed(1)}) over ${PRESSES} presses`
    );
  } finally {
    x?.close();
    for (const child of children.reverse()) await end(child);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
