// The per-classification display choices of the context menu. A choice made on a classification
// applies to its sub-classifications (in their order) and then to itself; the main window learns
// of every record that was saved through one list event.

import type { ClassificationEvents } from "../common/bridge/contract.js";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../common/records/classification.js";
import type { Backend } from "../core/index.js";

/** The sub-classifications in their order, then the classification itself (ids only). */
function applyingSet(ctx: Pick<Backend, "stores">, id: number): number[] {
  return [...ctx.stores.classification.selectList(id).map((child) => child.id), id];
}

/**
 * Re-reads each record of the applying set, lets `change` set the field (false passes the record
 * over) and keeps the ids of the records whose data was stored.
 */
function applyToSet(
  ctx: Pick<Backend, "stores">,
  id: number,
  change: (record: ClassificationRecord) => boolean,
): number[] {
  const store = ctx.stores.classification;
  const saved: number[] = [];
  for (const memberId of applyingSet(ctx, id)) {
    const record = store.selectById(memberId);
    if (!record || !change(record)) continue;
    if (store.updateData(record.id, record.data)) saved.push(record.id);
  }
  return saved;
}

export function setItemLayout(ctx: Pick<Backend, "stores" | "windows">, id: number, layout: string): void {
  const saved = applyToSet(ctx, id, (record) => {
    record.data.itemLayout = layout;
    return true;
  });
  const payload: ClassificationEvents["onUpdateItemLayout"] = saved.map((savedId) => ({
    id: savedId,
    layout,
  }));
  ctx.windows.send("mainWindow", "classification", "onUpdateItemLayout", payload);
}

/** Aggregate classifications keep their own sort, chosen in their dialog. */
export function setItemSort(ctx: Pick<Backend, "stores" | "windows">, id: number, sort: string): void {
  const saved = applyToSet(ctx, id, (record) => {
    if (record.type === CLASSIFICATION_TYPE.aggregate) return false;
    record.data.itemSort = sort;
    return true;
  });
  ctx.windows.send(
    "mainWindow",
    "classification",
    "onUpdateItemSort",
    saved.map((savedId) => ({ id: savedId, sort })),
  );
}

export function setItemIconSize(
  ctx: Pick<Backend, "stores" | "windows">,
  id: number,
  iconSize: number | null,
): void {
  const saved = applyToSet(ctx, id, (record) => {
    record.data.itemIconSize = iconSize;
    return true;
  });
  ctx.windows.send(
    "mainWindow",
    "classification",
    "onUpdateItemIconSize",
    saved.map((savedId) => ({ id: savedId, iconSize })),
  );
}

export function setItemShowOnly(
  ctx: Pick<Backend, "stores" | "windows">,
  id: number,
  showOnly: string,
): void {
  const saved = applyToSet(ctx, id, (record) => {
    record.data.itemShowOnly = showOnly;
    return true;
  });
  ctx.windows.send(
    "mainWindow",
    "classification",
    "onUpdateItemShowOnly",
    saved.map((savedId) => ({ id: savedId, showOnly })),
  );
}

/** The column number belongs to the classification alone; nothing is sent when it was not stored. */
export function setItemColumnNumber(
  ctx: Pick<Backend, "stores" | "windows">,
  id: number,
  columnNumber: number | null,
): void {
  const store = ctx.stores.classification;
  const record = store.selectById(id);
  if (!record) return;
  record.data.itemColumnNumber = columnNumber;
  if (!store.updateData(id, record.data)) return;
  ctx.windows.send("mainWindow", "classification", "onUpdateItemColumnNumber", { id, columnNumber });
}
