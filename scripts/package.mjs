// `npm run package`: builds the program, then dist/korvex_VERSION_ARCH.deb with Debian's dpkg-deb.
// The program goes to /usr/lib/korvex (the built back end, pages and the packages it loads, the
// SQLite binding as built on this machine), the command to /usr/bin/korvex, and beside them the
// desktop entry, the icons (drawn from packaging/korvex.svg by rsvg-convert), the manual page and
// the copyright file. Prints the package's path.
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import { programFiles } from "./packageFiles.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PROGRAM_FOLDER = "usr/lib/korvex";
const COMMAND = "/usr/bin/korvex";
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];
const MAINTAINER = "Korvex developers <maintainers@korvex.example.org>";
/**
 * Relative to the program folder. It has to name the same file that `keptInBinding` in
 * packageFiles.mjs lets through, or `strip` finds nothing at this path in the stage.
 */
const SQLITE_BINDING = "node_modules/better-sqlite3-multiple-ciphers/build/Release/better_sqlite3.node";

/**
 * Throws when the command exits with a non-zero status, which is what stops the packaging at the
 * first failed step. The caller's options are spread last, so they can replace the working folder
 * or the streams; output comes back as a string only while stdout is piped.
 */
function run(command, args, options = {}) {
  return execFileSync(command, args, { cwd: root, encoding: "utf8", ...options });
}

/**
 * `command -v` is built into the shell, hence `sh -c`; its non-zero status makes `run` throw, and
 * that becomes the install hint. The tool name enters the shell text unquoted, so it has to be a
 * plain word.
 */
function need(tool, debianPackage) {
  try {
    run("sh", ["-c", `command -v ${tool}`]);
  } catch {
    throw new Error(`${tool} is missing: apt-get install ${debianPackage}`);
  }
}

function writeFile(stage, relative, content, mode = 0o644) {
  const file = path.join(stage, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  // Set separately because the mode a file is created with is reduced by the umask, and an
  // existing file would keep its old one.
  fs.chmodSync(file, mode);
  return file;
}

function gzip(text) {
  // No name and no time in the header: the same input gives the same bytes.
  return zlib.gzipSync(Buffer.from(text), { level: 9 });
}

/** The package.json the installed program reads: its version, its module type, its command. */
function installedPackageJson(pkg) {
  const { name, version, description, type, engines } = pkg;
  // The command is stored relative to the program folder, here `../../bin/korvex`, so it holds
  // under another root too. Dependencies and scripts are left out, and a field absent from the
  // source package.json is dropped by `JSON.stringify`.
  return `${JSON.stringify({ name, version, description, type, private: true, engines, korvex: { command: path.relative(`/${PROGRAM_FOLDER}`, COMMAND) } }, null, 2)}\n`;
}

/** The entry script without its `#!` line: /usr/bin/korvex runs it with the Node flags it needs. */
function entryScript() {
  const text = fs.readFileSync(path.join(root, "bin", "korvex.mjs"), "utf8");
  return text.replace(/^#!.*\n/, "");
}

// The program is found beside the command (../lib/korvex), so that a package unpacked into
// another root runs from there.
const launcher = `#!/bin/sh
# Starts Korvex; see korvex(1). A young generation of 1 MiB semi-spaces keeps the idle back end
# smaller (the flag must be given when Node starts).
here=$(dirname "$(readlink -f "$0")")
node=/usr/bin/node
[ -x "$node" ] || node=node
exec "$node" --max-semi-space-size=1 "$here/../lib/korvex/bin/korvex.mjs" "$@"
`;

function manPage(version) {
  const date = new Date().toISOString().slice(0, 10);
  return fs
    .readFileSync(path.join(root, "packaging", "korvex.1"), "utf8")
    .replaceAll("@VERSION@", version)
    .replaceAll("@DATE@", date);
}

function changelog(version) {
  // The changelog trailer takes a numeric zone, and `toUTCString` ends in GMT, which is the same
  // offset as +0000.
  const date = new Date().toUTCString().replace("GMT", "+0000");
  return `korvex (${version}) unstable; urgency=medium\n\n  * Release ${version}.\n\n -- ${MAINTAINER}  ${date}\n`;
}

/** The licence of a bundled package as a DEP-5 expression. */
function licenceOf(pkg) {
  // Packages state this as a string, an object with a `type`, or an array of either. `(MIT OR
  // Apache-2.0)` loses its outer brackets; `[{type: "MIT"}, {type: "Apache2"}]` becomes `MIT or
  // Apache-2.0`; a missing field leaves no names and gives `unknown`.
  const raw = pkg.license ?? pkg.licenses;
  const names = (Array.isArray(raw) ? raw : [raw]).map((entry) =>
    typeof entry === "object" && entry !== null ? entry.type : entry,
  );
  const spdx = names
    .filter((name) => typeof name === "string")
    .map((name) =>
      name
        .replace(/^\((.*)\)$/, "$1")
        .replace("MIT/X11", "MIT")
        .replace(/^Apache2$/, "Apache-2.0"),
    );
  return spdx.length > 0 ? spdx.join(" or ") : "unknown";
}

function copyright(packageFolders) {
  const licences = new Set();
  const paragraphs = packageFolders.map((folder) => {
    const pkg = JSON.parse(fs.readFileSync(path.join(folder, "package.json"), "utf8"));
    const licence = licenceOf(pkg);
    for (const name of licence.split(/ or | OR /)) licences.add(name.trim());
    const relative = path.relative(root, folder);
    const author =
      typeof pkg.author === "string" ? pkg.author : (pkg.author?.name ?? "the authors of the module");
    return `Files: ${PROGRAM_FOLDER}/${relative}/*\nCopyright: ${author}\nLicense: ${licence.replace(/ OR /g, " or ")}\n`;
  });
  // Each licence name used above gets one paragraph of its own, however many packages share it.
  // Sorting makes the order independent of the order of the packages.
  const standalone = [...licences]
    .sort()
    .map((name) =>
      name === "Apache-2.0"
        ? `License: Apache-2.0\n On Debian systems the full text is in /usr/share/common-licenses/Apache-2.0.\n`
        : `License: ${name}\n The full text is in the licence file in the folder of each module under\n /${PROGRAM_FOLDER}/node_modules that carries this licence.\n`,
    );
  // Every piece ends in a newline, so joining with another leaves the blank line that separates
  // paragraphs. `Files: *` comes before the packages because the last matching paragraph applies
  // to a file.
  return [
    "Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/\nUpstream-Name: Korvex\n",
    "Files: *\nCopyright: 2027 Korvex developers\nLicense: unspecified\n The Korvex sources carry no licence statement of their own.\n",
    ...paragraphs,
    ...standalone,
  ].join("\n");
}

/** The shared libraries the SQLite binding links, as Debian dependencies (dpkg-shlibdeps). */
function bindingDependencies(binding) {
  // `dpkg-shlibdeps` expects a `debian/control` in its working folder, so a throwaway one is made;
  // `binding` must be absolute as the command runs there.
  const work = fs.mkdtempSync(path.join(root, "dist", ".shlibdeps-"));
  try {
    fs.mkdirSync(path.join(work, "debian"));
    fs.writeFileSync(
      path.join(work, "debian", "control"),
      "Source: korvex\n\nPackage: korvex\nArchitecture: any\n",
    );
    const output = run("dpkg-shlibdeps", ["-O", binding], { cwd: work, stdio: ["ignore", "pipe", "pipe"] });
    // `shlibs:Depends=libc6 (>= 2.34), libstdc++6 (>= 12)` gives two entries. Without such a line
    // no library dependencies are added.
    const line = output.split("\n").find((entry) => entry.startsWith("shlibs:Depends="));
    return line ? line.slice("shlibs:Depends=".length).split(/,\s*/).filter(Boolean) : [];
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function treeSize(folder) {
  let bytes = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    // `lstat` counts a symbolic link as itself, not as the file it points to.
    if (entry.isDirectory()) bytes += treeSize(full);
    else bytes += fs.lstatSync(full).size;
  }
  return bytes;
}

function md5sums(stage) {
  const lines = [];
  const visit = (folder) => {
    for (const entry of fs
      .readdirSync(folder, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        // The control files are not installed, so they get no checksum. Comparing the full path
        // skips only the top-level folder, not one of the same name deeper down.
        if (full !== path.join(stage, "DEBIAN")) visit(full);
      } else {
        const digest = crypto.createHash("md5").update(fs.readFileSync(full)).digest("hex");
        lines.push(`${digest}  ${path.relative(stage, full)}`);
      }
    }
  };
  visit(stage);
  return `${lines.join("\n")}\n`;
}

/** Builds the package; `build: false` packs the program as it is already built. */
export function buildPackage({ build = true } = {}) {
  // The tools are checked before the build, so a missing one is reported without waiting for it.
  need("dpkg-deb", "dpkg");
  need("dpkg-shlibdeps", "dpkg-dev");
  need("rsvg-convert", "librsvg2-bin");
  need("strip", "binutils");
  if (build) run(process.execPath, [path.join(root, "scripts", "build.mjs")], { stdio: "inherit" });

  const pkg = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8"));
  const version = pkg.version;
  const architecture = run("dpkg", ["--print-architecture"]).trim();
  const stage = path.join(root, "dist", "package-root");
  // Whatever lies in the stage is packed, so leftovers of an interrupted run have to go first.
  fs.rmSync(stage, { recursive: true, force: true });

  const { files, packages } = programFiles(root);
  // Paths keep their layout from the project, so relative imports and the lookup in node_modules
  // work the same once installed.
  for (const [source, relative] of files) {
    const target = path.join(stage, PROGRAM_FOLDER, relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
    // A script with a #! line is one its package may run as a program.
    const script = fs.readFileSync(target).subarray(0, 2).toString() === "#!";
    fs.chmodSync(target, script ? 0o755 : 0o644);
  }
  const binding = path.join(stage, PROGRAM_FOLDER, SQLITE_BINDING);
  // Works on the staged copy, leaving the binding in the project's node_modules as it was. It has
  // to run before the size and the checksums are taken.
  run("strip", ["--strip-unneeded", "--remove-section=.comment", "--remove-section=.note", binding]);
  writeFile(stage, `${PROGRAM_FOLDER}/package.json`, installedPackageJson(pkg));
  // Replaces the copy the loop above made of the same file, so it must come after it.
  writeFile(stage, `${PROGRAM_FOLDER}/bin/korvex.mjs`, entryScript());
  writeFile(stage, COMMAND.slice(1), launcher, 0o755);

  writeFile(
    stage,
    "usr/share/applications/korvex.desktop",
    fs.readFileSync(path.join(root, "packaging", "korvex.desktop")),
  );
  const svg = path.join(root, "packaging", "korvex.svg");
  writeFile(stage, "usr/share/icons/hicolor/scalable/apps/korvex.svg", fs.readFileSync(svg));
  for (const size of ICON_SIZES) {
    // The empty file is there to create the folder and obtain the path; `rsvg-convert` then writes
    // the image over it, and the mode is set again afterwards.
    const png = writeFile(stage, `usr/share/icons/hicolor/${size}x${size}/apps/korvex.png`, "");
    run("rsvg-convert", ["--width", String(size), "--height", String(size), "--output", png, svg]);
    fs.chmodSync(png, 0o644);
  }
  writeFile(stage, "usr/share/man/man1/korvex.1.gz", gzip(manPage(version)));
  writeFile(stage, "usr/share/doc/korvex/copyright", copyright(packages.folders));
  writeFile(stage, "usr/share/doc/korvex/changelog.gz", gzip(changelog(version)));

  // Taken while the stage has no DEBIAN folder yet, so only installed files count. The control
  // field is in KiB, rounded up: 1025 bytes give 2.
  const installedKiB = Math.ceil(treeSize(stage) / 1024);
  const depends = [
    // The SQLite binding is built for Node 20's module interface.
    "nodejs (>= 20)",
    "nodejs (<< 21)",
    // Opening files, folders and addresses, and the desktop page in the browser.
    "xdg-utils",
    ...bindingDependencies(binding),
  ];
  const control = [
    "Package: korvex",
    `Version: ${version}`,
    `Architecture: ${architecture}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedKiB}`,
    `Depends: ${depends.join(", ")}`,
    "Recommends: chromium, fonts-noto-cjk, fonts-noto-color-emoji",
    "Section: utils",
    "Priority: optional",
    "Description: desktop program launcher",
    " Korvex keeps shortcuts to files, folders, web addresses and system tools in",
    " a tree of classifications, shows them in one main window and finds them",
    " with a quick search window on a global shortcut, by name, by the pinyin of",
    " Chinese names, by address or by remark.",
    " .",
    " With Chromium on an X11 session its windows are real X11 windows with a tray",
    " icon; otherwise it serves its desktop as a page in the browser.",
    "",
  ].join("\n");
  writeFile(stage, "DEBIAN/control", control);
  // Runs once all installed files are in their final state; a later change to one would no longer
  // match its checksum.
  writeFile(stage, "DEBIAN/md5sums", md5sums(stage));
  // Folders were created under the current umask, and `dpkg-deb` refuses a DEBIAN folder with
  // unsuitable permissions. This comes after the last folder is made.
  for (const folder of walkFolders(stage)) fs.chmodSync(folder, 0o755);

  const output = path.join(root, "dist", `korvex_${version}_${architecture}.deb`);
  fs.rmSync(output, { force: true });
  // Records root as the owner of all entries, so the packaging itself needs no root rights.
  run("dpkg-deb", ["--root-owner-group", "-Zxz", "--build", stage, output], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  fs.rmSync(stage, { recursive: true, force: true });
  return { output, installedKiB, packages: packages.folders.length };
}

/**
 * Lists the folder itself first, then those below it, so the stage's own root gets its mode as
 * well.
 */
function walkFolders(folder) {
  const folders = [folder];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true }))
    if (entry.isDirectory()) folders.push(...walkFolders(path.join(folder, entry.name)));
  return folders;
}

// True only when the script is run directly; importing `buildPackage` builds nothing by itself.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const built = buildPackage();
  const size = fs.statSync(built.output).size;
  process.stdout.write(
    `${path.relative(process.cwd(), built.output)}: ${(size / 1048576).toFixed(1)} MiB, ` +
      `${(built.installedKiB / 1024).toFixed(1)} MiB installed, ${built.packages} packages\n`,
  );
}
