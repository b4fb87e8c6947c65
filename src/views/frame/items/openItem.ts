import type { CallerKind, RunOperation } from "../../../common/bridge/contract.js";
import { ITEM_TYPE, multiItemMemberIds, type ItemRecord } from "../../../common/records/item.js";
import type { SettingRecord } from "../../../common/records/setting.js";
import { findItem, type LocalCopy } from "../store/localCopy.js";
import { plainCopy } from "../store/plainCopy.js";

/** What opening asks of the back end (all one-way). */
export interface OpenItemApi {
  item: {
    run(arg: { type: CallerKind; operation: RunOperation; item: ItemRecord }): void;
    updateOpenInfo(arg: { type: CallerKind; id: number }): void;
  };
  main: { hideWindow(): void };
}

export interface OpenItemContext {
  bridge: OpenItemApi;
  setting: SettingRecord;
  copy: LocalCopy;
  /** Replaceable for tests; defaults to the page's timers. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/**
 * Opens an item. A multi-item opens its members (missing ones skipped), one after another when
 * it has a pause between them.
 */
export function openItem(
  context: OpenItemContext,
  callerKind: CallerKind,
  operation: RunOperation,
  item: ItemRecord,
): void {
  const { bridge, setting, copy } = context;
  const schedule = context.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const isMulti = item.type === ITEM_TYPE.multiItem;
  let members: ItemRecord[] = [item];
  if (isMulti) {
    members = multiItemMemberIds(item)
      .map((id) => findItem(copy, id))
      .filter((member): member is ItemRecord => member != null);
    // Below, run is called for the members, so the multi-item's own open info needs this call. It
    // is made even when no member was found.
    bridge.item.updateOpenInfo({ type: callerKind, id: item.id });
  }
  const run = (member: ItemRecord): void =>
    bridge.item.run({ type: callerKind, operation, item: plainCopy(member) });

  const interval = item.data.multiItemsTimeInterval;
  if (isMulti && interval > 0) {
    // Each step schedules the next after its own run, so three members with a pause of 500 go out
    // at 0, 500 and 1000 ms. An empty list ends at index 0.
    const runFrom = (index: number): void => {
      const member = members[index];
      if (member === undefined) return;
      run(member);
      if (index + 1 < members.length) schedule(() => runFrom(index + 1), interval);
    };
    runFrom(0);
  } else {
    members.forEach(run);
  }
  // With a pause set, this comes right after the first member, while the others are still waiting
  // on their timers.
  if (setting.item.openAfterHideMainInterface) bridge.main.hideWindow();
}

/** The part of the lists' owner that gives items by id. */
export interface MemberSource {
  call(op: "items", arg: { ids: number[] }): Promise<{ rows: ItemRecord[] }>;
}

/**
 * Opens an item of a window that holds only some lists: a multi-item's members are asked of the
 * lists' owner first (they may be in any classification); any other item opens at once.
 */
export function openOwnedItem(
  context: Omit<OpenItemContext, "copy">,
  members: MemberSource,
  callerKind: CallerKind,
  operation: RunOperation,
  item: ItemRecord,
): void {
  const open = (found: ItemRecord[]): void =>
    openItem(
      { ...context, copy: { classificationList: [], itemMap: new Map([[0, found]]), invalidItemIdList: [] } },
      callerKind,
      operation,
      item,
    );
  if (item.type !== ITEM_TYPE.multiItem) {
    open([]);
    return;
  }
  void members
    .call("items", { ids: multiItemMemberIds(item) })
    .then((answer) => open(answer.rows))
    .catch(() => open([]));
}
