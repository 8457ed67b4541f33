import { debugPrint } from '../debugPrint';

export const framesPerSecond = 30;

/**
 * How often the album's picture of the call is taken again while it runs, so that a page that goes away leaves
 * one from late in the call; the stop takes the last.
 */
export const stillEveryMs = 15_000;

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
