/**
 * The result list both search views share: the search state, the key map the keyword is matched
 * against, the rows drawn in stages, the pointer's row, and what a click, a right click or a
 * moved selection does to a row.
 */

import { computed, nextTick, reactive, ref, toRaw } from "vue";
import type { ItemRecord } from "../../common/records/item.js";
import {
  buildSearchKeyMap,
  matchKeyword,
  searchableItems,
  type SearchKeyMap,
} from "../../common/search/index.js";
import { useBridge } from "../frame/bridge/context.js";
import { plainCopy } from "../frame/store/plainCopy.js";
import { useViewStore } from "../frame/store/viewStore.js";
import { runEntry, type SearchKeyActions } from "./searchKeys.js";
import { initialSearchState, scrollToShow, type SearchViewKind } from "./searchModes.js";
import { useStagedRows } from "./stagedRows.js";

/** `kind` names the item menu's caller and the store's menu item. */
export function useSearchList(kind: SearchViewKind) {
  const store = useViewStore();
  const bridge = useBridge();
  const state = reactive(initialSearchState());
  /** Built from the store's lists; never reactive, it is only walked. */
  let keyMap: SearchKeyMap | null = null;
  /** The lists changed in what a search looks at since the map was built. */
  let stale = false;
  let builtWithRemark = false;
  const list = ref<HTMLElement | null>(null);
  const hoveredIndex = ref<number | null>(null);
  const staged = useStagedRows();
  const shownRows = computed(() => state.results.slice(0, staged.count.value));

  const menuItemId = (): number | null =>
    kind === "quickSearch" ? store.quickSearchItemRightMenuItemId : store.searchItemRightMenuItemId;

  function buildKeyMap(): void {
    builtWithRemark = store.setting.quickSearch.matchConditionsRemark;
    keyMap = buildSearchKeyMap(
      searchableItems(toRaw(store.classificationList), toRaw(store.itemMap)),
      builtWithRemark,
    );
    stale = false;
  }

  function dropKeyMap(): void {
    keyMap = null;
  }

  /** The lists changed: the map is built again before it is next used. */
  function keyMapChanged(): void {
    stale = true;
  }

  /** Builds the map now when it is missing or out of date. */
  function updateKeyMap(): void {
    if (keyMap === null || stale || builtWithRemark !== store.setting.quickSearch.matchConditionsRemark)
      buildKeyMap();
  }

  /** The items matching the keyword; the key map is built first when it is missing or out of date. */
  function match(keyword: string, limit: number): ItemRecord[] {
    updateKeyMap();
    return keyMap === null ? [] : matchKeyword(keyword, keyMap, limit);
  }

  /** The selection moved: every row drawn, the selected one scrolled into view. */
  function moved(index: number): void {
    staged.all();
    void nextTick(() => {
      if (list.value)
        list.value.scrollTop = scrollToShow(index, list.value.scrollTop, list.value.clientHeight);
    });
  }

  /** A row was clicked or chosen by its number. */
  function activate(index: number, actions: SearchKeyActions): void {
    const chosen = state.results[index];
    if (chosen === undefined) return;
    if (state.mode === "search") actions.open(chosen);
    else if (state.mode === "commandLine") runEntry(state, chosen, actions);
  }

  /** The selected row, the one whose menu is open, or else the one under the pointer. */
  function highlighted(item: ItemRecord, index: number): boolean {
    const menuId = menuItemId();
    if (index === state.selectedIndex || (menuId !== null && menuId === item.id)) return true;
    return menuId === null && index === hoveredIndex.value;
  }

  function onRowContextMenu(event: MouseEvent, item: ItemRecord): void {
    event.preventDefault();
    if (state.mode !== "search") return;
    if (kind === "quickSearch") store.quickSearchItemRightMenuItemId = item.id;
    else store.searchItemRightMenuItemId = item.id;
    void bridge.item.showRightMenu({ type: kind, item: plainCopy(item), x: event.screenX, y: event.screenY });
  }

  return {
    state,
    list,
    hoveredIndex,
    staged,
    shownRows,
    buildKeyMap,
    dropKeyMap,
    keyMapChanged,
    updateKeyMap,
    match,
    moved,
    activate,
    highlighted,
    onRowContextMenu,
  };
}
