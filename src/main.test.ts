import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { afterEach, describe, expect, it } from "vitest";
import { programFolder } from "./core/folders.js";
import { DEFAULT_DATABASE_KEY } from "./shell/index.js";

// These tests run the built program (npm test builds it first) as a real process.
const entry = path.join(programFolder(), "dist", "main.js");
const temps: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function launch(userData: string, lang: string) {
  const root = path.dirname(userData);
  const child = spawn(process.execPath, [entry], {
    env: {
      PATH: process.env.PATH,
      HOME: root,
      LANG: lang,
      KORVEX_USER_DATA: userData,
      XDG_CONFIG_HOME: path.join(root, "config"),
      KORVEX_SHELL_LOG: path.join(root, "shell.jsonl"),
      KORVEX_PORT: "0",
      KORVEX_OPEN_BROWSER: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const running = new Promise<void>((resolve, reject) => {
    child.stdout.on("data", () => {
      if (output.includes("Korvex desktop: http://127.0.0.1:")) resolve();
    });
    void exited.then(() => reject(new Error(`exited early: ${output}`)));
  });
  // A start that is meant to end early never awaits `running`.
  running.catch(() => undefined);
  return { child, running, exited, output: () => output };
}

function tempUserData(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-main-"));
  temps.push(root);
  return path.join(root, "user data");
}

function query(file: string, sql: string): unknown[] {
  const db = new Database(file, { readonly: true });
  db.pragma(`key = '${DEFAULT_DATABASE_KEY.replace(/'/g, "''")}'`);
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

describe("the program", () => {
  it.each([
    ["zh_TW.UTF-8", "SimplifiedChinese"],
    ["de_DE.UTF-8", "English"],
  ])("starts with LANG=%s, refuses a second start and stops on SIGTERM", async (lang, language) => {
    expect(fs.existsSync(entry), "dist/main.js is built by npm test before the tests run").toBe(true);
    const userData = tempUserData();
    const first = launch(userData, lang);
    await first.running;

    const header = fs.readFileSync(path.join(userData, "Data.db")).subarray(0, 16).toString("latin1");
    expect(header).not.toBe("SQLite format 3\0");
    expect(fs.existsSync(path.join(userData, "CacheData.db"))).toBe(true);
    const [row] = query(path.join(userData, "Data.db"), "SELECT setting FROM setting WHERE id = 1") as Array<{
      setting: string;
    }>;
    expect(JSON.parse(row!.setting).general).toMatchObject({ language, startup: false, hideTaskbar: true });
    expect(query(path.join(userData, "Data.db"), "SELECT count(*) AS n FROM classification")).toEqual([
      { n: 1 },
    ]);

    const second = launch(userData, lang);
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain("Korvex desktop");

    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    expect(fs.existsSync(path.join(userData, "instance.lock"))).toBe(false);
  });
});
