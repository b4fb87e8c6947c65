import type { BridgeApi } from "../../common/bridge/client.js";

/** Hands an icon chosen in one of the icon dialogs to the item editor, which shows it at once. */
export function sendIconToItemEditor(
  bridge: BridgeApi,
  listener: "item.onSVGIcon" | "item.onNetworkIcon",
  icon: string,
): void {
  void bridge.api.emit({ windowName: "itemAddEditWindow", listener, paylod: icon });
}
