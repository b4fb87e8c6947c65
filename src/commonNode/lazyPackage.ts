import { createRequire } from "node:module";

const load = createRequire(import.meta.url);

/**
 * A CommonJS package read on first use rather than with the module that names it: the back end
 * starts without the packages only later actions need (image codecs, code pages).
 */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(name) as T);
}
