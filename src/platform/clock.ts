/** The wall clock and one-shot timers, for waits counted in minutes that tests must be able to skip. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `task` once, `delayMs` from now; returns the cancel. */
  after(delayMs: number, task: () => void): () => void;
}

export const webClock: Clock = {
  now: () => Date.now(),
  after(delayMs, task) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
};
