/**
 * The item area's lists and pages: the shown classification's first items read from the back end
 * ahead of the rest, then the rows of the pages kept in the page asked of the lists' owner
 * (`ownedLists.ts`), and the last pages shown kept in the page.
 */

import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from "vue";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../common/records/classification.js";
import { recordOfSummary } from "../../common/records/itemSummary.js";
import type { BridgeApi } from "../../common/bridge/client.js";
import { itemIcons } from "../frame/icons/itemIcons.js";
import type { ViewStore } from "../frame/store/viewStore.js";
import { useOwnedLists } from "./ownedLists.js";

/** More than the tiles that fill the window at first. */
const FIRST_PAGE_ITEMS = 300;
/**
 * The last pages shown stay in the page, put aside undrawn but with their layout kept, so that
 * switching back to one costs no rebuild. Their order in the page never changes.
 */
const KEPT_PAGES = 4;

export interface ItemLoading {
  loaded: Ref<boolean>;
  keptPages: ComputedRef<ClassificationRecord[]>;
}

export function useItemLoading(
  store: ViewStore,
  bridge: BridgeApi,
  selected: ComputedRef<ClassificationRecord | null>,
  shown: () => void,
): ItemLoading {
  const loaded = ref(false);
  const owned = useOwnedLists(store);
  itemIcons.connect((ids) => bridge.item.icons(ids));
  const keptIds = ref<number[]>([]);

  /** The classification shown first, once the bar has its list; null when its list alone is not enough. */
  function firstShown(): Promise<ClassificationRecord | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(null), 1000);
      const stop = watch(
        selected,
        (record) => {
          if (record != null) finish(record);
        },
        { immediate: true },
      );
      function finish(record: ClassificationRecord | null): void {
        clearTimeout(timer);
        queueMicrotask(() => stop());
        resolve(record);
      }
    });
  }

  /**
   * The shown classification's items come first, so that its tiles paint before the rest arrive;
   * true when that was not possible and the whole lists were read instead.
   */
  async function loadFirstItems(): Promise<boolean> {
    const first = await firstShown();
    if (first != null && first.type === CLASSIFICATION_TYPE.normal && !store.hasChildren(first.id)) {
      // In stored order and unfiltered, the first tiles are the first items; else all are needed.
      const plain = first.data.itemSort === "default" && first.data.itemShowOnly === "default";
      const summaries = await bridge.item.summaryList({
        classificationId: first.id,
        limit: plain ? FIRST_PAGE_ITEMS : null,
      });
      // Rows the owner gave first are whole already.
      if (summaries != null && !loaded.value && !owned.holds(first.id)) {
        for (const summary of summaries) if (summary.hasIcon) itemIcons.withIcon.add(summary.id);
        store.itemMap.set(first.id, summaries.map(recordOfSummary));
        loaded.value = true;
        return false;
      }
    }
    await owned.start(keptIds.value);
    loaded.value = true;
    return true;
  }

  async function loadItems(): Promise<void> {
    let complete = false;
    try {
      complete = await loadFirstItems();
    } finally {
      void nextTick(shown);
    }
    void owned.loadShortcuts();
    if (complete) return;
    await owned.start(keptIds.value);
    loaded.value = true;
  }

  watch(
    selected,
    (record) => {
      if (record == null) return;
      // Every page kept in the page has its rows here (asked for when first shown).
      if (loaded.value) void owned.hold([record.id]);
      if (keptIds.value.includes(record.id)) return;
      const ids = [...keptIds.value, record.id];
      const keep = ids.length > KEPT_PAGES ? ids.slice(ids.length - KEPT_PAGES) : ids;
      owned.release(ids.slice(0, ids.length - keep.length), keep);
      keptIds.value = keep;
    },
    { immediate: true },
  );
  void loadItems();
  const keptPages = computed(() =>
    keptIds.value
      .map((id) => store.findClassification(id))
      .filter((page): page is ClassificationRecord => page != null),
  );
  return { loaded, keptPages };
}
