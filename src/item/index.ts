// The item service: the `item` area, launching and open statistics, the dead-item check and the
// item context menu.
export { registerItemApi, registerItemArea, type ItemAreaOptions } from "./area.js";
export type { ItemHooks } from "./hooks.js";
export {
  CHECK_INVALID_ITEM_INTERVAL_MS,
  checkInvalidItems,
  startCheckInvalidItemTimer,
  stopCheckInvalidItemTimer,
} from "./invalidItems.js";
export { countOpen, deleteQuickSearchHistory, launchItem, runItemByGlobalShortcut } from "./launch.js";
export { showItemMenu } from "./contextMenu.js";
export { openItemEditor } from "./itemWindows.js";
export { dragOut } from "./dropAndDrag.js";
