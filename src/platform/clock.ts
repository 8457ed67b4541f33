/** The wall clock and one-shot timers, for waits counted in minutes that tests must be able to skip. */
export interface Clock {
  /** Milliseconds since the epoch: the phone's time of day, which its owner (or the network) may set. */
  now(): number;
  /**
   * Milliseconds from an arbitrary start, only ever going forward as time passes: setting the phone's time does
   * not move it. The timers run on it. A phone asleep may hold it still.
   */
  monotonic(): number;
  /** Runs `task` once, `delayMs` from now; returns the cancel. */
  after(delayMs: number, task: () => void): () => void;
}

export const webClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  after(delayMs, task) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
};

/** A moment that is put off again each time something shows life, and passes when nothing has for `ms`. */
export class Deadline {
  private cancel: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
    private readonly passed: () => void,
  ) {}

  get isRunning(): boolean {
    return this.cancel !== undefined;
  }

  /** Starts the wait afresh, from now. */
  restart(): void {
    this.stop();
    this.cancel = this.clock.after(this.ms, () => {
      this.cancel = undefined;
      this.passed();
    });
  }

  /** Starts the wait unless it already runs. */
  start(): void {
    if (!this.cancel) this.restart();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
