import type { BridgeApi } from "../../common/bridge/client.js";
import type { ItemRecord } from "../../common/records/item.js";
import { recordToAdd } from "./editorForm.js";

/** Stores a new item and tells the main window about it; false when it was not stored. */
export async function addItem(bridge: Pick<BridgeApi, "item" | "api">, item: ItemRecord): Promise<boolean> {
  const stored = await bridge.item.add(recordToAdd(item));
  if (!stored) return false;
  void bridge.api.emit({
    windowName: "mainWindow",
    listener: "item.onAdd",
    paylod: { itemList: [stored], clear: false, classificationId: null },
  });
  return true;
}
