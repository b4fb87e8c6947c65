/**
 * The result list both search views share: the search state, the key map the keyword is matched
 * against, the rows drawn in stages, the pointer's row, and what a click, a right click or a
 * moved selection does to a row.
 */

import { computed, nextTick, onBeforeUnmount, reactive, ref, toRaw, watch } from "vue";
import { calculate } from "../../common/calculator/index.js";
import type { ItemRecord } from "../../common/records/item.js";
import {
  applicationRef,
  buildSearchKeyMap,
  isApplicationRecord,
  matchKeyword,
  searchableItems,
  type SearchKeyMap,
} from "../../common/search/index.js";
import { entry } from "../../i18n/index.js";
import { useBridge } from "../frame/bridge/context.js";
import { plainCopy } from "../frame/store/plainCopy.js";
import { useViewStore } from "../frame/store/viewStore.js";
import { runEntry, type SearchKeyActions } from "./searchKeys.js";
import {
  ApplicationSource,
  calculationValue,
  calculatorRow,
  firstApplicationIndex,
  isApplicationRow,
  isCalculationRow,
  mergeRows,
} from "./searchAdditions.js";
import { fileRowFolder, FileRowSource, firstFileIndex, isFileRow } from "./fileRows.js";
import { initialSearchState, scrollToShow, type SearchViewKind } from "./searchModes.js";
import { SearchRanking } from "./searchRanking.js";
import { useStagedRows } from "./stagedRows.js";

/** With rank by use, this many times the limit are found and ranked. */
const RANKED_POOL = 4;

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

  const applications = new ApplicationSource(bridge, () => [...toRaw(store.itemMap).values()].flat());
  /** The first application row, which the heading stands above. */
  const headingAt = computed(() => (state.mode === "search" ? firstApplicationIndex(state.results) : null));
  const toast = ref<string | null>(null);
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  // Rank by use and file rows: the two seams are `ranking.rank` over the items the key map found,
  // and `files.rowsFor`, whose rows go after all others under the heading `filesHeadingAt`.
  const ranking = new SearchRanking(bridge);
  const files = new FileRowSource(bridge, kind, (keyword) => lateFor(keyword));
  const filesHeadingAt = computed(() => (state.mode === "search" ? firstFileIndex(state.results) : null));
  /** Where the list's headings stand, for the window's height and the scrolling. */
  const headings = computed(() => [headingAt.value, filesHeadingAt.value].filter((at) => at !== null));
  /** What the view does when rows come late for the keyword it shows. */
  let lateRows: () => void = () => undefined;

  const menuItemId = (): number | null =>
    kind === "quickSearch" ? store.quickSearchItemRightMenuItemId : store.searchItemRightMenuItemId;

  function buildKeyMap(): void {
    if (store.setting.quickSearch.rankByUse) void ranking.refresh();
    builtWithRemark = store.setting.quickSearch.matchConditionsRemark;
    keyMap = buildSearchKeyMap(
      searchableItems(toRaw(store.classificationList), toRaw(store.itemMap)),
      builtWithRemark,
    );
    stale = false;
    if (store.setting.quickSearch.searchApplications) {
      applications.setItems(() => [...toRaw(store.itemMap).values()].flat());
      refreshApplications();
    }
  }

  /** Brings the installed applications up to date, without holding up the view. */
  function refreshApplications(): void {
    // The picks may have grown in the other view since this one last read them.
    if (store.setting.quickSearch.rankByUse) void ranking.refresh();
    if (!store.setting.quickSearch.searchApplications) return;
    void applications.update(() => {
      if (state.keyword) lateFor(state.keyword);
    });
  }

  function lateFor(keyword: string): void {
    if (state.mode === "search" && state.keyword === keyword) lateRows();
  }

  /** `handler` runs again the search when rows come late (the calculator loaded, applications arrived). */
  function onLateRows(handler: () => void): void {
    lateRows = handler;
  }

  /**
   * The rows for a keyword: the calculator's, the items', then the installed applications', at
   * most `limit`; the key map is built first when it is missing or out of date. With both
   * additions off, the items alone.
   */
  function searchRows(keyword: string, limit: number): ItemRecord[] | null {
    updateKeyMap();
    if (keyMap === null) return null;
    // A new keyword: the toast of a copied result has said its piece.
    clearToast();
    const setting = store.setting.quickSearch;
    const calculation = calculatorRow(store.setting, keyword);
    if (calculation === undefined) void calculate(keyword).then(() => lateFor(keyword));
    // Ranked by use, a few more than the limit are found, so that a much used item further down
    // can still come up.
    const found = matchKeyword(keyword, keyMap, setting.rankByUse ? limit * RANKED_POOL : limit);
    const items = setting.rankByUse ? ranking.rank(found, keyword, builtWithRemark).slice(0, limit) : found;
    const rows = mergeRows(
      calculation,
      items,
      (room) => (setting.searchApplications ? applications.match(keyword, room) : []),
      limit,
    );
    rows.push(...files.rowsFor(keyword, setting.searchFiles, limit - rows.length, limit));
    return rows;
  }

  // Application rows get their icons once they are in the list.
  watch(
    () => state.results,
    (rows) => {
      if (rows.some(isApplicationRow)) void applications.fillIcons(rows);
    },
  );

  /**
   * Opens a row of the search: an item as the view opens items, an application through the back
   * end; `before` and `after` are what the view does around starting either. A calculator row
   * copies its result instead, and the view stays as it is.
   */
  function openRow(
    row: ItemRecord,
    openAsItem: (item: ItemRecord) => void,
    before = () => {},
    after = () => {},
  ): void {
    if (isCalculationRow(row)) {
      copyResult(row);
      return;
    }
    before();
    if (isFileRow(row)) void bridge.fileIndex.open({ type: kind, path: row.data.target ?? "" });
    else if (isApplicationRow(row)) void bridge.item.runApplication({ type: kind, ...applicationRef(row) });
    else {
      if (store.setting.quickSearch.rankByUse && state.mode === "search" && state.keyword)
        ranking.picked(state.keyword, row);
      openAsItem(row);
    }
    after();
  }

  function clearToast(): void {
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastTimer = null;
    toast.value = null;
  }

  function copyResult(row: ItemRecord): void {
    void bridge.api.copyText(calculationValue(row));
    toast.value = entry(store.language, "copiedResult");
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => (toast.value = null), 1500);
  }

  const unsubscribe = bridge.item.onApplicationListChange(() => refreshApplications());
  onBeforeUnmount(() => {
    unsubscribe();
    files.clear();
    files.dispose();
    if (toastTimer !== null) clearTimeout(toastTimer);
  });

  /** The tooltip of a row: the item's own, or what an application or a calculation is. */
  function rowTooltip(row: ItemRecord, forQuickSearch: boolean): string {
    if (isCalculationRow(row) || isFileRow(row)) return row.data.target ?? "";
    if (isApplicationRow(row))
      return [row.name, [row.data.target, row.data.params].filter((part) => part).join(" ")].join("\n");
    return store.itemTooltip(row, forQuickSearch);
  }

  /** The classification label of an item row while searching by name. */
  function rowLabel(row: ItemRecord): string | null {
    if (state.mode !== "search" || isApplicationRecord(row)) return null;
    return store.classificationLabel(row.classificationId);
  }

  /** The second line of a row: a calculation's expression, a file's folder. */
  function rowDetail(row: ItemRecord): string | null {
    if (isCalculationRow(row)) return row.data.target;
    return isFileRow(row) ? fileRowFolder(row) : null;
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
        list.value.scrollTop = scrollToShow(
          index,
          list.value.scrollTop,
          list.value.clientHeight,
          headings.value,
        );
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
    if (state.mode !== "search" || isCalculationRow(item)) return;
    if (kind === "quickSearch") store.quickSearchItemRightMenuItemId = item.id;
    else store.searchItemRightMenuItemId = item.id;
    const at = { x: event.screenX, y: event.screenY };
    if (isFileRow(item)) {
      const classificationId = kind === "search" ? store.currentClassificationId() : null;
      void bridge.fileIndex.showMenu({ type: kind, path: item.data.target ?? "", ...at, classificationId });
    } else if (isApplicationRow(item)) {
      const classificationId = kind === "search" ? store.currentClassificationId() : null;
      void bridge.item.showApplicationMenu({ type: kind, ...applicationRef(item), ...at, classificationId });
    } else {
      void bridge.item.showRightMenu({ type: kind, item: plainCopy(item), ...at });
    }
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
    searchRows,
    onLateRows,
    refreshApplications,
    openRow,
    headingAt,
    filesHeadingAt,
    headings,
    clearFiles: () => files.clear(),
    rowDetail,
    toast,
    clearToast,
    rowTooltip,
    rowLabel,
    moved,
    activate,
    highlighted,
    onRowContextMenu,
  };
}
