import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { afterEach, describe, expect, it } from "vitest";
import { cleanUpPrograms, entry, launchProgram, tempUserData } from "./__fixtures__/programProcess.js";
import { DEFAULT_DATABASE_KEY } from "./shell/index.js";

// These tests run the built program (npm test builds it first) as a real process.
afterEach(cleanUpPrograms);
const launch = launchProgram;

function query(file: string, sql: string): unknown[] {
  const db = new Database(file, { readonly: true });
  // A quote inside the key is doubled to stay within the SQL literal: a'b becomes a''b.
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

    // An unencrypted SQLite file begins with these 16 bytes, 15 characters and a NUL, so their
    // absence shows that the file is not stored as plain SQLite.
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

    // The first process still runs on the same folder. The second must give way with exit code 0
    // and never print its address.
    const second = launch(userData, lang);
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain("Korvex desktop");

    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    expect(fs.existsSync(path.join(userData, "instance.lock"))).toBe(false);
  });

  // "keep" matches none of the damage branches below, so in that row the file stays whole and only
  // the key differs.
  it.each([
    [
      "a Data.db under another key",
      "Data.db",
      "keep",
      { KORVEX_DATABASE_KEY: "not the key it was written with" },
      /Data\.db cannot be read\. Either KORVEX_DATABASE_KEY .* or the file is damaged/,
    ],
    [
      "a Data.db of random bytes",
      "Data.db",
      "random",
      {},
      /Data\.db cannot be read\. Either KORVEX_DATABASE_KEY .* or the file is damaged/,
    ],
    ["a Data.db cut short", "Data.db", "cut", {}, /Data\.db is damaged\./],
    [
      "a Data.db whose settings row is not JSON",
      "Data.db",
      "settings",
      {},
      /Data\.db holds settings that cannot be read\./,
    ],
    ["a CacheData.db of random bytes", "CacheData.db", "random", {}, /CacheData\.db cannot be read\./],
  ])(
    "ends a start on %s with one line naming the file and exit code 1, file untouched",
    async (_name, file, damage, env, line) => {
      const userData = tempUserData();
      const first = launch(userData, "en_US.UTF-8");
      await first.running;
      first.child.kill("SIGTERM");
      expect(await first.exited).toBe(0);
      const target = path.join(userData, file);
      const original = fs.readFileSync(target);
      if (damage === "random") fs.writeFileSync(target, Buffer.alloc(original.length, 0x5a));
      // The first half survives, so the key still fits and the message must say damaged, not that
      // the file cannot be read.
      if (damage === "cut") fs.writeFileSync(target, original.subarray(0, Math.floor(original.length / 2)));
      // The row is changed through the proper key, which leaves a valid database whose settings
      // text alone fails to parse.
      if (damage === "settings") {
        const db = new Database(target);
        db.pragma(`key = '${DEFAULT_DATABASE_KEY.replace(/'/g, "''")}'`);
        db.prepare("UPDATE setting SET setting = ? WHERE id = 1").run("{not json");
        db.close();
      }
      // Taken after the damage, so the last check proves that the failed start left the damaged
      // file as it found it.
      const before = fs.readFileSync(target);

      const run = launch(userData, "en_US.UTF-8", env);
      expect(await run.exited).toBe(1);
      const lines = run.output().trim().split("\n");
      // Both output streams are collected together, so a stack trace on either one would break
      // this count.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Korvex cannot start: ${target}`);
      expect(lines[0]).toMatch(line);
      expect(fs.readFileSync(target).equals(before)).toBe(true);
    },
  );

  it("keeps the user data folder to its owner: folder 0700, files 0600", async () => {
    const userData = tempUserData();
    const first = launch(userData, "en_US.UTF-8");
    await first.running;
    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    // The mask drops the file type bits, so a regular file of mode 100600 gives "600".
    const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
    expect(mode(userData)).toBe("700");
    const files = fs.readdirSync(userData, { recursive: true, encoding: "utf8" });
    expect(files).toEqual(expect.arrayContaining(["Data.db", "CacheData.db"]));
    for (const name of files) {
      const full = path.join(userData, name);
      // The name stands on both sides so that a failure shows which file has the wrong mode.
      expect([name, mode(full)]).toEqual([name, fs.statSync(full).isDirectory() ? "700" : "600"]);
    }
  });
});
