/** Search functions shared by every view: which items a search sees, matching and ranking, display lists. */

export type { SearchKeyMap } from "./keyMap.js";
export { buildSearchKeyMap, keyMatches, matchKeyword } from "./keyMap.js";
export { searchableItems } from "./searchableItems.js";
export { displayList } from "./displayList.js";
export { sortItems } from "./sortItems.js";
export {
  applicationRecords,
  applicationRef,
  buildApplicationKeyMap,
  isApplicationRecord,
  ItemCommands,
  matchApplications,
} from "./applications.js";
export { frecency, HALF_LIFE_MS, matchTier, rankByUse, type UseContext } from "./rankByUse.js";
export { PICKS_PER_KEYWORD, pickKeyword } from "./picks.js";
