import fs from "node:fs";
import { normalizeItemRecord, ITEM_TYPE } from "../../common/records/item.js";
import { resolveTarget } from "../../common/resolvedTarget.js";
import { inputList, type JobEnvironment } from "./environment.js";

/** The ids of the file and folder items whose resolved target cannot be found, in input order. */
export function checkInvalidItem(input: unknown, environment: JobEnvironment): number[] {
  const ids: number[] = [];
  for (const raw of inputList(input)) {
    try {
      const item = normalizeItemRecord(raw);
      if (item.type !== ITEM_TYPE.file && item.type !== ITEM_TYPE.folder) continue;
      const target = resolveTarget(environment, item.data.target);
      try {
        fs.statSync(target);
      } catch {
        ids.push(item.id);
      }
    } catch {
      // An item that cannot be read is passed over.
    }
  }
  return ids;
}
