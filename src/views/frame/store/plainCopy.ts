/** A plain deep copy of view state, fit to cross the bridge (no reactive proxies left in it). */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
