/**
 * The result list both search views share: the search state, the key map the keyword is matched
 * against, the rows drawn in stages, the pointer's row, and what a click, a right click or a
 * moved selection does to a row.
 */

import { computed, markRaw, nextTick, onBeforeUnmount, reactive, ref, watch } from "vue";
import { calculate } from "../../common/calculator/index.js";
import type { ItemRecord } from "../../common/records/item.js";
import { applicationRef, isApplicationRecord, pickKeyword } from "../../common/search/index.js";
import { entry } from "../../i18n/index.js";
import { useBridge } from "../frame/bridge/context.js";
import { itemIcons } from "../frame/icons/itemIcons.js";
import type { SearchOptions } from "../frame/store/listsProtocol.js";
import { plainCopy } from "../frame/store/plainCopy.js";
import { drawnRows, sharedLists } from "../frame/store/sharedLists.js";
import { useViewStore } from "../frame/store/viewStore.js";
import { runEntry, type SearchKeyActions } from "./searchKeys.js";
import {
  ApplicationIcons,
  calculationValue,
  calculatorRow,
  firstApplicationIndex,
  isApplicationRow,
  isCalculationRow,
  mergeRows,
} from "./searchAdditions.js";
import { fileRowFolder, FileRowSource, firstFileIndex, isFileRow } from "./fileRows.js";
import { initialSearchState, scrollToShow, type SearchViewKind } from "./searchModes.js";

/**
 * `kind` names the item menu's caller and the store's menu item. The rows come from the lists'
 * owner: a keystroke asks for them and the rows shown stay until they come.
 */
export function useSearchList(kind: SearchViewKind) {
  const store = useViewStore();
  const bridge = useBridge();
  const lists = sharedLists();
  itemIcons.connect((ids) => bridge.item.icons(ids));
  const state = reactive(initialSearchState());
  const list = ref<HTMLElement | null>(null);
  const hoveredIndex = ref<number | null>(null);

  const applicationIcons = new ApplicationIcons(bridge);
  /** The first application row, which the heading stands above. */
  const headingAt = computed(() => (state.mode === "search" ? firstApplicationIndex(state.results) : null));
  const toast = ref<string | null>(null);
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  // The owner ranks the items by use when that is on; the file rows are the window's:
  // `files.rowsFor` asks the back end's file index, whose rows go after all others under the
  // heading `filesHeadingAt`.
  const files = new FileRowSource(bridge, kind, (keyword) => lateFor(keyword));
  const filesHeadingAt = computed(() => (state.mode === "search" ? firstFileIndex(state.results) : null));
  /** Where the list's headings stand, for the window's height and the scrolling. */
  const headings = computed(() => [headingAt.value, filesHeadingAt.value].filter((at) => at !== null));
  /** What the view does when rows come late for the keyword it shows. */
  let lateRows: () => void = () => undefined;
  /** Counts the searches asked for: only the last one's rows are shown. */
  let asked = 0;
  /** The keyword of the last rows shown, and the digits that typed after it would still find items. */
  let continuing: { keyword: string; digits: string } | null = null;

  const menuItemId = (): number | null =>
    kind === "quickSearch" ? store.quickSearchItemRightMenuItemId : store.searchItemRightMenuItemId;

  function searchOptions(): SearchOptions {
    const setting = store.setting.quickSearch;
    return {
      matchRemark: setting.matchConditionsRemark,
      applications: setting.searchApplications,
      digits: kind === "quickSearch" && setting.openShortcutKey === "numberKey",
      rankByUse: setting.rankByUse,
    };
  }

  /** Brings the owner's lists (and the installed applications) up to date; true when they changed. */
  async function refreshLists(): Promise<boolean> {
    // With rank by use the owner reads the picks again too (the other view may have added some).
    const refreshed = await lists.call("refresh", { options: searchOptions() });
    return refreshed.changed;
  }

  function lateFor(keyword: string): void {
    if (state.mode === "search" && state.keyword === keyword) lateRows();
  }

  /** `handler` runs again the search when rows come late (the calculator loaded, the lists changed). */
  function onLateRows(handler: () => void): void {
    lateRows = handler;
  }

  // A change anywhere (this window, another, the back end) is searched at once.
  const stopChanges = lists.onChanged((change) => {
    if (change.search && state.keyword) lateFor(state.keyword);
  });

  /**
   * Asks for the rows of a keyword — the calculator's, the items', the installed applications',
   * at most `limit`, then the files' — and hands them to `show` unless another search was asked
   * for meanwhile.
   */
  function searchRows(keyword: string, limit: number, show: (rows: ItemRecord[]) => void): void {
    const mine = ++asked;
    // A new keyword: the toast of a copied result has said its piece.
    clearToast();
    const options = searchOptions();
    void lists.call("search", { keyword, limit, options }).then((answer) => {
      // A later key asked again, or left the search by name (a console, a web search): not shown.
      if (mine !== asked || state.mode !== "search" || state.keyword !== keyword) return;
      continuing = { keyword, digits: answer.continuingDigits };
      const calculation = calculatorRow(store.setting, keyword);
      if (calculation === undefined) void calculate(keyword).then(() => lateFor(keyword));
      const found = drawnRows(answer).rows;
      const apps = found.filter(isApplicationRecord);
      const items = found.filter((row) => !isApplicationRecord(row));
      const rows = mergeRows(calculation, items, (room) => apps.slice(0, room), limit);
      rows.push(...files.rowsFor(keyword, store.setting.quickSearch.searchFiles, limit - rows.length, limit));
      show(markRaw(rows));
    });
  }

  /** No search is waited for any more (the keyword was cleared). */
  function cancelSearch(): void {
    asked += 1;
  }

  /**
   * Whether typing `digit` after the keyword would still find items. While the rows of the keyword
   * are still on their way the digit is typed: the rows shown are an older keyword's, and a digit
   * must not open one of them.
   */
  function digitContinues(keyword: string, digit: string): boolean {
    return continuing === null || continuing.keyword !== keyword || continuing.digits.includes(digit);
  }

  // Application rows get their icons once they are in the list.
  watch(
    () => state.results,
    (rows) => {
      if (rows.some(isApplicationRow)) void applicationIcons.fill(rows);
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
        picked(state.keyword, row);
      openAsItem(row);
    }
    after();
  }

  /** Tells the back end (which keeps the picks) and the owner (which ranks by them). */
  function picked(keyword: string, row: ItemRecord): void {
    const key = pickKeyword(keyword);
    if (key === "") return;
    void bridge.fileIndex.pick({ keyword: key, id: row.id });
    void lists.call("picked", { keyword: key, id: row.id, name: row.name });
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

  onBeforeUnmount(() => {
    stopChanges();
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

  /** The selection moved: the selected one scrolled into view (the list draws it wherever it is). */
  function moved(index: number): void {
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

  /**
   * What both views draw their `SearchResultList` with; each adds its icon size, test ids, whether
   * the list takes the keyboard, and its own extras.
   */
  const bindList = (element: HTMLElement | null): void => {
    list.value = element;
  };
  const tooltip = (item: ItemRecord): string => rowTooltip(item, kind === "quickSearch");
  const resultList = computed(() => ({
    rows: state.results,
    mode: state.mode,
    headingAt: headingAt.value,
    headingText: entry(store.language, "applications"),
    filesHeadingAt: filesHeadingAt.value,
    filesHeadingText: entry(store.language, "files"),
    selectedIndex: state.selectedIndex,
    label: entry(store.language, "search"),
    bindList,
    highlighted,
    tooltip,
    rowLabel,
    detail: rowDetail,
  }));
  const hover = (index: number | null): void => {
    hoveredIndex.value = index;
  };

  return {
    state,
    list,
    hoveredIndex,
    resultList,
    hover,
    lists,
    refreshLists,
    searchRows,
    cancelSearch,
    digitContinues,
    onLateRows,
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
