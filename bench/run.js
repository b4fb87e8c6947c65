// Benchmark harness: every bench/*.bench.mjs exports `name` and `run()`, which resolves with the
// figure to print (for example "median 12.3 ms over 5 runs"). Benchmarks import the built program
// from dist/ (npm run bench builds it first). Figures are printed, never asserted.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const folder = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = fs
  .readdirSync(folder)
  .filter((f) => f.endsWith(".bench.mjs") && (!only || f.includes(only)))
  .sort();

if (files.length === 0) console.log("No benchmarks.");
for (const file of files) {
  const bench = await import(pathToFileURL(path.join(folder, file)).href);
  const started = performance.now();
  const figure = await bench.run();
  console.log(`${bench.name}\t${figure}\t(${((performance.now() - started) / 1000).toFixed(1)} s in all)`);
}
