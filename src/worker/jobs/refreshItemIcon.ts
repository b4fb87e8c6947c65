import { normalizeItemRecord, ITEM_TYPE } from "../../common/records/item.js";
import type { RefreshedIcon } from "../../common/workerJobs.js";
import { fileIconDataUrl } from "../../shell/index.js";
import { resolveTarget } from "../../common/resolvedTarget.js";
import { inputList, type JobEnvironment } from "./environment.js";

/** The icon of each file and folder item's resolved target; items without an icon are left out. */
export function refreshItemIcon(input: unknown, environment: JobEnvironment): RefreshedIcon[] {
  const icons: RefreshedIcon[] = [];
  for (const raw of inputList(input)) {
    try {
      const item = normalizeItemRecord(raw);
      if (item.type !== ITEM_TYPE.file && item.type !== ITEM_TYPE.folder) continue;
      const icon = fileIconDataUrl(resolveTarget(environment, item.data.target), environment.shell);
      if (icon != null && icon !== "") icons.push({ id: item.id, icon });
    } catch {
      // An item that cannot be read is passed over.
    }
  }
  return icons;
}
