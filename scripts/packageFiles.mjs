// What the installed program is made of: the files of dist/ the back end, its worker and its
// threads load (followed from their entry points), the built pages, and the packages those files
// load with their own dependencies, less what a running program never reads.
import fs from "node:fs";
import path from "node:path";

/** The scripts a running program starts: the command, the bundled back end, its worker, its threads. */
const ENTRY_POINTS = [
  "bin/korvex.mjs",
  "dist/main.js",
  "dist/worker/main.js",
  "dist/network/pageParseThread.js",
];
/** Built whole by the views' and the host page's builds: nothing in them is looked up again. */
const PAGE_FOLDERS = ["dist/views", "dist/host"];
/**
 * Needed to install a package, never to run it; and the D-Bus client's optional native socket,
 * which is never built here (allowScripts in package.json) and which the client does without.
 */
const SKIPPED_PACKAGES = new Set(["prebuild-install", "usocket"]);

const SPECIFIER =
  /(?:\bimport|\bexport)\s*(?:[^"'`;]*?\sfrom\s*)?["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)/g;

function specifiersOf(text) {
  const found = [];
  for (const match of text.matchAll(SPECIFIER)) found.push(match[1] ?? match[2]);
  return found;
}

/** The files of dist/ reachable from the entry points through relative imports. */
function reachableScripts(root) {
  const seen = new Set();
  const queue = ENTRY_POINTS.map((entry) => path.join(root, entry));
  // Chunks are loaded by file name (the X11 thread script too): all of them go.
  const chunks = path.join(root, "dist", "chunks");
  for (const name of fs.readdirSync(chunks)) if (name.endsWith(".js")) queue.push(path.join(chunks, name));
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    if (!fs.existsSync(file)) throw new Error(`${path.relative(root, file)} is loaded but missing`);
    seen.add(file);
    for (const specifier of specifiersOf(fs.readFileSync(file, "utf8")))
      if (specifier.startsWith(".")) queue.push(path.resolve(path.dirname(file), specifier));
  }
  return [...seen];
}

/** The folder Node finds package `name` in when `from` (a folder inside root) loads it. */
function resolvePackage(root, from, name) {
  for (let folder = from; ; folder = path.dirname(folder)) {
    const candidate = path.join(folder, "node_modules", name);
    if (fs.existsSync(path.join(candidate, "package.json"))) return candidate;
    if (folder === root || path.dirname(folder) === folder) return null;
  }
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, "utf8"));
}

/** The package folders the scripts load, with their dependencies, each once. */
function runtimePackages(root, scripts) {
  const declared = Object.keys(readJson(path.join(root, "package.json")).dependencies ?? {});
  const text = scripts.map((file) => fs.readFileSync(file, "utf8")).join("\n");
  // Packages are loaded by import and by require (some with a require made for the module): a
  // package named as a whole string in the back end's code is one it loads.
  const used = declared.filter((name) =>
    new RegExp(`["']${name.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}(?:/[^"']*)?["']`).test(text),
  );
  const folders = new Set();
  const queue = used.map((name) => ({ from: root, name }));
  while (queue.length > 0) {
    const { from, name } = queue.pop();
    if (SKIPPED_PACKAGES.has(name)) continue;
    const folder = resolvePackage(root, from, name);
    if (folder === null)
      throw new Error(`package ${name} (needed from ${path.relative(root, from) || "."}) is not installed`);
    if (folders.has(folder)) continue;
    folders.add(folder);
    const pkg = readJson(path.join(folder, "package.json"));
    const optional = new Set(Object.keys(pkg.optionalDependencies ?? {}));
    for (const dependency of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      if (optional.has(dependency) && resolvePackage(root, folder, dependency) === null) continue;
      queue.push({ from: folder, name: dependency });
    }
  }
  return { used, folders: [...folders].sort() };
}

// Folders the bundled npm packages ship for their own tests, examples and docs, by the names
// those packages give them (one of the runtime dependencies keeps its tests in a folder named
// after the test style it uses, the third name below).
const DROPPED_NAMES = new Set([
  "test",
  "tests",
  "spec",
  "__tests__",
  "example",
  "examples",
  "docs",
  "doc",
  "benchmark",
  "benchmarks",
  ".github",
  "website",
  ".vscode",
  ".idea",
  ".nyc_output",
  "coverage",
  ".npmignore",
  ".eslintrc",
  ".eslintrc.js",
  ".eslintrc.json",
  ".prettierrc",
  ".editorconfig",
  ".travis.yml",
  "tsconfig.json",
  "Makefile",
  "binding.gyp",
]);

/**
 * Files of a package that a running program never reads: docs, tests, type declarations, source
 * maps, tool settings (dotfiles), shell scripts, and the package's command-line tools.
 */
function keptInPackage(relative, commands) {
  const parts = relative.split(path.sep);
  if (parts.some((part) => DROPPED_NAMES.has(part) || part.startsWith("."))) return false;
  if (commands.has(relative) || relative.endsWith(".sh")) return false;
  const name = parts.at(-1);
  if (/^(license|licence|copying|notice)/i.test(name)) return true;
  return (
    !/\.(md|markdown|d\.ts|d\.mts|d\.cts|ts|mts|cts|map|flow|html)$/i.test(name) &&
    !/^(readme|changelog|history)/i.test(name)
  );
}

/** The SQLite binding: its loader and the binary built here, not its sources and build tree. */
function keptInBinding(relative) {
  if (relative === "package.json" || relative === "LICENSE") return true;
  if (relative.startsWith(`lib${path.sep}`)) return true;
  return relative === path.join("build", "Release", "better_sqlite3.node");
}

/** The files a package's "bin" names, relative to its folder. */
function commandsOf(folder) {
  const bin = readJson(path.join(folder, "package.json")).bin;
  const files = typeof bin === "string" ? [bin] : Object.values(bin ?? {});
  return new Set(files.map((file) => path.normalize(file)));
}

function filesUnder(folder, keep, base = folder) {
  const files = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    // Nested node_modules are packages of their own, taken (or not) one by one.
    if (entry.name === "node_modules") continue;
    if (entry.isDirectory()) files.push(...filesUnder(full, keep, base));
    else if (entry.isFile() && keep(path.relative(base, full))) files.push(full);
  }
  return files;
}

/**
 * Every file of the installed program as [source, path inside the program folder], and the
 * packages it takes.
 */
export function programFiles(root) {
  const scripts = reachableScripts(root);
  const files = scripts.map((file) => [file, path.relative(root, file)]);
  for (const folder of PAGE_FOLDERS)
    for (const file of filesUnder(path.join(root, folder), (relative) => !relative.endsWith(".map")))
      files.push([file, path.relative(root, file)]);
  const packages = runtimePackages(root, scripts);
  for (const folder of packages.folders) {
    const commands = commandsOf(folder);
    const keep =
      path.basename(folder) === "better-sqlite3-multiple-ciphers"
        ? keptInBinding
        : (relative) => keptInPackage(relative, commands);
    for (const file of filesUnder(folder, keep)) files.push([file, path.relative(root, file)]);
  }
  return { files, packages };
}
