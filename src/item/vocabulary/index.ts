// The words the item code shares in the back end and in the worker process: item types, caller
// kinds, image files, the resolved target and the icon of a file.
export { ITEM_TYPE, type ItemType } from "../../common/records/item.js";
export type { CallerKind } from "../../common/bridge/contract.js";
export { isAbsolutePath } from "../../common/paths.js";
export { IMAGE_EXTENSIONS, isImageFile, mediaTypeOf } from "./imageFiles.js";
export { normalizeTargetPath, resolveTarget, type TargetContext } from "./resolvedTarget.js";
export { fileIconDataUrl, largestIcoImageAsPng } from "./fileIcon.js";
