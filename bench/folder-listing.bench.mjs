// The folder listing job over a folder of 10,000 entries (9,000 files of mixed kinds and 1,000
// folders), through a real worker process: from the job's start to the parsed answer.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { runWorkerJob } from "../dist/core/workers/index.js";

export const name = "folder listing job, 10,000 entries";

const RUNS = 5;
const KINDS = [".txt", ".pdf", ".sh", ".odt", ".zip", ".html", ".json", ".mp3", ".c"];

/**
 * Cycles through the nine endings, so each kind gets 1,000 files: file-0 is .txt, file-8 is .c and
 * file-9 is .txt again.
 */
function makeFolder(root) {
  const dir = path.join(root, "listing");
  fs.mkdirSync(dir);
  for (let i = 0; i < 9000; i++) fs.writeFileSync(path.join(dir, `file-${i}${KINDS[i % KINDS.length]}`), "");
  for (let i = 0; i < 1000; i++) fs.mkdirSync(path.join(dir, `folder-${i}`));
  return dir;
}

function listOnce(dir) {
  const host = { folders: { program: dir } };
  const env = { ...process.env };
  // Deletes from the copy made above, so the benchmark's own environment keeps the variable.
  delete env.KORVEX_SHELL_LOG;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // A promise settles once, so an answer arriving after the 60 seconds changes nothing.
    const timer = setTimeout(() => reject(new Error("the folder listing job did not answer")), 60000);
    runWorkerJob(
      host,
      new Map(),
      "getDirectoryItemList",
      { classificationId: 1, dir, hiddenItems: null, oldList: [] },
      (output) => {
        clearTimeout(timer);
        // The count is 9,000 files plus 1,000 folders. A short or malformed answer fails the
        // benchmark instead of passing as a fast run.
        if (!Array.isArray(output) || output.length !== 10000) reject(new Error("wrong listing"));
        else resolve(performance.now() - started);
      },
      { env },
    );
  });
}

export async function run() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-listing-"));
  try {
    const dir = makeFolder(root);
    const times = [];
    // Awaiting each run before starting the next keeps the jobs from competing with one another.
    for (let i = 0; i < RUNS; i++) times.push(await listOnce(dir));
    // The sort must be numeric and come first: index 2 of the five is then the median, and the two
    // ends are the minimum and maximum.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    return `median ${median.toFixed(1)} ms over ${RUNS} runs (min ${times[0].toFixed(1)}, max ${times[RUNS - 1].toFixed(1)})`;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
