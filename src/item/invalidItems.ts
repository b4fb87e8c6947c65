// The dead-item check: which file and folder items point to nothing. The check itself runs in a
// worker; the main window marks the items it names.

import { isArrayOf, isInteger } from "../common/bridge/guards.js";
import { recordOfSummary } from "../common/records/itemSummary.js";
import type { Backend } from "../core/index.js";
import { rowsInSlices } from "./slicedReads.js";

export const CHECK_INVALID_ITEM_INTERVAL_MS = 300000;

const isIdList = isArrayOf(isInteger);

/**
 * Runs one check now and sends the ids it found as `onCheckInvalid`. The items are read in slices
 * without their icons, which are large and which the worker does not need.
 */
export async function checkInvalidItems(ctx: Pick<Backend, "stores" | "windows" | "workers">): Promise<void> {
  const store = ctx.stores.item;
  let items;
  try {
    items = (await rowsInSlices((after, count) => store.summaryPage(null, after, count))).map(
      recordOfSummary,
    );
  } catch {
    // A read that fails skips this check; the timer runs the next.
    return;
  }
  ctx.workers.run("checkInvalidItem", items, (output) => {
    if (isIdList(output)) ctx.windows.send("mainWindow", "item", "onCheckInvalid", output);
  });
}

/** Starts the check every five minutes; a timer already running is replaced. */
export function startCheckInvalidItemTimer(
  ctx: Pick<Backend, "state" | "stores" | "windows" | "workers">,
): void {
  stopCheckInvalidItemTimer(ctx);
  ctx.state.checkInvalidItemInterval = setInterval(
    () => void checkInvalidItems(ctx),
    CHECK_INVALID_ITEM_INTERVAL_MS,
  );
}

/** The dead-item check when the setting asks for it: the timer, and one check at once. */
export function startDeadItemCheck(ctx: Pick<Backend, "state" | "stores" | "windows" | "workers">): void {
  if (!ctx.state.setting.item.checkInvalidItem) return;
  startCheckInvalidItemTimer(ctx);
  void checkInvalidItems(ctx);
}

export function stopCheckInvalidItemTimer(ctx: Pick<Backend, "state">): void {
  if (ctx.state.checkInvalidItemInterval !== null) clearInterval(ctx.state.checkInvalidItemInterval);
  ctx.state.checkInvalidItemInterval = null;
}
