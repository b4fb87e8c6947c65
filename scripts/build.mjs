// Builds what is stale: the back end (tsc, incremental, then bundled into dist/main.js) and the two
// browser bundles (Vite), each bundle only when one of its sources is newer than its output.
// `--force` rebuilds everything.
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
await bundleBackend();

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

/**
 * dist/main.js: the program (dist/program.js) and the modules it loads, as one file plus chunks
 * for what it loads later. Node resolves, reads and links each module of the start on its own,
 * which costs more than running them; one file starts the back end some 100 ms sooner. Packages
 * stay outside. The X11 layer's thread script is bundled beside the chunk that starts it, where
 * that chunk looks for it. The worker process and the page parser thread run from dist/ as tsc
 * wrote them.
 */
async function bundleBackend() {
  const output = path.join(root, "dist", "main.js");
  const entry = path.join(root, "dist", "program.js");
  const chunks = path.join(root, "dist", "chunks");
  // tsc rewrites its build information whenever it writes a file.
  const stale = newest(["dist/.tsbuildinfo", "scripts/build.mjs"]) > newest(["dist/main.js"]);
  if (!force && !stale && fs.existsSync(chunks)) return;
  fs.rmSync(chunks, { recursive: true, force: true });
  const { build } = await import("rolldown");
  await build({
    input: { main: entry, "chunks/xworker": path.join(root, "dist", "platform", "x11", "xworker.js") },
    platform: "node",
    // Packages and Node's own modules are loaded as they are.
    external: (id) => !id.startsWith(".") && !path.isAbsolute(id),
    output: {
      dir: path.join(root, "dist"),
      format: "esm",
      entryFileNames: "[name].js",
      chunkFileNames: "chunks/[name]-[hash].js",
      sourcemap: true,
    },
    logLevel: "warn",
  });
  for (const name of fs.readdirSync(chunks)) {
    const text = fs.readFileSync(path.join(chunks, name), "utf8");
    if (text.includes('new URL("./xworker.js"') && !fs.existsSync(path.join(chunks, "xworker.js")))
      throw new Error(`${name} starts a thread script that is not beside it`);
  }
  if (fs.readFileSync(output, "utf8").includes('new URL("./xworker.js"'))
    throw new Error("dist/main.js starts the X11 thread script, which is bundled into dist/chunks");
}
