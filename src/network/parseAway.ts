// Parsing a page is work without an upper bound on a hostile page (deep nesting, millions of
// elements), so it never runs on the back end's thread: a thread of its own parses it, under a
// memory limit, and is stopped when it takes too long.

import path from "node:path";
import { Worker } from "node:worker_threads";
import { programFolder } from "../core/index.js";
import type { ParsedPage } from "./pageParse.js";

export interface ParseLimits {
  timeoutMs: number;
  /** The thread's heap, in MiB. */
  heapMb: number;
}

export const DEFAULT_PARSE_LIMITS: ParseLimits = { timeoutMs: 3000, heapMb: 96 };

function threadScript(): string {
  return path.join(programFolder(), "dist", "network", "pageParseThread.js");
}

/** The parsed page; null when the parse failed, ran out of memory or took too long. */
export function parsePageAway(
  html: string,
  limits: ParseLimits = DEFAULT_PARSE_LIMITS,
): Promise<ParsedPage | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (page: ParsedPage | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(page);
    };
    const worker = new Worker(threadScript(), {
      workerData: html,
      resourceLimits: { maxOldGenerationSizeMb: limits.heapMb, maxYoungGenerationSizeMb: 16 },
    });
    const timer = setTimeout(() => finish(null), limits.timeoutMs);
    worker.on("message", (page: ParsedPage) => finish(page));
    worker.on("error", () => finish(null));
    worker.on("exit", () => finish(null));
  });
}
