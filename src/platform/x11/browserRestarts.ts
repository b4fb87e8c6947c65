// The browser draws every window: without it the program cannot be reached. When it ends it is
// started again; when it keeps ending, the pause before each new start grows, but the program
// never stops trying while it runs.

/** A browser that ran this long before it ended ended by chance, not because it cannot run. */
const SHORT_LIFE_MS = 60_000;
/** So many short lives in a row are started again at once. */
const AT_ONCE = 5;
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 60_000;

/** The pause before the next start, after this many short lives in a row (the latest included). */
export function restartPause(shortLives: number): number {
  if (shortLives <= AT_ONCE) return 0;
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (shortLives - AT_ONCE - 1));
}

export interface BrowserRestartOptions {
  /** Starts the browser again (and shows the windows in it); rejects when it cannot. */
  launch: () => Promise<void>;
  log: (message: string) => void;
  now?: () => number;
}

export class BrowserRestarts {
  private shortLives = 0;
  private lastStart: number | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly options: BrowserRestartOptions) {}

  /** The browser ended (or a start failed): it is started again after the pause. */
  ended(): void {
    if (this.stopped || this.timer !== null) return;
    const now = this.now();
    const lived = this.lastStart === null ? 0 : now - this.lastStart;
    this.shortLives = lived >= SHORT_LIFE_MS ? 1 : this.shortLives + 1;
    const pause = restartPause(this.shortLives);
    this.options.log(
      pause === 0
        ? "Chromium ended; starting it again"
        : `Chromium keeps ending; starting it again in ${Math.round(pause / 1000)} s`,
    );
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.stopped) return;
      this.lastStart = this.now();
      this.options.launch().catch((error: Error) => {
        this.options.log(`Chromium could not be started again: ${error.message}`);
        this.ended();
      });
    }, pause);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
