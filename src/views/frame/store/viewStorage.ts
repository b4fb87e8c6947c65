/** The view's persistent key -> text store; it survives restarts. */
export interface ViewStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's local storage, or a memory store where the page has none (tests, private pages). */
export function viewStorage(): ViewStorage {
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // Storage can be switched off by the browser; fall through to memory.
  }
  return memoryStorage();
}

export function memoryStorage(initial: Record<string, string> = {}): ViewStorage {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** A flag stored as the text "true", or absent. */
export function readFlag(storage: ViewStorage, key: string): boolean {
  return storage.getItem(key) === "true";
}

export function writeFlag(storage: ViewStorage, key: string, value: boolean): void {
  if (value) storage.setItem(key, "true");
  else storage.removeItem(key);
}

/** Parsed JSON of a key, or null when absent or unreadable. */
export function readJson(storage: ViewStorage, key: string): unknown {
  const text = storage.getItem(key);
  if (text == null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
