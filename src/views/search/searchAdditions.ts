/**
 * What the search views add to the user's items when the settings ask for it: installed
 * applications after the items, and a calculator row first. Both are separate sources whose rows
 * are merged into the one result list, so the list's keys, selection and heights treat them like
 * any row. Rows of either kind are item records with ids below zero, which no item has.
 */

import type { BridgeApi } from "../../common/bridge/client.js";
import { calculateNow, type CalculatorResult } from "../../common/calculator/index.js";
import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";
import type { SettingRecord } from "../../common/records/setting.js";
import { isApplicationRecord } from "../../common/search/index.js";
import { isFileRow } from "./fileRows.js";

export const CALCULATION_ID = Number.MIN_SAFE_INTEGER;

/** A calculator's outline, drawn in the text colour. */
const CALCULATOR_ICON =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round">' +
  '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 7h8M8 12h1M11.5 12h1M15 12h1M8 16h1M11.5 16h1M15 16h1"/></svg>';

export const isCalculationRow = (row: ItemRecord): boolean => row.id === CALCULATION_ID;
export const isApplicationRow = (row: ItemRecord): boolean =>
  isApplicationRecord(row) && !isCalculationRow(row) && !isFileRow(row);

/** The calculator's row: "= 42" as its name, the expression as its target (its second line). */
export function calculationRow(result: CalculatorResult): ItemRecord {
  const row = defaultItemRecord(0);
  row.id = CALCULATION_ID;
  row.name = `= ${result.value}`;
  row.data.target = result.expression;
  row.data.htmlIcon = CALCULATOR_ICON;
  return row;
}

/** The result a calculator row copies. */
export const calculationValue = (row: ItemRecord): string => (row.name ?? "").replace(/^= /, "");

/**
 * The calculator row for a keyword: a row, null for none, or undefined while the math library is
 * still loading (`calculate` of the calculator module then tells when it is there).
 */
export function calculatorRow(setting: SettingRecord, keyword: string): ItemRecord | null | undefined {
  if (!setting.quickSearch.calculator) return null;
  const result = calculateNow(keyword);
  return result == null ? result : calculationRow(result);
}

/** The rows of one list: the calculator's first, then the items, then the applications, at most `limit`. */
export function mergeRows(
  calculation: ItemRecord | null | undefined,
  items: readonly ItemRecord[],
  applications: (room: number) => ItemRecord[],
  limit: number,
): ItemRecord[] {
  const rows = calculation ? [calculation] : [];
  rows.push(...items.slice(0, limit - rows.length));
  rows.push(...applications(limit - rows.length));
  return rows;
}

/** Index of the first application row, or null when there is none (the heading goes above it). */
export function firstApplicationIndex(rows: readonly ItemRecord[]): number | null {
  const index = rows.findIndex(isApplicationRow);
  return index < 0 ? null : index;
}

type ApplicationBridge = Pick<BridgeApi, "item">;

/**
 * The icons of the application rows a view draws: fetched by id for the rows that lack one, and
 * kept until the back end says the list of applications changed.
 */
export class ApplicationIcons {
  readonly #icons = new Map<number, string | null>();
  #generation = 0;

  constructor(private readonly bridge: ApplicationBridge) {
    bridge.item.onApplicationListChange(() => {
      this.#icons.clear();
      this.#generation += 1;
    });
  }

  /** Fetches the icons these rows lack, then hands each row its icon. */
  async fill(rows: readonly ItemRecord[]): Promise<void> {
    const generation = this.#generation;
    const missing = rows.filter((row) => isApplicationRow(row) && !this.#icons.has(-row.id));
    if (missing.length > 0) {
      const ids = missing.map((row) => -row.id);
      const icons = await this.bridge.item.applicationIcons(ids);
      if (generation !== this.#generation || !Array.isArray(icons)) return;
      ids.forEach((id, index) => this.#icons.set(id, icons[index] ?? null));
    }
    for (const row of rows) {
      if (!isApplicationRow(row)) continue;
      const icon = this.#icons.get(-row.id) ?? null;
      if (row.data.icon !== icon) row.data.icon = icon;
    }
  }
}
