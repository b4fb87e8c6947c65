// The Debian package: built by `npm run package`, checked by Debian's own tools, installed (with
// apt as root, else unpacked into a throwaway root), run from a folder outside the checkout with
// a fresh user data folder, and removed again.
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { collectOutput } from "./program.js";
// @ts-expect-error: the packaging script is plain JavaScript with no declarations.
import { buildPackage } from "../scripts/package.mjs";

const root = path.resolve(import.meta.dirname, "..");
const TOOLS = ["dpkg-deb", "dpkg-shlibdeps", "lintian", "desktop-file-validate", "rsvg-convert", "strip"];
/**
 * `command -v` is built into the shell, so it has to run through `sh`. Any status but 0 counts as
 * missing, including the null left when the shell itself cannot start.
 */
const missing = TOOLS.filter((tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0);
if (missing.length > 0)
  console.warn(`package tests skipped: missing ${missing.join(", ")} (.ci/run installs them)`);

const MiB = 1024 * 1024;

function text(command: string, args: string[], options: { cwd?: string } = {}): string {
  // A non-zero exit throws, so calls that ignore the returned text still check that the command
  // succeeded.
  return execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], ...options });
}

function installedVersion(): string | null {
  const result = spawnSync("dpkg-query", ["-W", "-f=${Status}", "korvex"], { encoding: "utf8" });
  // The text must be checked as well as the exit status, because dpkg also knows packages that
  // were removed but not purged. What comes back is dpkg's status line; callers only compare it
  // with null.
  return result.status === 0 && result.stdout.includes("install ok installed") ? result.stdout : null;
}

/**
 * apt only as root, where nodejs comes from a Debian package (so apt has nothing to fetch) and
 * no korvex of the machine's own would be replaced; a throwaway root otherwise.
 */
const withApt =
  process.getuid?.() === 0 &&
  spawnSync("dpkg-query", ["-W", "nodejs"]).status === 0 &&
  spawnSync("sh", ["-c", "command -v apt-get"]).status === 0 &&
  installedVersion() === null;

describe.skipIf(missing.length > 0)("the Debian package", () => {
  // The tests share these: `beforeAll` sets `deb` and `work`, and everything unpacked or run later
  // lies below `work`, so removing that one folder clears it.
  let deb = "";
  let work = "";
  let command = "";
  let unpacked = "";
  const children: ChildProcess[] = [];

  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-package-"));
    // The program is built by the test run; the package is made from that build.
    deb = (buildPackage({ build: false }) as { output: string }).output;
  }, 180_000);

  afterAll(() => {
    // An exit code of null means the program has not exited by itself, so one left over from a
    // failed test is ended before its folder is deleted.
    for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
    // `withApt` is settled at load time and is true only if korvex was not installed then, so a
    // package found here came from this run.
    if (withApt && installedVersion() !== null) text("dpkg", ["--purge", "korvex"]);
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it("holds the program, its command, entry, icons, manual page and copyright, within the budgets", () => {
    expect(path.basename(deb)).toMatch(/^korvex_\d+\.\d+\.\d+_[a-z0-9]+\.deb$/);
    const info = text("dpkg-deb", ["--info", deb]);
    expect(info).toMatch(/^ Depends: nodejs \(>= 20\), nodejs \(<< 21\), xdg-utils, libc6 /m);
    expect(info).toContain(" Recommends: chromium, fonts-noto-cjk, fonts-noto-color-emoji\n");
    // The field is in KiB, so the limit of 120 MiB equals 122880. If the field is absent the value
    // becomes NaN, and the comparison fails instead of passing unnoticed.
    const installedKiB = Number(/Installed-Size: (\d+)/.exec(info)?.[1]);
    expect(installedKiB * 1024).toBeLessThanOrEqual(120 * MiB);
    expect(fs.statSync(deb).size).toBeLessThanOrEqual(30 * MiB);

    // The path is the last word of each listing line: "./usr/bin/korvex" becomes
    // "/usr/bin/korvex". Folders end in a slash and are dropped.
    const files = text("dpkg-deb", ["--contents", deb])
      .split("\n")
      .map((line) => line.split(/\s+/).at(-1)!.replace(/^\.\//, "/"))
      .filter((file) => file && !file.endsWith("/"));
    const icons = [16, 24, 32, 48, 64, 128, 256].map(
      (n) => `/usr/share/icons/hicolor/${n}x${n}/apps/korvex.png`,
    );
    // This only demands that the listed files are present and lets others through; the search for
    // strays below covers the opposite case.
    expect(files).toEqual(
      expect.arrayContaining([
        "/usr/bin/korvex",
        "/usr/lib/korvex/bin/korvex.mjs",
        "/usr/lib/korvex/dist/main.js",
        "/usr/lib/korvex/dist/worker/main.js",
        "/usr/lib/korvex/dist/views/index.html",
        "/usr/lib/korvex/dist/host/index.html",
        "/usr/lib/korvex/node_modules/better-sqlite3-multiple-ciphers/build/Release/better_sqlite3.node",
        "/usr/lib/korvex/node_modules/ws/package.json",
        "/usr/share/applications/korvex.desktop",
        ...icons,
        "/usr/share/icons/hicolor/scalable/apps/korvex.svg",
        "/usr/share/man/man1/korvex.1.gz",
        "/usr/share/doc/korvex/copyright",
      ]),
    );
    // Only what runs: no tests, no maps, no sources of the binding, nothing the views' build bundled.
    const strays = files.filter((file) =>
      /\.test\.js$|\.map$|\.d\.ts$|\/better-sqlite3-multiple-ciphers\/(src|deps)\/|\/node_modules\/(vue|naive-ui|pinia|vite|typescript|mathjs)\//.test(
        file,
      ),
    );
    // Comparing with an empty list, not a count, makes a failure print the unwanted paths.
    expect(strays).toEqual([]);
  });

  it("passes desktop-file-validate and lintian with no error", () => {
    unpacked = path.join(work, "unpacked");
    text("dpkg-deb", ["-x", deb, unpacked]);
    const entry = path.join(unpacked, "usr/share/applications/korvex.desktop");
    // The output must be empty too, so a message printed with a zero exit status still fails the
    // test.
    expect(spawnSync("desktop-file-validate", [entry], { encoding: "utf8" })).toMatchObject({
      status: 0,
      stdout: "",
    });
    const desktop = fs.readFileSync(entry, "utf8");
    // Each key is needed plain and in both translations, nine lines in all. The brackets are
    // escaped so that "Name[zh_CN]" is matched literally and not read as a character class.
    for (const key of ["Name", "GenericName", "Comment"])
      for (const language of ["", "[zh_CN]", "[zh_TW]"])
        expect(desktop).toMatch(new RegExp(`^${key}${language.replace(/[[\]]/g, "\\$&")}=.+`, "m"));
    expect(desktop).toMatch(/^Categories=Utility;$/m);
    expect(desktop).toMatch(/^StartupWMClass=Korvex$/m);
    // The split happens before each line that opens with a bracket, and the lookahead keeps the
    // header with its section. An action's Name and Exec are thus matched within its own section,
    // in that order.
    const sections = desktop.split(/\n(?=\[)/);
    for (const [action, name, exec] of [
      ["quick-search", "Quick Search", "korvex --quick-search"],
      ["toggle", "Toggle main window", "korvex --toggle"],
    ])
      expect(sections.find((section) => section.startsWith(`[Desktop Action ${action}]\n`))).toMatch(
        new RegExp(`^Name=${name}$[^]*^Exec=${exec}$`, "m"),
      );

    const lintian = spawnSync("lintian", ["--tag-display-limit", "0", deb], { encoding: "utf8" });
    // The error lines are picked out so that a failure can name them; the exit status is checked
    // separately.
    const errors = `${lintian.stdout}`.split("\n").filter((line) => line.startsWith("E: "));
    expect(lintian.status).toBe(0);
    expect(errors).toEqual([]);
  }, 120_000);

  it("installs, runs from any folder with its own files, and leaves the user data when removed", async () => {
    // A second attempt starts clean: no program of the first one left running.
    for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
    // Each attempt gets its own folder, so user data or an unpacked root from an earlier attempt
    // cannot affect it.
    const run = fs.mkdtempSync(path.join(work, "run-"));
    if (withApt) {
      text("apt-get", [
        "install",
        "-y",
        "-qq",
        "--no-install-recommends",
        "-o",
        "DPkg::Lock::Timeout=300",
        deb,
      ]);
      command = "/usr/bin/korvex";
    } else {
      // Here the command runs from inside the unpacked tree, so the program has to find its files
      // relative to itself and not under the system's `/usr/lib`.
      command = path.join(run, "root", "usr", "bin", "korvex");
      text("dpkg-deb", ["-x", deb, path.join(run, "root")]);
    }
    const home = path.join(run, "home");
    const elsewhere = path.join(run, "elsewhere");
    // The working folder is empty and outside the checkout, so a file looked up relative to it
    // would not be found.
    fs.mkdirSync(elsewhere, { recursive: true });
    const userData = path.join(home, ".config", "Korvex");
    // This replaces the environment instead of extending it. Only PATH comes from the test run;
    // the home, configuration and data folders all point into `run`.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      LANG: "en_US.UTF-8",
      KORVEX_USER_DATA: userData,
      XDG_CONFIG_HOME: path.join(home, ".config"),
      XDG_DATA_HOME: path.join(home, ".local", "share"),
      KORVEX_SHELL_LOG: path.join(run, "shell.jsonl"),
      KORVEX_PORT: "0",
      KORVEX_OPEN_BROWSER: "0",
      KORVEX_DESKTOP: "web",
    };
    const version = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")).version as string;
    expect(execFileSync(command, ["--version"], { cwd: elsewhere, env, encoding: "utf8" })).toBe(
      `korvex ${version}\n`,
    );
    // The `s` flag lets the dots cross line breaks, so the two options may stand on different
    // lines but must come in this order.
    expect(execFileSync(command, ["--help"], { cwd: elsewhere, env, encoding: "utf8" })).toMatch(
      /^Usage: korvex .*--toggle.*--quick-search/s,
    );

    const program = spawn(command, [], { cwd: elsewhere, env, stdio: ["ignore", "pipe", "pipe"] });
    children.push(program);
    const printed = collectOutput(program);
    // The address comes from the program's own output, and waiting for it also means the program
    // is up before the first request.
    const url = await printed.address;
    expect(printed.output().split("\n")[0]).toBe(
      "Korvex: KORVEX_DESKTOP=web: opening the desktop in the browser",
    );

    // "Start at login" on, as the settings view turns it on.
    await bridge(url, { k: "send", area: "setting", op: "setStartup", arg: true });
    const autostart = path.join(home, ".config", "autostart", "korvex.desktop");
    // The request is one-way and `bridge` returns once it is written, so the file may appear a
    // little later.
    await expect.poll(() => fs.existsSync(autostart)).toBe(true);
    // The entry has to carry the desktop mode and the path this program was started with. That
    // path is escaped because it becomes part of a pattern.
    expect(fs.readFileSync(autostart, "utf8")).toMatch(
      new RegExp(
        `^Exec=/usr/bin/env KORVEX_DESKTOP=web ${command.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")} --processStart `,
        "m",
      ),
    );

    // The same environment means the same user data, which makes this a second start beside the
    // running one. If it hung, the timeout would leave a null status and fail the check.
    const second = spawnSync(command, [], { cwd: elsewhere, env, encoding: "utf8", timeout: 20_000 });
    expect(second.status).toBe(0);
    expect(`${second.stdout}${second.stderr}`).toContain(
      "Korvex is already running; its main window is shown.",
    );

    // The listener is attached before the signal is sent, so the exit cannot be missed. A code of
    // 0 means the program shut itself down; death by the signal would give null.
    const exited = new Promise((resolve) => program.on("exit", resolve));
    program.kill("SIGTERM");
    expect(await exited).toBe(0);
    const logs = path.join(userData, "logs");
    const logged = fs.existsSync(logs)
      ? fs.readdirSync(logs).map((name) => fs.readFileSync(path.join(logs, name), "utf8"))
      : [];
    expect(logged.join("")).not.toMatch(/Cannot find (module|package)/);

    if (withApt) {
      text("apt-get", ["remove", "-y", "-qq", "-o", "DPkg::Lock::Timeout=300", "korvex"]);
      // These checks come before the purge, so the plain removal must already have deleted the
      // program. The purge then clears what dpkg still records about it.
      expect(fs.existsSync("/usr/bin/korvex")).toBe(false);
      expect(fs.existsSync("/usr/lib/korvex")).toBe(false);
      text("dpkg", ["--purge", "korvex"]);
    } else {
      fs.rmSync(path.join(run, "root"), { recursive: true, force: true });
    }
    // The user data lies outside the package's own files, so both databases must still be there
    // after either way of removal.
    expect(fs.readdirSync(userData)).toEqual(expect.arrayContaining(["Data.db", "CacheData.db"]));
  }, 120_000);
});

/**
 * One request of the bridge as a view makes it: the token for the cookie, then a socket of its
 * own, closed once the request has been read (a one-way one is answered by nothing).
 */
async function bridge(
  url: string,
  request: { k: "send"; area: string; op: string; arg?: unknown },
): Promise<void> {
  // The redirect is not followed, because the cookie is read from this first response.
  const response = await fetch(url, { redirect: "manual" });
  // Only the part before the first semicolon is sent back; attributes such as the path are
  // instructions to a browser and do not belong in a Cookie header.
  const cookie = (response.headers.get("set-cookie") ?? "").split(";")[0]!;
  const origin = new URL(url).origin;
  // Replacing the first "http" turns http into ws and https into wss, since the "s" stays behind.
  const socket = new WebSocket(`${origin.replace("http", "ws")}/bridge?window=mainWindow`, {
    headers: { Cookie: cookie, Origin: origin },
  });
  return new Promise((resolve, reject) => {
    socket.on("error", reject);
    socket.on("open", () =>
      socket.send(JSON.stringify(request), (error) => {
        // Closing waits for the send callback, so the request is written out before the closing
        // handshake begins.
        socket.close();
        if (error) reject(error);
        else resolve();
      }),
    );
  });
}
