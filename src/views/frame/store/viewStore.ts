/** `ViewStore`: the state of one window's view, and the local-copy operations on it. */

import { defineStore } from "pinia";
import { markRaw } from "vue";
import type { ClassificationRecord } from "../../../common/records/classification.js";
import type { ItemRecord } from "../../../common/records/item.js";
import { defaultSettingRecord, type SettingRecord } from "../../../common/records/setting.js";
import { simplifiedChinese, type LanguageTable } from "../../../i18n/index.js";
import { readableTheme, type ReadableTheme } from "../theme/readableTheme.js";
import * as local from "./localCopy.js";
import type { ItemMap } from "./localCopy.js";
import * as shared from "./viewFunctions.js";

/**
 * Selections, hovers and menus are held as ids, with null for none, and the records are looked up
 * when needed. Replacing a list therefore leaves no old record behind in these fields, though an
 * id may then match nothing.
 */
export interface ViewStoreState {
  setting: SettingRecord;
  classificationList: ClassificationRecord[];
  itemMap: ItemMap;
  /**
   * switchClassificationById writes this pair together: a selected child has its parent's id here
   * and its own below, while a selected parent has null below.
   */
  selectedClassificationParentId: number | null;
  selectedClassificationChildId: number | null;
  mouseoverClassificationId: number | null;
  classificationSorting: boolean;
  /**
   * Held raw through setWheelEvent; watchers react to the reference being replaced, not to changes
   * inside the event.
   */
  classificationWheelEvent: WheelEvent | null;
  itemSorting: boolean;
  itemDragOut: boolean;
  itemDragOutData: ItemRecord | null;
  itemBatchOperation: boolean;
  itemBatchOperationDataArray: number[];
  itemRightMenuItemId: number | null;
  invalidItemIdList: number[];
  backgroundImage: string | null;
  search: boolean;
  searchItemRightMenuItemId: number | null;
  quickSearchItemRightMenuItemId: number | null;
  language: LanguageTable;
}

/**
 * A factory and not a shared constant, so each store gets its own arrays, map and settings record.
 * Sharing them would let one store's in-place edits show up in another, and a reset would bring
 * back edited values.
 */
export function initialViewState(): ViewStoreState {
  return {
    setting: defaultSettingRecord(),
    classificationList: [],
    itemMap: new Map(),
    selectedClassificationParentId: null,
    selectedClassificationChildId: null,
    mouseoverClassificationId: null,
    classificationSorting: false,
    classificationWheelEvent: null,
    itemSorting: false,
    itemDragOut: false,
    itemDragOutData: null,
    itemBatchOperation: false,
    itemBatchOperationDataArray: [],
    itemRightMenuItemId: null,
    invalidItemIdList: [],
    backgroundImage: null,
    search: false,
    searchItemRightMenuItemId: null,
    quickSearchItemRightMenuItemId: null,
    language: markRaw(simplifiedChinese),
  };
}

/**
 * Most actions are thin: they pass the store itself, or its classification tree, to the functions
 * in localCopy and viewFunctions, which work on plain state. Logic belongs in those modules, and
 * the store gives components one place to call. Nothing in these actions calls the bridge, so
 * storing a change is the caller's job.
 */
export const useViewStore = defineStore("ViewStore", {
  state: initialViewState,
  getters: {
    /** The colours the theme is drawn with: readable text and control borders (the stored theme is kept). */
    drawnTheme: (state): ReadableTheme => readableTheme(state.setting.appearance.theme),
  },
  actions: {
    // markRaw keeps Vue from wrapping the table in a reactive proxy, so language stays the very
    // object passed in. Views update when the table is swapped, not when a text inside it changes.
    setLanguage(table: LanguageTable) {
      this.language = markRaw(table);
    },
    setWheelEvent(event: WheelEvent | null) {
      // null clears the event and must be kept apart, because markRaw expects an object.
      this.classificationWheelEvent = event == null ? null : markRaw(event);
    },

    // The local copy of classifications and items.
    setClassificationList(records: readonly ClassificationRecord[]) {
      // The whole tree is rebuilt from the flat records, and the selected ids are left as they
      // are. A caller that drops the selected classification has to choose a new one itself.
      this.classificationList = local.buildTree(records);
    },
    setItemList(items: readonly ItemRecord[]) {
      // Replaces the whole map, so items missing from the given list are gone from the local copy.
      // The batch selection and the invalid-id list are not touched here.
      this.itemMap = local.groupItems(items);
    },
    findClassification(id: number | null) {
      return local.findClassification(this.classificationList, id);
    },
    addClassification(classification: ClassificationRecord) {
      local.addClassification(this, classification);
    },
    updateClassification(classification: ClassificationRecord) {
      local.updateClassification(this, classification);
    },
    deleteClassification(id: number) {
      local.deleteClassification(this, id);
    },
    reorderClassification(movedId: number, targetId: number | null, parentId: number | null) {
      local.reorderClassification(this, movedId, targetId, parentId);
    },
    setClassificationIcon(id: number, icon: string | null) {
      local.setClassificationIcon(this, id, icon);
    },
    setExcludeSearch(id: number, value: boolean) {
      // The write below reaches the view only because the lookup yields the record held in the
      // tree; an unknown id is ignored.
      const found = local.findClassification(this.classificationList, id);
      if (found != null) found.data.excludeSearch = value;
    },
    hasChildren(id: number | null) {
      // The id is resolved first, so the helper also receives the lookup's result when nothing was
      // found.
      return local.hasChildren(local.findClassification(this.classificationList, id));
    },
    childrenOf(id: number | null) {
      return local.childrenOf(local.findClassification(this.classificationList, id));
    },
    itemListOf(classificationId: number | null) {
      return local.itemListOf(this, classificationId);
    },
    displayDataOf(classificationId: number | null) {
      return local.displayDataOf(this, classificationId);
    },
    addItem(item: ItemRecord) {
      local.addItem(this, item);
    },
    findItem(id: number) {
      return local.findItem(this, id);
    },
    updateItem(item: ItemRecord) {
      local.updateItem(this, item);
    },
    setItemTarget(id: number, target: string | null) {
      // Changes the target alone and leaves the item's other data in place, unlike updateItem,
      // which is given a whole record.
      const found = local.findItem(this, id);
      if (found != null) found.data.target = target;
    },
    /** A picture icon for the item (its markup icon goes). */
    setItemIcon(id: number, icon: string | null) {
      const found = local.findItem(this, id);
      if (found != null) {
        found.data.icon = icon;
        // Clearing the markup icon keeps an item from holding both kinds at once. With a null icon
        // the item ends up with neither.
        found.data.htmlIcon = null;
      }
    },
    deleteItem(id: number) {
      local.deleteItem(this, id);
    },
    dropItemList(classificationId: number) {
      local.dropItemList(this, classificationId);
    },
    moveItems(ids: readonly number[], targetId: number, newIndex: number | null) {
      local.moveItems(this, ids, targetId, newIndex);
    },
    removeFromInvalidList(id: number) {
      local.removeFromInvalidList(this, id);
    },

    /** Selects a child under its parent, or a parent on its own; unknown ids change nothing. */
    switchClassificationById(id: number) {
      // The lookup comes before any write, so an unknown id cannot leave the pair half changed.
      const found = local.findClassification(this.classificationList, id);
      if (found == null) return;
      // A truthiness test, so a parentId of 0 counts as no parent, just like null. For example, id
      // 7 with parentId 3 selects parent 3 and child 7.
      if (found.parentId) {
        this.selectedClassificationParentId = found.parentId;
        this.selectedClassificationChildId = found.id;
      } else {
        this.selectedClassificationParentId = found.id;
        // Without this reset, a child of the previously selected parent would stay selected under
        // the new one.
        this.selectedClassificationChildId = null;
      }
    },

    // Shared functions that read the state.
    itemTooltip(item: ItemRecord, forQuickSearch: boolean) {
      // The functions below get the store as their first argument and read settings, language and
      // selection from it when called, so their answers follow the current state.
      return shared.itemTooltip(this, item, forQuickSearch);
    },
    classificationDisplayName(classification: ClassificationRecord) {
      return shared.classificationDisplayName(this, classification);
    },
    classificationLabel(classificationId: number | null) {
      return shared.classificationLabel(this, classificationId);
    },
    currentClassificationId() {
      return shared.currentClassificationId(this);
    },
    fixedClassification() {
      return shared.fixedClassification(this);
    },
    itemLayout(classificationId: number | null) {
      return shared.itemLayout(this, classificationId);
    },
    itemIconSize(classificationId: number | null) {
      return shared.itemIconSize(this, classificationId);
    },
  },
});

/**
 * Derived from the definition, so a new field, getter or action shows up in the type without a
 * second edit.
 */
export type ViewStore = ReturnType<typeof useViewStore>;
