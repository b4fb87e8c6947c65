/**
 * Completing plain records read from storage or built by a view.
 *
 * One rule for every key: a value of the key's JSON type is kept; anything else (missing, null
 * where the default is not null, or a value of another type) takes the default. Keys that the
 * defaults do not list are dropped, and the result has the keys in the defaults' order.
 */

export type FieldKind = "string" | "number" | "boolean";

type KindOf<T> = [NonNullable<T>] extends [string]
  ? "string"
  : [NonNullable<T>] extends [number]
    ? "number"
    : [NonNullable<T>] extends [boolean]
      ? "boolean"
      : never;

/** Reads one key; `value` is undefined when the key is missing. */
export type FieldReader<T> = (value: unknown, fallback: T) => T;

export type FieldRule<T> = KindOf<T> | FieldReader<T>;

export type FieldRules<T> = { [K in keyof T]-?: FieldRule<T[K]> };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function hasKind(value: unknown, kind: FieldKind): boolean {
  if (kind === "number") return typeof value === "number" && Number.isFinite(value);
  return typeof value === kind;
}

/** Normalises `raw` against fresh `defaults`; a `raw` that is not an object gives the defaults. */
export function normalizeFields<T extends object>(raw: unknown, defaults: T, rules: FieldRules<T>): T {
  const source = isPlainObject(raw) ? raw : {};
  // A copy of the defaults has every field in the object itself; an empty object filled field by
  // field spills most of them into a separate property store, which costs memory per record.
  const result = { ...defaults };
  for (const key of Object.keys(defaults) as Array<keyof T & string>) {
    const fallback = defaults[key];
    const value = Object.hasOwn(source, key) ? source[key] : undefined;
    const rule = rules[key] as FieldRule<T[typeof key]>;
    result[key] =
      typeof rule === "function"
        ? rule(value, fallback)
        : hasKind(value, rule)
          ? (value as T[typeof key])
          : fallback;
  }
  return result;
}

/** Parses a JSON text; text that is empty or not JSON reads as undefined (all defaults). */
export function parseJsonOrUndefined(text: string | null | undefined): unknown {
  if (text == null || text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
