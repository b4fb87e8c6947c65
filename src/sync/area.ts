// The `sync` area: set-up, status, a round at once and stop, with the status sent to every window
// as it changes. Rows written by an apply reach the views through the change log, as any write.

import os from "node:os";
import { isBoolean, isObjectOf, isString, noArgument, optional } from "../common/bridge/guards.js";
import type { SyncSetUpArg } from "../common/bridge/contract/sync.js";
import type { Backend } from "../core/backend.js";
import type { HandlerRegistry } from "../core/bridge/dispatcher.js";
import { SyncEngine } from "./engine.js";

const isSetUpArg = isObjectOf<SyncSetUpArg>({
  folder: isString,
  passphrase: isString,
  join: optional(isBoolean),
});

/** A moment after start, so the first round never delays the main window. */
const START_DELAY_MS = 1000;

/** What other features do after an apply (wired where the program is put together). */
export interface SyncAreaLinks {
  /** Classifications written or removed by an apply, by local id: folder listings follow them. */
  classificationsApplied(ids: readonly number[]): void;
}

export function registerSyncArea(
  ctx: Pick<Backend, "db" | "links" | "state" | "stores" | "toolkit" | "windows">,
  registry: HandlerRegistry,
  links?: SyncAreaLinks,
): SyncEngine {
  const engine = new SyncEngine({
    db: ctx.db.main(),
    changes: ctx.stores.item.changes,
    settings: {
      current: () => ctx.state.setting,
      apply: (record) => {
        if (!ctx.stores.setting.update(record)) return;
        for (const window of ctx.toolkit.windows.all())
          window.setBorderColor(record.appearance.theme.borderColor);
        ctx.windows.sendToAll("setting", "onUpdate", record);
      },
    },
    machineName: os.hostname(),
    onStatus: (status) => ctx.windows.sendToAll("sync", "onSyncStatus", status),
    onApplied: (applied) => {
      // Shortcut keys may have come with the rows.
      ctx.links.globalShortcuts.register();
      if (applied.classifications.length > 0) links?.classificationsApplied(applied.classifications);
    },
  });
  registry.call("sync", "setUp", isSetUpArg, ({ folder, passphrase, join }) =>
    engine.setUpLetting(folder, passphrase, join === true),
  );
  registry.call("sync", "status", noArgument, () => engine.status());
  registry.call("sync", "now", noArgument, () => engine.run());
  registry.call("sync", "stop", noArgument, () => engine.stop());
  setTimeout(() => engine.start(), START_DELAY_MS).unref();
  return engine;
}
