// CommonJS packages read with `require`. Imported from an ES module, such a package is first
// scanned for the names it exports, file by file, before it runs: with the WebSocket and SQLite
// packages that scan costs the start some 20–30 ms that `require` does not.
import { createRequire } from "node:module";

const load = createRequire(import.meta.url);

/** A CommonJS package's exports, read now. */
export function requirePackage<T>(name: string): T {
  return load(name) as T;
}

/**
 * A CommonJS package read on first use rather than with the module that names it: the back end
 * starts without the packages only later actions need (image codecs, code pages).
 */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requirePackage<T>(name));
}
