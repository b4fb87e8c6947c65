/*
 * Builds a catalogue entry with id and order 0 and no htmlIcon; a caller that needs ids sets them
 * afterwards.
 */
import type { CatalogueEntry } from "../../common/bridge/contract.js";

export type { CatalogueEntry };
export { readCatalogueEntry } from "../../common/records/catalogue.js";

export function newCatalogueEntry(
  name: string | null,
  target: string | null,
  params: string | null,
  icon: string | null,
): CatalogueEntry {
  return { id: 0, name, data: { target, params, icon, htmlIcon: null }, order: 0 };
}
