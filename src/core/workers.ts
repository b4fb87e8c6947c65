export interface Closable {
  close(): void;
}

export interface WorkerEntry {
  process: { kill(signal?: NodeJS.Signals | number): boolean };
  port1: Closable | null;
  port2: Closable | null;
}

/** Kills every worker and closes its ports, each step on its own; then empties the map. */
export function stopWorkers(map: Map<number, WorkerEntry>): void {
  for (const entry of map.values()) {
    for (const step of [() => entry.process.kill(), () => entry.port1?.close(), () => entry.port2?.close()]) {
      try {
        step();
      } catch {
        // A worker that cannot be stopped is given up on.
      }
    }
  }
  map.clear();
}
