import type { CatalogueEntry } from "../bridge/contract.js";

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The four data fields of a catalogue entry; anything that is not an object gives four nulls. */
export function readCatalogueData(raw: unknown): CatalogueEntry["data"] {
  const fields = raw != null && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  return {
    target: text(fields.target),
    params: text(fields.params),
    icon: text(fields.icon),
    htmlIcon: text(fields.htmlIcon),
  };
}

/** A catalogue entry from a job's answer or a cached list; null for anything that is not an object. */
export function readCatalogueEntry(raw: unknown): CatalogueEntry | null {
  if (raw == null || typeof raw !== "object" || Array.isArray(raw)) return null;
  const { id, name, data, order, searchTexts } = raw as Record<string, unknown>;
  const entry: CatalogueEntry = {
    id: Number.isSafeInteger(id) ? (id as number) : 0,
    name: text(name),
    data: readCatalogueData(data),
    order: Number.isSafeInteger(order) ? (order as number) : 0,
  };
  if (Array.isArray(searchTexts)) {
    const texts = searchTexts.filter((item): item is string => typeof item === "string");
    if (texts.length > 0) entry.searchTexts = texts;
  }
  return entry;
}
