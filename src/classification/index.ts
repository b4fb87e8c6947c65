export { registerClassificationArea } from "./area.js";
export {
  relistFolderClassifications,
  resynchronize,
  setAssociateFolder,
  startAllFolderWatchers,
  type ResyncFlags,
} from "./associateFolder.js";
export { FOLDER_CHANGE_DELAY_MS, FolderWatch, stopFolderWatcher } from "./folderWatcher.js";
export { selectionMark } from "./selectionMark.js";
export { displaySubmenus } from "./contextMenu.js";
