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
import { isFileRow } from "./fileRows.js";
import {
  applicationRecords,
  buildApplicationKeyMap,
  isApplicationRecord,
  ItemCommands,
  matchApplications,
  type SearchKeyMap,
} from "../../common/search/index.js";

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
 * The installed applications a view matches: its copy of the back end's list, kept between
 * showings and fetched again only when the version changed; their key map, built once per list;
 * and the icons of the rows shown, fetched by id and kept.
 */
export class ApplicationSource {
  #version: number | null = null;
  #programFolder = "";
  #keyMap: SearchKeyMap | null = null;
  #records: ItemRecord[] = [];
  #itemsOf: () => Iterable<ItemRecord> = () => [];
  #items: ItemCommands = new ItemCommands(() => [], "", []);
  readonly #icons = new Map<number, string | null>();
  #fetching: Promise<void> | null = null;
  #again = false;

  /**
   * `items`: the user's items, which applications are compared against from the first list on
   * (a view that turns the applications on later has no key map build to hand them over).
   */
  constructor(
    private readonly bridge: ApplicationBridge,
    items: () => Iterable<ItemRecord> = () => [],
  ) {
    this.#itemsOf = items;
  }

  /** Brings the copy up to date; true when the list changed. */
  async refresh(): Promise<boolean> {
    const answer = await this.bridge.item.applicationList(this.#version);
    if (answer == null || answer.version === this.#version) return false;
    this.#version = answer.version;
    this.#programFolder = answer.programFolder;
    this.#records = applicationRecords(answer.applications);
    this.#keyMap = buildApplicationKeyMap(this.#records);
    this.#icons.clear();
    this.setItems(this.#itemsOf);
    return true;
  }

  /** The user's items, which applications are compared against; set whenever they may have changed. */
  setItems(items: () => Iterable<ItemRecord>): void {
    this.#itemsOf = items;
    this.#items = new ItemCommands(items, this.#programFolder, this.#records);
    // Made while the view waits for the user, so that no keystroke has to.
    const commands = this.#items;
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => commands.prepare());
    else setTimeout(() => commands.prepare(), 0);
  }

  match(keyword: string, limit: number): ItemRecord[] {
    if (this.#keyMap === null) return [];
    return matchApplications(keyword, this.#keyMap, this.#items, limit).map((record) => ({
      ...record,
      data: { ...record.data, icon: this.#icons.get(-record.id) ?? null },
    }));
  }

  /** Fetches the icons these rows lack, then hands each row its icon. */
  async fillIcons(rows: readonly ItemRecord[]): Promise<void> {
    const version = this.#version;
    const missing = rows.filter((row) => isApplicationRow(row) && !this.#icons.has(-row.id));
    if (missing.length > 0) {
      const ids = missing.map((row) => -row.id);
      const icons = await this.bridge.item.applicationIcons(ids);
      if (version !== this.#version || !Array.isArray(icons)) return;
      ids.forEach((id, index) => this.#icons.set(id, icons[index] ?? null));
    }
    for (const row of rows) {
      if (!isApplicationRow(row)) continue;
      const icon = this.#icons.get(-row.id) ?? null;
      if (row.data.icon !== icon) row.data.icon = icon;
    }
  }

  /**
   * Refreshes once at a time: a showing and a change event may ask together. A request that comes
   * while one is on its way makes one more after it, so that no change is missed.
   */
  update(onChanged: () => void): Promise<void> {
    if (this.#fetching !== null) {
      this.#again = true;
      return this.#fetching;
    }
    this.#fetching = this.refresh()
      .then((changed) => {
        if (changed) onChanged();
      })
      .catch(() => undefined)
      .finally(() => {
        this.#fetching = null;
        if (this.#again) {
          this.#again = false;
          void this.update(onChanged);
        }
      });
    return this.#fetching;
  }
}
