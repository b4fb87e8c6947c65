// Classifications made from folders dropped on the classification bar: one top-level
// classification per folder, handed back with the folder's direct entries, which the main window
// then drops into it as items.

import fs from "node:fs";
import path from "node:path";
import type { ClassificationEvents } from "../common/bridge/contract.js";
import type { Backend } from "../core/index.js";

const X86_SUFFIX = " (x86)";

/**
 * The path as it exists: a path that cannot be read is tried once more without its first
 * " (x86)", since a program may have moved out of the 32-bit program folder.
 */
function existingPath(dropped: string): { path: string; stats: fs.Stats } | null {
  for (const candidate of [dropped, dropped.replace(X86_SUFFIX, "")]) {
    try {
      return { path: candidate, stats: fs.statSync(candidate) };
    } catch {
      // The next candidate, or none.
    }
  }
  return null;
}

function folderName(dir: string): string {
  const name = path.basename(dir);
  return name === "" ? dir : name;
}

type DirectoryResult = ClassificationEvents["onAddClassificationByDirectory"];

export function addClassificationByDirectory(
  ctx: Pick<Backend, "stores" | "windows">,
  paths: readonly string[],
): void {
  const result: DirectoryResult = [];
  for (const dropped of paths) {
    try {
      const found = existingPath(dropped);
      if (!found || !found.stats.isDirectory()) continue;
      const dir = found.path;
      const classification = ctx.stores.classification.insert({ parentId: null, name: folderName(dir) });
      if (!classification) continue;
      // A folder that cannot be listed leaves its classification stored but out of the result.
      const fileList = fs.readdirSync(dir).map((name) => path.join(dir, name));
      result.push({ classification, fileList });
    } catch {
      // This path only.
    }
  }
  ctx.windows.send("mainWindow", "classification", "onAddClassificationByDirectory", result);
}
