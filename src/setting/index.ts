// The `setting` area: reading and storing the settings record. Every view reads it when it starts
// and follows `onUpdate` of `setting` afterwards.

import { isSettingRecord, noArgument } from "../common/bridge/guards.js";
import type { Backend } from "../core/backend.js";
import type { HandlerRegistry } from "../core/bridge/dispatcher.js";

export function registerSettingArea(ctx: Backend, registry: HandlerRegistry): void {
  const store = ctx.stores.setting;

  registry.call("setting", "select", noArgument, () => store.select());

  // Row 1 exists from the first start on, so this only succeeds on an empty table.
  registry.call("setting", "add", isSettingRecord, (record) => {
    try {
      return store.insert(record);
    } catch {
      return false;
    }
  });

  // The record is stored as received; every window gets it once the caller has its answer, also
  // when saving failed, so all views show the same record.
  registry.call("setting", "update", isSettingRecord, (record, { afterAnswer }) => {
    const saved = store.update(record);
    afterAnswer(() => ctx.windows.sendToAll("setting", "onUpdate", record));
    return saved;
  });
}
