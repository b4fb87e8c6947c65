/*
 * Checks what a second start on the same user data folder prints and which exit code it ends with.
 * Both apps live in the test's own process and meet through the real instance lock in a temporary
 * folder, while recorders take the place of the terminal and of the process end. A start has to
 * ask for the lock before it quits, because ending reads that lock to tell whether it was a second
 * start.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { InstanceAction } from "../toolkit.js";
import { instanceSocketPath } from "../system/singleInstance.js";
import { DesktopApp } from "./app.js";

const folders: string[] = [];
const apps: DesktopApp[] = [];
afterEach(() => {
  // Ending clears the interval that each app holds from its constructor; an app that has already
  // quit ignores the call.
  for (const app of apps.splice(0)) app.exit(0);
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function appOn(folder: string, action: InstanceAction | null, lines: string[], codes: number[]): DesktopApp {
  const app = new DesktopApp({
    userDataFolder: folder,
    version: "1.0.0",
    env: {},
    instanceAction: action,
    print: (line) => lines.push(line),
    // Without this recorder, ending an app would call process.exit and stop the test run.
    endProcess: (code) => codes.push(code),
  });
  apps.push(app);
  return app;
}

describe("a second start", () => {
  it.each<[InstanceAction | null, string]>([
    [null, "Korvex is already running; its main window is shown."],
    ["toggle", "Korvex is already running; its main window is shown or hidden."],
    ["quick-search", "Korvex is already running; its quick search is shown or hidden."],
  ])("with action %s prints one line once the running instance was told", async (action, line) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-app-"));
    folders.push(folder);
    const firstLines: string[] = [];
    const first = appOn(folder, null, firstLines, []);
    expect(await first.requestSingleInstanceLock()).toBe(true);

    const lines: string[] = [];
    const codes: number[] = [];
    const second = appOn(folder, action, lines, codes);
    expect(await second.requestSingleInstanceLock()).toBe(false);
    second.quit();
    // quit() returns before the lock's flush settles, so the code arrives later; the line is
    // printed before it.
    await expect.poll(() => codes).toEqual([0]);
    expect(lines).toEqual([line]);
    // The running instance prints nothing of its own about it.
    expect(firstLines).toEqual([]);
  });

  it("says so when the running instance does not answer, and fails for an action", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-app-"));
    folders.push(folder);
    // Something takes connections on the socket but never answers.
    const owner = net.createServer(() => undefined);
    await new Promise<void>((resolve) => owner.listen(instanceSocketPath(folder), () => resolve()));
    const lines: string[] = [];
    const codes: number[] = [];
    const app = appOn(folder, "toggle", lines, codes);
    expect(await app.requestSingleInstanceLock()).toBe(false);
    owner.close();
    app.quit();
    // quit() ends with 0, which becomes 1 because "toggle" was not delivered; without an action it
    // would stay 0.
    await expect.poll(() => codes, { timeout: 5000 }).toEqual([1]);
    expect(lines).toEqual(["Korvex: the running instance did not answer (toggle)."]);
  });
});
