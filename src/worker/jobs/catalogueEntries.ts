import type { CatalogueEntry } from "../../common/bridge/contract.js";

export type { CatalogueEntry };

/** A catalogue entry from the cached list; null for anything that is not one. */
export function readCatalogueEntry(raw: unknown): CatalogueEntry | null {
  if (raw == null || typeof raw !== "object") return null;
  const { id, name, data, order } = raw as Record<string, unknown>;
  const fields = data != null && typeof data === "object" ? (data as Record<string, unknown>) : {};
  const text = (value: unknown): string | null => (typeof value === "string" ? value : null);
  return {
    id: typeof id === "number" ? id : 0,
    name: text(name),
    data: {
      target: text(fields.target),
      params: text(fields.params),
      icon: text(fields.icon),
      htmlIcon: text(fields.htmlIcon),
    },
    order: typeof order === "number" ? order : 0,
  };
}

export function newCatalogueEntry(
  name: string | null,
  target: string | null,
  params: string | null,
  icon: string | null,
): CatalogueEntry {
  return { id: 0, name, data: { target, params, icon, htmlIcon: null }, order: 0 };
}
