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

/** How a `FramePacer` treats a frame whose timer comes late. */
export interface PacerOptions {
  /**
   * A frame whose timer comes late, but within its own slot, is still that slot's frame (the paint is told how
   * late it is, to stamp it at its slot's moment); otherwise a frame more than half a slot late stands for the
   * next slot. A paint that answers a promise is waited for before the next frame's timer is set, so frames
   * never overlap: a frame held up by a moment's work elsewhere is painted late rather than left out.
   */
  readonly lateFramesKeepTheirSlot?: boolean;
}

/**
 * Paints on a steady 30-a-second clock: each frame is due at start + n/30 s, so a late frame does not push the
 * ones after it back, and a long stall skips the frames it missed instead of painting them in a burst.
 */
export class FramePacer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private origin = 0;
  private next = 0;
  private readonly keepsLateFrames: boolean;

  /** `paint` is told how many frame slots passed unpainted before this one, and how late in its slot it is. */
  constructor(
    private readonly paint: (missed: number, lateMs: number) => void | Promise<void>,
    private readonly now: () => number = () => performance.now(),
    private readonly intervalMs = 1000 / framesPerSecond,
    { lateFramesKeepTheirSlot = false }: PacerOptions = {},
  ) {
    this.keepsLateFrames = lateFramesKeepTheirSlot;
  }

  /** A frame at once, off the clock (the first, before the clock starts). */
  paintNow(): void {
    void this.paint(0, 0);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.origin = this.now();
    this.next = 1;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (!this.running) return;
    const due = this.origin + this.next * this.intervalMs;
    // Timers count whole milliseconds; rounding up keeps a frame from firing just before its slot.
    this.timer = setTimeout(() => this.tick(), Math.max(0, Math.ceil(due - this.now())));
  }

  private tick(): void {
    this.timer = undefined;
    // The slot this frame stands for: the one due now, or a later one when frames were missed.
    const reached = (this.now() - this.origin) / this.intervalMs;
    const slot = Math.max(this.next, this.keepsLateFrames ? Math.floor(reached) : Math.round(reached));
    const missed = slot - this.next;
    this.next = slot + 1;
    const failed = (error: unknown) => debugPrint(`Recording frame failed: ${String(error)}`);
    let painting: void | Promise<void> = undefined;
    try {
      painting = this.paint(missed, this.now() - (this.origin + slot * this.intervalMs));
    } catch (error) {
      failed(error);
    }
    if (painting && this.keepsLateFrames) void painting.catch(failed).finally(() => this.schedule());
    else this.schedule();
  }
}
