// A launcher of another kind as a peer: `rofi -dmenu` given the same names, from its start until
// its window is mapped, under an Xvfb of its own. It reads its whole list before it shows, as the
// quick search has its whole list before it shows. Where rofi, Xvfb or xdotool is not installed
// there is no figure; nothing else depends on it.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { median } from "./program.mjs";

const has = (command) => spawnSync("sh", ["-c", 'command -v "$1"', "sh", command]).status === 0;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export const rofiInstalled = () => has("rofi") && has("Xvfb") && has("xdotool");

/** An Xvfb on a free display; resolves with its display name and a stop function. */
async function startXvfb() {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const display = await new Promise((resolve, reject) => {
    let text = "";
    server.stdio[3].on("data", (chunk) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    server.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  const exited = new Promise((resolve) => server.once("exit", resolve));
  return {
    display,
    stop: async () => {
      server.kill("SIGTERM");
      await exited;
    },
  };
}

/** Whether a visible rofi window is mapped on `display`. */
function rofiShown(display) {
  const found = spawnSync("xdotool", ["search", "--onlyvisible", "--class", "rofi"], {
    env: { ...process.env, DISPLAY: display },
    encoding: "utf8",
  });
  return found.status === 0 && found.stdout.trim() !== "";
}

/**
 * The median of `runs` starts of `rofi -dmenu` with the names of `records` until its window is
 * mapped (polled every 5 ms, each look a short xdotool run), or null where rofi cannot run here.
 */
export async function rofiShowMs(records, runs = 3) {
  if (!rofiInstalled()) return null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-rofi-"));
  const list = path.join(folder, "names.txt");
  // One entry a line: a name's line breaks become spaces.
  const names = records.map((record) => (record.name ?? "").replaceAll("\n", " "));
  fs.writeFileSync(list, names.join("\n") + "\n");
  const xvfb = await startXvfb();
  try {
    const times = [];
    for (let run = 0; run < runs; run++) {
      const input = fs.openSync(list, "r");
      const started = performance.now();
      const rofi = spawn("rofi", ["-dmenu", "-i", "-p", "run"], {
        env: { ...process.env, DISPLAY: xvfb.display, HOME: folder },
        stdio: [input, "ignore", "ignore"],
      });
      fs.closeSync(input);
      const exited = new Promise((resolve) => rofi.once("exit", resolve));
      let shown = null;
      while (shown === null && rofi.exitCode === null && performance.now() - started < 60000) {
        if (rofiShown(xvfb.display)) shown = performance.now() - started;
        else await sleep(5);
      }
      rofi.kill("SIGTERM");
      await exited;
      if (shown === null) return null;
      times.push(shown);
    }
    return median(times);
  } finally {
    await xvfb.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
