// A browser bundle has no Node: Vite would quietly replace a Node built-in with an empty module
// and only warn ("externalized for browser compatibility"), so the page would fail at run time.
// This plugin fails the build instead, whichever file of the bundle the import is in.
import { isBuiltin } from "node:module";

/** @returns {import("vite").Plugin} */
export function noNodeImports() {
  return {
    name: "korvex:no-node-imports",
    enforce: "pre",
    resolveId(source, importer) {
      if (isBuiltin(source))
        this.error(
          `"${source}" is a Node module, imported by ${importer ?? "the entry"}; browser code cannot use it.`,
        );
      return null;
    },
  };
}
