// One query of the system's file index: plocate started as a child process (never through a
// shell), the keyword handed over as an argument after "--" so that it can never be read as an
// option, its output cut at the cap and the process stopped at the time bound or when cancelled.

import { spawn, type ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";
import type { FileIndexState } from "../../common/bridge/contract.js";

export interface IndexQuery {
  keyword: string;
  /** The database; empty for the system's. */
  database: string;
  /** At most this many paths. */
  cap: number;
  timeoutMs: number;
  /** Aborting stops the process; the paths read so far are the answer. */
  signal?: AbortSignal;
  /** The program; "plocate" on the search path unless a test says otherwise. */
  program?: string;
}

export interface IndexAnswer {
  state: FileIndexState;
  paths: string[];
  /** The time bound or a cancel ended the query before plocate did. */
  cut: boolean;
}

const GLOB_CHARACTERS = /[*?[\\]/g;

/**
 * The pattern that finds the keyword as a substring of a path. A keyword without wildcards is one
 * already; one with "*", "?", "[" or "\\" would be read as a pattern over the whole path, so those
 * characters are escaped and the pattern is opened at both ends.
 */
export function substringPattern(keyword: string): string {
  if (!/[*?[\\]/.test(keyword)) return keyword;
  return `*${keyword.replace(GLOB_CHARACTERS, "\\$&")}*`;
}

/** The arguments of a query: case-insensitive, capped, the keyword after "--". */
export function plocateArguments(keyword: string, database: string, cap: number): string[] {
  const args = ["-i", "-l", String(cap)];
  if (database !== "") args.push("-d", database);
  args.push("--", substringPattern(keyword));
  return args;
}

const MAX_ERROR_TEXT = 4096;

export function queryIndex(query: IndexQuery): Promise<IndexAnswer> {
  return new Promise((resolve) => {
    const paths: string[] = [];
    let pending = "";
    let errorText = "";
    let cut = false;
    let settled = false;
    let child: ChildProcessByStdio<null, Readable, Readable>;
    try {
      child = spawn(query.program ?? "plocate", plocateArguments(query.keyword, query.database, query.cap), {
        stdio: ["ignore", "pipe", "pipe"],
        shell: false,
      });
    } catch {
      // An argument no process can take (a NUL character in the database's name): nothing to read.
      resolve({ state: "unreadable", paths: [], cut: false });
      return;
    }
    const finish = (state: FileIndexState): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      query.signal?.removeEventListener("abort", stop);
      resolve({ state, paths, cut });
    };
    const stop = (): void => {
      cut = true;
      child.kill("SIGKILL");
      finish("ready");
    };
    // The bound is on the index's own work: it runs from the moment plocate has started, so a
    // slow start of a process on a busy machine does not use it up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.once("spawn", () => {
      if (!settled) timer = setTimeout(stop, query.timeoutMs);
    });
    if (query.signal?.aborted) stop();
    else query.signal?.addEventListener("abort", stop, { once: true });
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      if (settled) return;
      const lines = (pending + chunk).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        if (line === "") continue;
        paths.push(line);
        if (paths.length >= query.cap) {
          child.kill("SIGKILL");
          finish("ready");
          return;
        }
      }
    });
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      if (errorText.length < MAX_ERROR_TEXT) errorText += chunk;
    });
    child.on("error", (error: NodeJS.ErrnoException) => {
      finish(error.code === "ENOENT" ? "missing" : "unreadable");
    });
    child.on("close", () => {
      if (pending !== "" && paths.length < query.cap) paths.push(pending);
      // plocate ends with 1 both for "nothing found" and for a database it cannot read; only the
      // latter says something.
      finish(errorText.trim() !== "" && paths.length === 0 ? "unreadable" : "ready");
    });
  });
}

/** Whether the index can be searched at all: a query that matches every path, cut at one. */
export async function indexState(database: string, program?: string): Promise<FileIndexState> {
  const answer = await queryIndex({ keyword: "/", database, cap: 1, timeoutMs: 2000, program });
  return answer.state;
}
