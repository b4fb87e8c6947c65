/**
 * A hybrid logical clock. A stamp is one text that sorts as the clock does: the wall time in
 * milliseconds and a counter, both fixed-width base 36, then the machine id, so that two writes
 * of the same moment are ordered by machine id, the same on every machine.
 */
export class HybridClock {
  private wall = 0;
  private counter = 0;

  constructor(
    readonly machineId: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A stamp later than every stamp this clock has made or seen. */
  next(): string {
    const time = this.now();
    if (time > this.wall) {
      this.wall = time;
      this.counter = 0;
    } else {
      this.counter += 1;
    }
    return formatStamp(this.wall, this.counter, this.machineId);
  }

  /** Takes in a stamp from another machine, so that later local stamps sort after it. */
  see(stamp: string): void {
    const parsed = parseStamp(stamp);
    if (!parsed) return;
    if (parsed.wall > this.wall || (parsed.wall === this.wall && parsed.counter > this.counter)) {
      this.wall = parsed.wall;
      this.counter = parsed.counter;
    }
  }
}

const WALL_WIDTH = 9;
const COUNTER_WIDTH = 5;

export function formatStamp(wall: number, counter: number, machineId: string): string {
  return (
    wall.toString(36).padStart(WALL_WIDTH, "0") +
    Math.min(counter, 36 ** COUNTER_WIDTH - 1)
      .toString(36)
      .padStart(COUNTER_WIDTH, "0") +
    machineId
  );
}

export function parseStamp(stamp: string): { wall: number; counter: number; machineId: string } | null {
  if (stamp.length <= WALL_WIDTH + COUNTER_WIDTH) return null;
  const wall = parseInt(stamp.slice(0, WALL_WIDTH), 36);
  const counter = parseInt(stamp.slice(WALL_WIDTH, WALL_WIDTH + COUNTER_WIDTH), 36);
  if (!Number.isSafeInteger(wall) || !Number.isSafeInteger(counter)) return null;
  return { wall, counter, machineId: stamp.slice(WALL_WIDTH + COUNTER_WIDTH) };
}

/** The machine id at the end of a stamp. */
export function stampMachine(stamp: string): string {
  return stamp.slice(WALL_WIDTH + COUNTER_WIDTH);
}

/** The wall time of a stamp in milliseconds, or 0. */
export function stampTime(stamp: string): number {
  return parseStamp(stamp)?.wall ?? 0;
}
