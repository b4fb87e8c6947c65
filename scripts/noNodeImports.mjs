// A browser bundle has no Node: Vite would quietly replace a Node built-in with an empty module
// and only warn ("externalized for browser compatibility"), so the page would fail at run time.
// This plugin fails the build instead, whichever file of the bundle the import is in. The one
// exception is a package that says so itself: its package.json maps the built-in to false under
// "browser" (a guarded `require` it does without in a browser), which bundlers honour.
import fs from "node:fs";
import { isBuiltin } from "node:module";
import path from "node:path";

/** Whether the package holding `file` declares the built-in unused in browsers. */
function packageDropsInBrowser(file, source) {
  if (!file || !file.includes(`${path.sep}node_modules${path.sep}`)) return false;
  for (let dir = path.dirname(file); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const manifest = path.join(dir, "package.json");
    if (!fs.existsSync(manifest)) continue;
    try {
      const browser = JSON.parse(fs.readFileSync(manifest, "utf8")).browser;
      return typeof browser === "object" && browser !== null && browser[source] === false;
    } catch {
      return false;
    }
  }
  return false;
}

/** @returns {import("vite").Plugin} */
export function noNodeImports() {
  return {
    name: "korvex:no-node-imports",
    enforce: "pre",
    resolveId(source, importer) {
      if (isBuiltin(source) && !packageDropsInBrowser(importer, source))
        this.error(
          `"${source}" is a Node module, imported by ${importer ?? "the entry"}; browser code cannot use it.`,
        );
      return null;
    },
  };
}
