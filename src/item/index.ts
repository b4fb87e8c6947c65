// The item service: the `item` area, launching and open statistics, the dead-item check and the
// item context menu.
export { registerItemApi, registerItemArea, type ItemAreaOptions } from "./area.js";
export {
  CHECK_INVALID_ITEM_INTERVAL_MS,
  checkInvalidItems,
  startDeadItemCheck,
  startCheckInvalidItemTimer,
  stopCheckInvalidItemTimer,
} from "./invalidItems.js";
export { countOpen, deleteQuickSearchHistory, launchItem, runItemByGlobalShortcut } from "./launch.js";
export { showItemMenu } from "./contextMenu.js";
export { openItemEditor } from "./itemWindows.js";
export { dragOut } from "./dropAndDrag.js";
export {
  initSystemCatalogue,
  registerCatalogueOperations,
  type CatalogueOptions,
} from "./catalogue/index.js";
export { registerFileIndexArea, type FileIndexOptions } from "./fileIndex/index.js";
