/*
 * Checks the login entry written to disk, the quoting of its command line and the reading of the
 * system locale. Tests that write files point XDG_CONFIG_HOME at a new temporary folder through an
 * explicit environment object, which keeps the user's own autostart folder out of it. The last
 * group goes through DesktopApp to check that its settings reach the same entry and read back
 * unchanged.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { autostartFolder, execLine, readAutostartEntry, writeAutostartEntry } from "./autostart.js";
import { DesktopApp } from "../desktop/app.js";
import { systemLocale } from "./locale.js";

const temps: string[] = [];
afterEach(() => {
  // Emptying the list while reading it keeps later rounds from going over folders already removed,
  // and this runs after failed tests too.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("autostart entry", () => {
  it("is written when on and removed when off", () => {
    const config = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-xdg-"));
    temps.push(config);
    const env = { XDG_CONFIG_HOME: config };
    const settings = {
      openAtLogin: true,
      openAsHidden: false,
      path: "/usr/bin/node",
      args: ["--processStart", '"node"'],
    };
    writeAutostartEntry(settings, env);
    const entry = readAutostartEntry(env);
    expect(entry).toContain("[Desktop Entry]");
    // The argument itself contains quotes. Each is escaped with a backslash for Exec, and that
    // backslash is doubled as the entry's text value requires, so the file holds two before each
    // inner quote.
    expect(entry).toContain('Exec=/usr/bin/node --processStart "\\\\"node\\\\""\n');
    expect(entry).toContain("Hidden=false");
    writeAutostartEntry({ ...settings, openAtLogin: false }, env);
    expect(readAutostartEntry(env)).toBeNull();
    // Turning the setting off deletes the file but leaves the folder.
    expect(fs.readdirSync(autostartFolder(env))).toEqual([]);
  });

  it.each([0o000, 0o077])("is 0644 in a folder of 0755 under umask %o", (mask) => {
    const config = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-xdg-"));
    temps.push(config);
    const env = { XDG_CONFIG_HOME: config };
    // The umask belongs to the whole process, so it is put back in the finally block even when
    // writing throws.
    const before = process.umask(mask);
    try {
      writeAutostartEntry({ openAtLogin: true, openAsHidden: false, path: "/usr/bin/node", args: [] }, env);
    } finally {
      process.umask(before);
    }
    // The mask drops the file type bits and keeps the permissions.
    const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
    // Under 0o077 a default mode would shrink to 700, and under 0 it would stay 777, so the two
    // masks together show that the mode is set outright.
    expect(mode(autostartFolder(env))).toBe("755");
    expect(
      fs.readdirSync(autostartFolder(env)).map((name) => mode(path.join(autostartFolder(env), name))),
    ).toEqual(["644"]);
  });

  // Plain words stay bare, while a space or special character brings quotes. Both escaping steps
  // apply: a dollar sign or backtick gets two backslashes, and a single backslash becomes four.
  it.each([
    [["/opt/Korvex App/node", "a b"], '"/opt/Korvex App/node" "a b"'],
    [["/usr/bin/node", "$HOME`x`"], '/usr/bin/node "\\\\$HOME\\\\`x\\\\`"'],
    [["/usr/bin/node", "C:\\x"], '/usr/bin/node "C:\\\\\\\\x"'],
  ])("quotes Exec arguments %j", (parts, line) => {
    const [program, ...args] = parts as [string, ...string[]];
    expect(execLine(program, args)).toBe(line);
  });
});

describe("system locale", () => {
  // The encoding after the dot and the part after the at sign are dropped, the underscore becomes
  // a hyphen, and LC_ALL wins over LANG.
  it.each([
    [{ LANG: "zh_TW.UTF-8" }, "zh-TW"],
    [{ LANG: "de_DE.UTF-8" }, "de-DE"],
    [{ LANG: "en_US.UTF-8", LC_ALL: "zh_CN.UTF-8" }, "zh-CN"],
    [{ LANG: "sr_RS@latin" }, "sr-RS"],
  ])("reads %j as %s", (env, locale) => {
    expect(systemLocale(env)).toBe(locale);
  });
});

describe("login start of the program", () => {
  // With a login environment the command goes through /usr/bin/env, which sets the variable before
  // starting the program; without one the program is started directly.
  it.each<[Record<string, string> | undefined, string]>([
    [undefined, "Exec=/usr/bin/node /p/dist/main.js --processStart\n"],
    [
      { KORVEX_DESKTOP: "x11" },
      "Exec=/usr/bin/env KORVEX_DESKTOP=x11 /usr/bin/node /p/dist/main.js --processStart\n",
    ],
  ])("with the desktop mode %j runs %j", (loginEnv, exec) => {
    const config = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-xdg-"));
    temps.push(config);
    const env = { XDG_CONFIG_HOME: config };
    const app = new DesktopApp({
      userDataFolder: path.join(config, "data"),
      version: "1.0.0",
      env,
      programArgs: ["/p/dist/main.js"],
      loginEnv,
      endProcess: () => undefined,
    });
    const settings = {
      openAtLogin: true,
      openAsHidden: false,
      path: "/usr/bin/node",
      args: ["--processStart"],
    };
    app.setLoginItemSettings(settings);
    expect(readAutostartEntry(env)).toContain(exec);
    // The settings come back as given: neither the script path from programArgs nor the env prefix
    // shows up in them, although both can be in the Exec line.
    expect(app.getLoginItemSettings()).toEqual(settings);
    app.exit(0);
  });
});
