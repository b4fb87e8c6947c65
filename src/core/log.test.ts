/*
 * Checks log file naming, appending and JSON rendering against real files in temporary folders,
 * which are removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BackendLog, logFileName, toJson } from "./log.js";

const temps: string[] = [];
afterEach(() => {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("log file", () => {
  it.each([
    [new Date(2024, 2, 5), "2024-03-5.log"],
    [new Date(2024, 10, 12), "2024-11-12.log"],
    [new Date(2024, 0, 1), "2024-01-1.log"],
    [new Date(2025, 11, 31, 23, 59), "2025-12-31.log"],
  ])("names the file of %s %s", (date, name) => {
    // Date months count from 0, so month 2 becomes "03", while day 5 stays unpadded.
    expect(logFileName(date)).toBe(name);
  });

  it("appends errors to the file of the start day and writes nothing for info", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-log-"));
    temps.push(dir);
    // The given date fixes the file name; the timestamps inside the lines still come from the
    // current clock.
    const log = new BackendLog(new Date(2024, 2, 5, 23, 59));
    log.directToFolder(path.join(dir, "logs"));
    log.info("starting");
    log.error(`global error: ${toJson(new Error("boom"))}`);
    log.error("render process error: {}");
    const file = path.join(dir, "logs", "2024-03-5.log");
    // Without trim the final newline would give a third, empty element.
    const lines = fs.readFileSync(file, "utf8").trim().split("\n");
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('global error: {"name":"Error","message":"boom"');
    expect(lines[1]).toMatch(/render process error: \{\}$/);
    expect(fs.readdirSync(path.join(dir, "logs"))).toEqual(["2024-03-5.log"]);
  });

  it("renders values that JSON cannot hold without throwing", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => toJson(cyclic)).not.toThrow();
    // JSON.stringify returns undefined here instead of throwing, so the String fallback supplies
    // the text.
    expect(toJson(undefined)).toBe("undefined");
  });
});
