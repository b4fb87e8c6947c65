// The door into the running program, tried from outside its process: the opener it hands the
// address to, the secret file it keeps, the port it moves to when its own is taken.
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { get } from "./platform/web/__fixtures__/serverHarness.js";
import {
  cleanUpPrograms,
  launchProgram,
  printedAddress,
  tempUserData,
  type ProgramRun,
} from "./__fixtures__/programProcess.js";

afterEach(cleanUpPrograms);

const LANG = "en_US.UTF-8";

/** A port no one listens on now. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function stop(run: ProgramRun): Promise<void> {
  run.child.kill("SIGTERM");
  expect(await run.exited).toBe(0);
}

function cookieOf(answer: { headers: Record<string, unknown> }): string {
  const header = (answer.headers["set-cookie"] as string[] | undefined)?.[0] ?? "";
  return header.split(";")[0] as string;
}

function logText(userData: string): string {
  const logs = path.join(userData, "logs");
  if (!fs.existsSync(logs)) return "";
  return fs
    .readdirSync(logs)
    .map((name) => fs.readFileSync(path.join(logs, name), "utf8"))
    .join("");
}

describe("the browser the program opens", () => {
  it("is handed no token; the page it opens forwards with a token good once; the cookie outlives a restart", async () => {
    const userData = tempUserData();
    const root = path.dirname(userData);
    // A stand-in opener that writes down its arguments and what the file it is given says.
    const bin = path.join(root, "bin");
    fs.mkdirSync(bin);
    const record = path.join(root, "opened.json");
    fs.writeFileSync(
      path.join(bin, "xdg-open"),
      `#!${process.execPath}\nconst fs = require("node:fs");\nconst args = process.argv.slice(2);\n` +
        `fs.writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args, page: fs.readFileSync(args[0], "utf8") }));\n`,
      { mode: 0o755 },
    );
    const port = await freePort();
    const env = {
      PATH: `${bin}:${process.env.PATH}`,
      DISPLAY: ":97",
      KORVEX_OPEN_BROWSER: "1",
      KORVEX_PORT: String(port),
    };
    const first = launchProgram(userData, LANG, env);
    await first.running;
    const secret = printedAddress(first).searchParams.get("token") as string;
    await expect.poll(() => fs.existsSync(record), { timeout: 5000 }).toBe(true);
    const opened = JSON.parse(fs.readFileSync(record, "utf8")) as { args: string[]; page: string };
    // No token of any kind in the arguments: the one argument is the private page.
    expect(opened.args).toEqual([path.join(userData, "open-desktop.html")]);
    expect(opened.args.join(" ")).not.toMatch(/[0-9a-f]{64}/);
    expect(fs.statSync(opened.args[0] as string).mode & 0o777).toBe(0o600);
    const forward = /url=(http:\/\/127\.0\.0\.1:\d+\/\?token=([0-9a-f]{64}))"/.exec(opened.page);
    expect(forward).not.toBeNull();
    const once = new URL(forward?.[1] as string);
    expect(once.searchParams.get("token")).not.toBe(secret);

    const exchanged = await get(port, `${once.pathname}${once.search}`);
    expect(exchanged.status).toBe(303);
    const cookie = cookieOf(exchanged);
    expect(cookie).toBe(`korvex_session_${port}=${secret}`);
    expect((await get(port, `${once.pathname}${once.search}`)).status).toBe(403);
    expect((await get(port, "/", { Cookie: cookie })).status).toBe(200);

    await stop(first);
    const second = launchProgram(userData, LANG, { KORVEX_PORT: String(port) });
    await second.running;
    expect((await get(port, "/", { Cookie: cookie })).status).toBe(200);
    expect((await get(port, `${once.pathname}${once.search}`)).status).toBe(403);
  }, 60_000);
});

describe("the session secret file", () => {
  it.each([
    ["a named pipe", "fifo"],
    ["a link to /dev/zero", "zero"],
    ["a link to another file", "link"],
    ["a folder", "folder"],
    ["empty", "empty"],
    ["1 MB", "large"],
  ] as const)(
    "as %s is replaced by a new secret, with a line in the log and the start unhindered",
    async (_name, kind) => {
      const userData = tempUserData();
      fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
      const file = path.join(userData, "session-secret");
      const other = path.join(path.dirname(userData), "other.txt");
      fs.writeFileSync(other, "someone else's\n", { mode: 0o644 });
      if (kind === "fifo") (await import("node:child_process")).execFileSync("mkfifo", [file]);
      if (kind === "zero") fs.symlinkSync("/dev/zero", file);
      if (kind === "link") fs.symlinkSync(other, file);
      if (kind === "folder") fs.mkdirSync(file);
      if (kind === "empty") fs.writeFileSync(file, "");
      if (kind === "large") fs.writeFileSync(file, "a".repeat(1 << 20));

      const run = launchProgram(userData, LANG);
      // A start that hangs on the file, or reads an endless one, never gets here. (A start takes
      // under a second alone; the bound leaves room for a machine busy with other tests.)
      await Promise.race([
        run.running,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error(`no start in 20 s: ${run.output()}`)), 20_000),
        ),
      ]);
      const secret = printedAddress(run).searchParams.get("token");
      const stat = fs.lstatSync(file);
      expect([stat.isFile(), stat.mode & 0o777]).toEqual([true, 0o600]);
      expect(fs.readFileSync(file, "utf8")).toBe(`${secret}\n`);
      expect(fs.readFileSync(other, "utf8")).toBe("someone else's\n");
      expect(fs.statSync(other).mode & 0o777).toBe(0o644);
      expect(logText(userData).match(/session secret file was replaced/g)).toHaveLength(1);
      await stop(run);
    },
    40_000,
  );
});

describe("a taken port", () => {
  it("is named with the port used, which the next start tries first and a tab of the old port finds", async () => {
    const userData = tempUserData();
    const taken = await freePort();
    const squatter = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => squatter.listen(taken, "127.0.0.1", () => resolve()));
    try {
      fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
      fs.writeFileSync(path.join(userData, "session-port"), `${taken}\n`, { mode: 0o600 });
      const run = launchProgram(userData, LANG, { KORVEX_PORT: "" });
      await run.running;
      const address = printedAddress(run);
      const used = Number(address.port);
      expect(used).toBeGreaterThan(taken);
      // The line that says which desktop runs comes first; the port's line follows it.
      expect(run.output().split("\n").slice(0, 2)).toContain(
        `Korvex: port ${taken} is taken; using port ${used}.`,
      );
      expect(fs.readFileSync(path.join(userData, "session-port"), "utf8").trim()).toBe(String(used));

      // A tab of the old port proves the program with the key it got over its socket; the probe
      // carries no cookie, and the proof names the answering port, so a relay to it is caught.
      const secret = address.searchParams.get("token") as string;
      const tabOrigin = `http://127.0.0.1:${taken}`;
      const key = crypto.createHmac("sha256", secret).update("korvex port probe").digest("hex");
      const proof = (nonce: string, port: number) =>
        crypto.createHmac("sha256", key).update(`${nonce}:${port}`).digest("hex");
      const nonce = "0123456789abcdef0123456789abcdef";
      const found = await get(used, `/session/here?nonce=${nonce}`, { Origin: tabOrigin });
      expect([found.status, found.headers["access-control-allow-origin"]]).toEqual([200, tabOrigin]);
      expect(found.headers["access-control-allow-credentials"]).toBeUndefined();
      expect(JSON.parse(found.body)).toEqual({ proof: proof(nonce, used) });
      expect(proof(nonce, used)).not.toBe(proof(nonce, taken));
      for (const bad of ["", "?nonce=xyz", `?nonce=${nonce}0`])
        expect((await get(used, `/session/here${bad}`, { Origin: tabOrigin })).status).toBe(400);
      // And the page of the new port opens with the old port's cookie.
      const page = await get(used, "/", { Cookie: `korvex_session_${taken}=${secret}` });
      expect(page.status).toBe(200);
      expect(cookieOf(page)).toBe(`korvex_session_${used}=${secret}`);

      await stop(run);
      const next = launchProgram(userData, LANG, { KORVEX_PORT: "" });
      await next.running;
      expect(Number(printedAddress(next).port)).toBe(used);
      expect(next.output()).not.toContain("is taken");
    } finally {
      squatter.close();
    }
  }, 60_000);
});
