import type { LocationQuery } from "vue-router";

/** A whole number from the window address's query, or null when it is missing or not a number. */
export function queryNumber(query: LocationQuery, key: string): number | null {
  const raw = query[key];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text == null || text === "") return null;
  const value = Number(text);
  return Number.isInteger(value) ? value : null;
}
