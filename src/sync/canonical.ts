/** JSON with every object's keys sorted, so that equal values give equal texts on every machine. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortedValue(value)) ?? "null";
}

function sortedValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedValue);
  if (value !== null && typeof value === "object") {
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort())
      sorted[key] = sortedValue((value as Record<string, unknown>)[key]);
    return sorted;
  }
  return value;
}
