import { debugPrint } from '../debugPrint';

export const framesPerSecond = 30;

/**
 * How often the album's picture of the call is taken again while it runs, so that a page that goes away leaves
 * one from late in the call.
 */
export const stillEveryMs = 15_000;

/** The incoming screen has slid away by then: the child and Yulvar are both on the screen. */
export const stillAfterAnswerMs = 2000;

/**
 * When the album's picture of the call is taken: at the first frame (so that even a page that goes away at once
 * leaves one), a moment after the answer, then every `stillEveryMs`. The stop takes none: the red button waits
 * on no picture being made, and the last one taken stands for the call.
 */
export class StillClock {
  private nextAt = -Infinity;

  constructor(private readonly now: () => number) {}

  /** Whether a picture is due now; when it is, the next one is counted from now. */
  due(): boolean {
    const now = this.now();
    if (now < this.nextAt) return false;
    this.nextAt = now + stillEveryMs;
    return true;
  }

  answered(): void {
    this.nextAt = this.now() + stillAfterAnswerMs;
  }
}

/**
 * Paints on a steady 30-a-second clock: each frame is due at start + n/30 s, so a late frame does not push the
 * ones after it back, and a long stall skips the frames it missed instead of painting them in a burst.
 */
export class FramePacer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private origin = 0;
  private next = 0;

  /** `paint` is told how many frame slots passed unpainted before this one. */
  constructor(
    private readonly paint: (missed: number) => void,
    private readonly now: () => number = () => performance.now(),
    private readonly intervalMs = 1000 / framesPerSecond,
  ) {}

  paintNow(missed = 0): void {
    this.paint(missed);
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.origin = this.now();
    this.next = 1;
    this.schedule();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    const due = this.origin + this.next * this.intervalMs;
    // Timers count whole milliseconds; rounding up keeps a frame from firing just before its slot.
    this.timer = setTimeout(() => this.tick(), Math.max(0, Math.ceil(due - this.now())));
  }

  private tick(): void {
    // The slot this frame stands for: the one due now, or a later one when frames were missed.
    const slot = Math.max(this.next, Math.round((this.now() - this.origin) / this.intervalMs));
    const missed = slot - this.next;
    this.next = slot + 1;
    try {
      this.paintNow(missed);
    } catch (error) {
      debugPrint(`Recording frame failed: ${String(error)}`);
    }
    this.schedule();
  }
}
