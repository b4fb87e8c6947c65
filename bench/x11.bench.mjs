// The X11 desktop under Xvfb, the stock openbox configuration (its Alt+Space binding taken out)
// and picom:
// - start: `KORVEX_DESKTOP=x11 bin/korvex.mjs` (the command as installed, with its Node flags; a user
//   data folder prepared by an earlier start)
//   until its main window is mapped, styled (no frame, fully shown) and painted;
// - the toggle commands: `bin/korvex.mjs --toggle` / `--quick-search` until the window flipped
//   (each figure includes starting the command's Node process);
// - Alt+Space pressed with xdotool until the quick search window is mapped (includes xdotool's start),
//   and, pressed through the server's test extension (the moment of the press known), until its
//   first frame with this showing's content (pixels read back at each damage report) at 0, 10,000
//   and 100,000 items;
// - memory: the dirty pages of the whole process tree (the back end, its browser and every helper of
//   the browser), idle, with 0 and with 10,000 items, per process and in all, beside its PSS and USS,
//   and the number of processes.
// Skipped where no X server can be started.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { defaultItemRecord } from "../dist/common/records/item.js";
import { XConnection } from "../dist/platform/x11/xconnection.js";
import { ClassificationStore, Databases, ItemStore } from "../dist/store/index.js";
import { median, root } from "./program.mjs";
import { barContent, barPixels, pressKeys, watchDamage } from "./quickSearchFrames.mjs";

export const name = "x11: start, toggles, Alt+Space, idle memory of the process tree";

const STARTS = 3;
const TOGGLES = 6;
const PRESSES = 10;
const ITEMS = 10_000;
const IDLE_MS = 5000;
const DATABASE_KEY = "bench-key";
const MAIN = { width: 800, height: 600, x: 560, y: 240 };
const QUICK_SEARCH_WIDTH = 600;
const MANY_ITEMS = 100_000;
/** Alt_L and space, pressed together. */
const ALT_SPACE = [0xffe9, 0x20];

const has = (command) => spawnSync("sh", ["-c", 'command -v "$1"', "sh", command]).status === 0;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A port no one listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The stock openbox configuration without its Alt+Space window menu. */
function openboxConfig() {
  const stock = fs.readFileSync("/etc/xdg/openbox/rc.xml", "utf8");
  return stock.replace(/<keybind key="A-space">[\s\S]*?<\/keybind>/, "");
}

function group(command, args, env, stdio = ["ignore", "ignore", "ignore"]) {
  return spawn(command, args, { env, detached: true, stdio });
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
    const [instance, className] = property ? property.data.toString("latin1").split("\0") : [];
    if (className === "Korvex") {
      if (instance === "korvex-tray") return;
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

const isMain = (w) => w.width === MAIN.width && w.height === MAIN.height;

/** Mapped, frameless, fully shown, and something other than one flat colour drawn in it. */
async function painted(x, w) {
  if (!w.mapped || w.x !== MAIN.x || w.y !== MAIN.y) return false;
  const [extents, opacity] = await Promise.all([
    x.cardinals(w.xid, "_NET_FRAME_EXTENTS"),
    x.cardinals(w.xid, "_NET_WM_WINDOW_OPACITY"),
  ]);
  if (!extents.every((e) => e === 0) || opacity.length > 0) return false;
  const image = await x.request("GetImage", 2, x.root, w.x, w.y, w.width, 40, 0xffffffff);
  if (!image) return false;
  const first = image.data.readUInt32LE(0) & 0xffffff;
  for (let i = 4; i + 4 <= image.data.length; i += 16)
    if ((image.data.readUInt32LE(i) & 0xffffff) !== first) return true;
  return false;
}

/** The process and all its descendants. */
function tree(pid) {
  const parents = new Map();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // ended meanwhile
    }
  }
  const found = [pid];
  for (let i = 0; i < found.length; i++)
    for (const [child, parent] of parents) if (parent === found[i]) found.push(child);
  return found;
}

/**
 * PSS in KiB of the processes, or USS (their private pages alone), or their dirty pages (what
 * the kernel cannot drop and read back from a file: heaps, stacks, written mappings). Alone on a
 * machine, the browser's PSS and USS hold its whole resident executable (some 200 MiB of clean
 * code pages), which other Chromium processes would share; the dirty figure does not depend on
 * that. Processes that ended meanwhile count nothing.
 */
function pssOf(pids, measure = "pss") {
  let total = 0;
  for (const pid of pids) {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(rollup)?.[1] ?? 0);
      if (measure === "pss") total += field("Pss");
      else if (measure === "uss") total += field("Private_Clean") + field("Private_Dirty");
      else total += field("Private_Dirty") + field("Shared_Dirty");
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

const mib = (kib) => `${(kib / 1024).toFixed(0)} MiB`;

function startKorvex(env) {
  const child = spawn(path.join(root, "bin", "korvex.mjs"), [], {
    env,
    detached: true,
    stdio: "ignore",
  });
  return { child };
}

/** Adds items to the first classification of a user data folder while the program is not running. */
function seedItems(userData, count) {
  const databases = new Databases(userData, () => DATABASE_KEY);
  try {
    const db = databases.main();
    const items = new ItemStore(db);
    const classifications = new ClassificationStore(db, { items });
    const [first] = classifications.selectList(null);
    const records = Array.from({ length: count }, (_, i) => {
      const record = defaultItemRecord(first.id);
      record.name = `Program ${i}`;
      record.data.target = `/opt/program-${i}/run`;
      return record;
    });
    if (items.insertMany(first.id, records).length !== count) throw new Error("seeding failed");
  } finally {
    databases.close();
  }
}

/** What a process of the tree is: the back end, the browser, or the browser helper's --type. */
function kindOf(pid, root) {
  if (pid === root) return "node";
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
    const type = args.find((a) => a.startsWith("--type="))?.slice(7);
    if (!type) return "browser";
    const service = args.find((a) => a.startsWith("--utility-sub-type="))?.slice(19);
    return service ? service.split(".")[0] : type;
  } catch {
    return "gone";
  }
}

async function idlePss(pid) {
  await sleep(IDLE_MS);
  const pids = tree(pid);
  const parts = new Map();
  for (const each of pids) {
    const kind = kindOf(each, pid);
    const [pss, dirty] = parts.get(kind) ?? [0, 0];
    parts.set(kind, [pss + pssOf([each]), dirty + pssOf([each], "dirty")]);
  }
  // Per process: its dirty pages (the budget's measure), then its PSS.
  const breakdown = [...parts]
    .map(
      ([kind, [pss, dirty]]) => `${kind} ${(dirty / 1024).toFixed(0)} dirty / ${(pss / 1024).toFixed(0)} PSS`,
    )
    .join(", ");
  return {
    pss: pssOf(pids),
    uss: pssOf(pids, "uss"),
    dirty: pssOf(pids, "dirty"),
    processes: pids.length,
    breakdown,
  };
}

/**
 * Alt+Space until the quick search window's first frame with this showing's content: each showing
 * before it leaves a keyword in the field (the last showing's content); each frame the window draws
 * once mapped (its damage reports) is read back and told apart by its pixels, the empty field of a
 * new showing from the keyword of the last one. Frames of the last showing seen after the map are
 * counted as stale.
 */
async function firstFrames(x, xid, env, presses = PRESSES) {
  const mappedNow = async () => (await x.request("GetWindowAttributes", xid))?.mapState === 2;
  let pressed = 0;
  let freshAt = 0;
  let stale = 0;
  let watching = false;
  let reading = false;
  const read = async () => {
    if (!watching || reading || freshAt !== 0) return;
    reading = true;
    try {
      const at = performance.now();
      const pixels = await barPixels(x, xid, QUICK_SEARCH_WIDTH);
      const content = pixels ? barContent(pixels, QUICK_SEARCH_WIDTH) : "none";
      if (content === "empty" && freshAt === 0) freshAt = at;
      else if (content === "keyword") stale++;
    } finally {
      reading = false;
    }
  };
  const stop = await watchDamage(x, xid, () => void read());
  const found = [];
  try {
    for (let i = 0; i < presses; i++) {
      // The last showing: a keyword in the field, drawn.
      spawnSync("xdotool", ["key", "alt+space"], { env });
      await until("the quick search window to map", mappedNow, 5000);
      spawnSync("xdotool", ["type", "--delay", "5", "program"], { env });
      await until(
        "the keyword drawn",
        async () => {
          const pixels = await barPixels(x, xid, QUICK_SEARCH_WIDTH);
          return pixels !== null && barContent(pixels, QUICK_SEARCH_WIDTH) === "keyword";
        },
        5000,
      );
      spawnSync("xdotool", ["key", "alt+space"], { env });
      await until("the quick search window to unmap", async () => !(await mappedNow()), 5000);
      await sleep(300);
      freshAt = 0;
      watching = true;
      pressed = performance.now();
      void pressKeys(x, ALT_SPACE);
      await until(
        "the quick search window's first frame of this showing",
        async () => {
          if (freshAt === 0 && (await mappedNow())) await read();
          return freshAt !== 0;
        },
        5000,
      );
      watching = false;
      found.push(freshAt - pressed);
      spawnSync("xdotool", ["key", "alt+space"], { env });
      await until("the quick search window to unmap", async () => !(await mappedNow()), 5000);
      await sleep(300);
    }
  } finally {
    stop();
  }
  return { times: found, stale };
}

export async function run() {
  const missing = ["Xvfb", "openbox", "picom", "xdotool", "dbus-daemon"].filter((command) => !has(command));
  if (missing.length > 0) return `skipped: no X server can be started (missing ${missing.join(", ")})`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-x11-"));
  const children = [];
  let x = null;
  try {
    const base = {
      PATH: process.env.PATH,
      HOME: folder,
      LANG: "en_US.UTF-8",
      ...(process.env.TRYFLAGS ? { TRYFLAGS: process.env.TRYFLAGS } : {}),
      ...(process.env.NODE_OPTIONS ? { NODE_OPTIONS: process.env.NODE_OPTIONS } : {}),
    };
    const xvfb = group(
      "Xvfb",
      ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"],
      base,
      ["ignore", "ignore", "ignore", "pipe"],
    );
    children.push(xvfb);
    const display = await new Promise((resolve) =>
      xvfb.stdio[3].once("data", (d) => resolve(`:${String(d).trim()}`)),
    );
    const env = { ...base, DISPLAY: display };
    const bus = group("dbus-daemon", ["--session", "--nofork", "--print-address=1"], env, [
      "ignore",
      "pipe",
      "ignore",
    ]);
    children.push(bus);
    env.DBUS_SESSION_BUS_ADDRESS = await new Promise((resolve) =>
      bus.stdout.once("data", (d) => resolve(String(d).trim())),
    );
    x = await XConnection.open(display);
    fs.writeFileSync(path.join(folder, "openbox.xml"), openboxConfig());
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
      // One port for every start, as a user has: the browser's cache of the views is kept.
      KORVEX_PORT: String(await freePort()),
      KORVEX_DATABASE_KEY: DATABASE_KEY,
    };

    const startTimes = [];
    let program = null;
    const stopKorvex = async () => {
      if (!program) return;
      await end(program.child);
      await until("the windows to go", async () => (await windows(x)).length === 0);
      program = null;
    };
    for (let i = 0; i <= STARTS; i++) {
      await stopKorvex();
      const started = performance.now();
      program = startKorvex(programEnv);
      children.push(program.child);
      await until("the main window painted", async () => {
        for (const w of await windows(x)) if (isMain(w) && (await painted(x, w))) return true;
        return false;
      });
      // The first start creates the user data folder; it is not counted.
      if (i > 0) startTimes.push(performance.now() - started);
    }
    const idle0 = await idlePss(program.child.pid);

    const main = (await windows(x)).find(isMain);
    const bar = await until("the quick search window", async () =>
      (await windows(x)).find((w) => w.width === 600),
    );
    const mapped = async (xid) => (await x.request("GetWindowAttributes", xid))?.mapState === 2;
    const toggleTimes = { "--toggle": [], "--quick-search": [] };
    for (const [action, xid] of [
      ["--toggle", main.xid],
      ["--quick-search", bar.xid],
    ]) {
      for (let i = 0; i < TOGGLES; i++) {
        const before = await mapped(xid);
        const issued = performance.now();
        const command = spawn(process.execPath, [path.join(root, "bin", "korvex.mjs"), action], {
          env: programEnv,
          stdio: "ignore",
        });
        await until(`${action} to flip the window`, async () => (await mapped(xid)) !== before, 5000);
        toggleTimes[action].push(performance.now() - issued);
        await new Promise((resolve) =>
          command.exitCode !== null ? resolve() : command.once("exit", resolve),
        );
        await sleep(300);
      }
    }
    if (!(await mapped(main.xid)))
      spawnSync(process.execPath, [path.join(root, "bin", "korvex.mjs"), "--toggle"], { env: programEnv });
    if (await mapped(bar.xid)) spawnSync("xdotool", ["key", "alt+space"], { env });
    await sleep(1000);
    const pressTimes = [];
    for (let i = 0; i < PRESSES; i++) {
      const pressed = performance.now();
      spawn("xdotool", ["key", "alt+space"], { env, stdio: "ignore" });
      await until("the quick search window to map", () => mapped(bar.xid), 5000);
      pressTimes.push(performance.now() - pressed);
      spawnSync("xdotool", ["key", "alt+space"], { env });
      await until("the quick search window to unmap", async () => !(await mapped(bar.xid)), 5000);
      await sleep(100);
    }

    const frames = { 0: await firstFrames(x, bar.xid, env) };

    const startWith = async (items) => {
      await stopKorvex();
      seedItems(programEnv.KORVEX_USER_DATA, items);
      program = startKorvex(programEnv);
      children.push(program.child);
      await until("the main window painted", async () => {
        for (const w of await windows(x)) if (isMain(w) && (await painted(x, w))) return true;
        return false;
      });
    };
    const barNow = () =>
      until("the quick search window", async () =>
        (await windows(x)).find((w) => w.width === QUICK_SEARCH_WIDTH),
      );
    await startWith(ITEMS);
    const idle10k = await idlePss(program.child.pid);
    frames[ITEMS] = await firstFrames(x, (await barNow()).xid, env);
    await startWith(MANY_ITEMS - ITEMS);
    // The quick search view is ready a moment after the main window.
    await sleep(3000);
    frames[MANY_ITEMS] = await firstFrames(x, (await barNow()).xid, env);
    if (process.env.KORVEX_BENCH_TRACE) console.error("first frames", frames);
    await stopKorvex();

    const times = (list) => `median ${median(list).toFixed(0)} ms (max ${Math.max(...list).toFixed(0)})`;
    return (
      `start to main window painted median ${median(startTimes).toFixed(0)} ms over ${STARTS} runs (budget 600; load average ${os.loadavg()[0].toFixed(1)}); ` +
      `--toggle ${times(toggleTimes["--toggle"])}, --quick-search ${times(toggleTimes["--quick-search"])} (budget 100); ` +
      `Alt+Space median ${median(pressTimes).toFixed(1)} ms over ${PRESSES} presses to mapped, ` +
      `to its first frame with this showing's content ` +
      Object.entries(frames)
        .map(([items, f]) => `at ${items} items ${times(f.times)}, ${f.stale} stale frames after the map`)
        .join("; ") +
      ` (budget 50 at 100k, no stale frame); ` +
      `idle dirty ${mib(idle0.dirty)} in ${idle0.processes} processes at 0 items (budget 110 MiB; ${idle0.breakdown}; PSS ${mib(idle0.pss)}, USS ${mib(idle0.uss)}), ` +
      `${mib(idle10k.dirty)} in ${idle10k.processes} at 10k items (budget 125 MiB; ${idle10k.breakdown}; PSS ${mib(idle10k.pss)}, USS ${mib(idle10k.uss)})`
    );
  } finally {
    x?.close();
    for (const child of children.reverse()) await end(child);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
