// A tab opened once keeps working across restarts on the same user data folder, and the terminal
// says how each run ended.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { launchBrowser, startAgain, startProgram, type RunningProgram } from "./program.js";

/**
 * Both are filled as the test goes on, so that afterAll can clean up whatever had been started
 * when a step failed.
 */
let browser: Browser | null = null;
const programs: RunningProgram[] = [];

// The browser goes first, so no tab is left trying to reconnect. Runs that have not exited by
// themselves get SIGTERM, and stop() is then called on the last run alone.
afterAll(async () => {
  await browser?.close();
  for (const program of programs) if (program.child.exitCode === null) program.child.kill("SIGTERM");
  const last = programs.at(-1);
  if (last) await last.stop();
});

/**
 * Listening on port 0 lets the system choose a free port. The address is read before close, as a
 * closed server has none. The port has to be known beforehand because both runs must use the same
 * one.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * The exit event fires once, so a listener added after the end would wait for ever; hence the look
 * at both codes first. A process ended by a signal has a null exitCode and only its signalCode
 * set.
 */
function ended(program: RunningProgram): Promise<void> {
  return new Promise((resolve) => {
    if (program.child.exitCode !== null || program.child.signalCode !== null) resolve();
    else program.child.once("exit", () => resolve());
  });
}

/** Everything a start on a running program's folder prints before it ends. */
function secondStart(program: RunningProgram): Promise<string> {
  // The same environment points this start at the running program's folder and port. It runs the
  // built program, found from the working directory, so dist has to exist.
  const child = spawn(process.execPath, [path.resolve("dist", "main.js")], {
    env: program.env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams go into one string, so a message is caught whichever of them it is printed on.
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on("exit", () => resolve(output)));
}

describe("restarts", () => {
  it("keep an open tab working: Exit, a new start, and the same tab reconnects by itself", async () => {
    const first = await startProgram({ env: { KORVEX_PORT: String(await freePort()) } });
    programs.push(first);
    browser = await launchBrowser();
    const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
    await page.goto(first.url);
    const mainFrame = () => page.frameLocator('[data-name="mainWindow"] iframe').getByTestId("main-frame");
    await mainFrame().waitFor({ timeout: 20_000 });
    const secret = path.join(String(first.env.KORVEX_USER_DATA), "session-secret");
    expect(fs.statSync(secret).mode & 0o777).toBe(0o600);

    expect((await secondStart(first)).trim()).toBe("Korvex is already running; its main window is shown.");

    // Exit from the tray icon's menu.
    await page.locator(".tray-icon").click({ button: "right" });
    await page.locator(".menu-item", { hasText: "Exit" }).click();
    await ended(first);
    expect(first.output()).toContain("Korvex has quit.\n");
    const banner = page.locator("#banner");
    await expect
      .poll(() => banner.textContent(), { timeout: 10_000 })
      .toBe("Korvex is not running. This page reconnects by itself as soon as Korvex starts again.");
    // Nothing of the ended program stays drawn: no window, no menu, no tray icon.
    for (const drawn of [".window", ".menu", ".tray-icon"])
      await expect.poll(() => page.locator(drawn).count()).toBe(0);

    const second = await startAgain(first);
    programs.push(second);
    expect(second.url).toBe(first.url);
    // The same tab, never given the address again, is back at work.
    await expect.poll(() => banner.isHidden(), { timeout: 20_000 }).toBe(true);
    await mainFrame().waitFor({ timeout: 20_000 });
    await page
      .frameLocator('[data-name="quickSearchWindow"] iframe')
      .getByTestId("quick-search-view")
      .waitFor({ state: "attached", timeout: 20_000 });
    await page.keyboard.press("Alt+Space");
    await expect
      .poll(
        () =>
          page.locator('[data-name="quickSearchWindow"]').evaluate((el) => getComputedStyle(el).visibility),
        {
          timeout: 15_000,
        },
      )
      .toBe("visible");

    second.child.kill("SIGINT");
    await ended(second);
    expect(second.output()).toContain("Korvex has quit (Ctrl+C).\n");
  });

  it("bring an open tab to the next port when its own is taken by another program", async () => {
    const port = await freePort();
    const first = await startProgram({ env: { KORVEX_PORT: String(port) } });
    programs.push(first);
    browser ??= await launchBrowser();
    const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
    await page.goto(first.url);
    const mainFrame = () => page.frameLocator('[data-name="mainWindow"] iframe').getByTestId("main-frame");
    await mainFrame().waitFor({ timeout: 20_000 });
    first.child.kill("SIGTERM");
    await ended(first);

    // Another program takes the port; the next start (with no port asked for) tries the kept one.
    const squatter = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => squatter.listen(port, "127.0.0.1", () => resolve()));
    // And another listens on the next port, where the tab looks first, answering as the program's
    // probe once did: it must get no cookie, and the tab must not go there.
    const cookiesSeen: string[] = [];
    const snoop = http.createServer((request, response) => {
      if (request.headers.cookie) cookiesSeen.push(request.headers.cookie);
      response.setHeader("Access-Control-Allow-Origin", request.headers.origin ?? "*");
      response.setHeader("Access-Control-Allow-Credentials", "true");
      response.setHeader("Content-Type", "application/json");
      response.statusCode = 200;
      response.end(JSON.stringify({ proof: "0".repeat(64) }));
    });
    await new Promise<void>((resolve) => snoop.listen(port + 1, "127.0.0.1", () => resolve()));
    let snooped = 0;
    snoop.on("request", () => (snooped += 1));
    try {
      await expect.poll(() => snooped, { timeout: 15_000 }).toBeGreaterThan(0);
      const second = await startAgain({ ...first, env: { ...first.env, KORVEX_PORT: "" } });
      programs.push(second);
      const used = Number(new URL(second.url).port);
      expect(second.output()).toContain(`Korvex: port ${port} is taken; using port ${used}.\n`);
      // The tab of the taken port finds the program where it went, by itself.
      await expect.poll(() => new URL(page.url()).port, { timeout: 30_000 }).toBe(String(used));
      await mainFrame().waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator("#banner").isHidden(), { timeout: 20_000 }).toBe(true);
      expect(cookiesSeen).toEqual([]);
      second.child.kill("SIGTERM");
      await ended(second);
    } finally {
      squatter.close();
      snoop.close();
    }
  });
});
