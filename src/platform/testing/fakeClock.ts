import type { Clock } from '../clock';

interface Pending {
  readonly at: number;
  readonly order: number;
  readonly task: () => void;
}

/**
 * A clock that stands still until the test moves it; timers run in order of their moment as it passes. The wall
 * clock can be set apart from the passing of time, as a phone's owner sets its time: timers and the monotonic
 * clock go on as before.
 */
export class FakeClock implements Clock {
  /** The passing of time, on which the timers run. */
  private current: number;
  /** How far the wall clock has been set away from the passing of time. */
  private wallShift = 0;
  private pending: Pending[] = [];
  private order = 0;

  constructor(start = Date.UTC(2026, 11, 24, 16, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current + this.wallShift;
  }

  /** Starts at the wall clock's first reading, which keeps the two apart only by what a test set. */
  monotonic(): number {
    return this.current;
  }

  /** Sets the wall clock by `ms` (back when negative), as the phone's time setting does; no time passes. */
  setWallClockBy(ms: number): void {
    this.wallShift += ms;
  }

  after(delayMs: number, task: () => void): () => void {
    const entry = { at: this.current + Math.max(0, delayMs), order: this.order++, task };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((other) => other !== entry);
    };
  }

  /** Moves the clock on by `ms`, running every timer that comes due on the way, each at its own moment. */
  advance(ms: number): void {
    const until = this.current + ms;
    for (;;) {
      const next = this.pending
        .filter((entry) => entry.at <= until)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      this.pending = this.pending.filter((entry) => entry !== next);
      this.current = Math.max(this.current, next.at);
      next.task();
    }
    this.current = until;
  }

  /** Timers set and not yet run or cancelled. */
  get pendingTimers(): number {
    return this.pending.length;
  }
}
