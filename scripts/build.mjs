// Builds what is stale: the back end (tsc, incremental) and the two browser bundles (Vite), each
// bundle only when one of its sources is newer than its output. `--force` rebuilds everything.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const force = process.argv.includes("--force");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

function newest(entries) {
  let latest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file)) if (name !== "node_modules") visit(path.join(file, name));
    } else latest = Math.max(latest, stat.mtimeMs);
  };
  for (const entry of entries) visit(path.join(root, entry));
  return latest;
}

function run(command, args) {
  execFileSync(command, args, { cwd: root, stdio: "inherit" });
}

run(bin("tsc"), ["-b", "tsconfig.build.json"]);

const bundles = [
  {
    config: "vite.views.config.ts",
    output: "dist/views/index.html",
    sources: [
      "src/views",
      "src/common",
      "src/i18n",
      "vite.views.config.ts",
      "scripts/noNodeImports.mjs",
      "package-lock.json",
    ],
  },
  {
    config: "vite.host.config.ts",
    output: "dist/host/index.html",
    sources: [
      "src/platform/web/host",
      "vite.host.config.ts",
      "scripts/noNodeImports.mjs",
      "package-lock.json",
    ],
  },
];
for (const bundle of bundles) {
  const built = newest([bundle.output]);
  if (force || built === 0 || newest(bundle.sources) > built)
    run(bin("vite"), ["build", "--config", bundle.config, "--logLevel", "warn"]);
}
