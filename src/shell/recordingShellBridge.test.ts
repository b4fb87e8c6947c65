/*
 * Builds a bridge from an environment object, calls it, then checks both the answers it gave and
 * the log it left. Each test gets its own temporary root, removed afterwards, and the log, trash
 * and search path used here lie inside it. The log is read only after the calls, because its
 * entries are compared in call order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DATABASE_KEY, loadShellBridge, readShellLog } from "./index.js";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-recording-"));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const lnk = path.join(path.dirname(fileURLToPath(import.meta.url)), "__fixtures__", "lnk", "sample11.lnk");

describe("the recording shell bridge", () => {
  it("writes each call as one JSON line, runs nothing and answers the reading calls for real", () => {
    // The logs folder is not created here; the first recorded call has to make it.
    const log = path.join(root, "logs", "shell.jsonl");
    const dataHome = path.join(root, "data");
    // A file in the trash folder gives the last check something to lose if emptyRecycleBin did
    // more than record.
    const trashed = path.join(dataHome, "Trash", "files", "old.txt");
    fs.mkdirSync(path.dirname(trashed), { recursive: true });
    fs.writeFileSync(trashed, "still here");
    // Even a bridge that did run things would find no real program on this search path.
    const bin = path.join(root, "bin");
    fs.mkdirSync(bin);
    // The execute bits let this empty file count as a program in the searchPath check.
    fs.writeFileSync(path.join(bin, "tool"), "", { mode: 0o755 });
    const env = { KORVEX_SHELL_LOG: log, XDG_DATA_HOME: dataHome, PATH: bin, HOME: root, NAME: "v" };
    const bridge = loadShellBridge({ env });

    bridge.shellExecute("open", "tool", '-x "a b"', null);
    bridge.systemItemExecute("shutdown", "-s -t 0");
    bridge.openFileLocation("/etc/hosts");
    bridge.emptyRecycleBin(7);
    expect(bridge.getKey()).toBe(DEFAULT_DATABASE_KEY);
    expect(bridge.getEnvByName("NAME")).toBe("v");
    expect(bridge.searchPath("tool")).toBe(path.join(bin, "tool"));
    expect(bridge.getShortcutFileInfo(lnk)?.arguments).toBe("no_ipcheck");
    expect(bridge.getFileIcon("shell:RecycleBinFolder")).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(bridge.getCursorPoint()).toEqual([0, 0]);

    // Compared as raw text to pin the format: op before args, and a null argument kept as null.
    expect(fs.readFileSync(log, "utf8").split("\n").slice(0, 3)).toEqual([
      JSON.stringify({ op: "shellExecute", args: ["open", "tool", '-x "a b"', null] }),
      JSON.stringify({ op: "systemItemExecute", args: ["shutdown", "-s -t 0"] }),
      JSON.stringify({ op: "openFileLocation", args: ["/etc/hosts"] }),
    ]);
    // Calls that return an answer are logged too, in the same sequence as those that are only
    // recorded.
    expect(readShellLog(log).map((call) => call.op)).toEqual([
      "shellExecute",
      "systemItemExecute",
      "openFileLocation",
      "emptyRecycleBin",
      "getKey",
      "getEnvByName",
      "searchPath",
      "getShortcutFileInfo",
      "getFileIcon",
      "getCursorPoint",
    ]);
    expect(fs.readFileSync(trashed, "utf8")).toBe("still here");
  });

  it("is chosen only when the log variable names a file", () => {
    const log = path.join(root, "shell.jsonl");
    loadShellBridge({ env: { KORVEX_SHELL_LOG: "" } }).getEnvByName("x");
    loadShellBridge({ env: { KORVEX_SHELL_LOG: log } }).getEnvByName("x");
    // Two bridges were called but one entry exists, so the empty variable did not select
    // recording.
    expect(readShellLog(log)).toEqual([{ op: "getEnvByName", args: ["x"] }]);
    expect(fs.readdirSync(root)).toEqual(["shell.jsonl"]);
  });
});
