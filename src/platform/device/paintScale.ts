/**
 * How many canvas pixels the recording paints per CSS pixel of the screen. Painting is what a slow phone
 * cannot keep up with (each layer is drawn pixel by pixel thirty times a second), so the scale follows the
 * phone: measured frame by frame during the call, stepped down where frames would drop, back up where the
 * phone has room to spare. Nothing here asks what the phone is; only how long its frames take.
 */

/** Portrait HD: enough for a phone's gallery, and what a phone's encoder keeps up with at 30 frames a second. */
export const maxCanvasWidth = 720;
export const maxCanvasHeight = 1280;

/**
 * The steps below the screen's own pixels, sharpest first. 1 is one canvas pixel per CSS pixel: about the
 * episode's own picture (360 pixels wide), and where a call starts before anything is measured.
 */
const steps = [1.5, 1.25, 1, 0.8, 0.64, 0.5] as const;
export const firstScale = 1;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The sharpest scale for a screen: its own device pixels, shrunk where that would pass 720 x 1280. */
export function topScale(width: number, height: number, pixelRatio: number): number {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return Math.min(ratio, maxCanvasWidth / width, maxCanvasHeight / height);
}

/** The scales a screen can be painted at, sharpest first: its top scale, then each step below it. */
export function scaleLadder(width: number, height: number, pixelRatio: number): number[] {
  const top = topScale(width, height, pixelRatio);
  return [top, ...steps.filter((step) => step < top - 0.01)];
}

/** The canvas for a scene of the given CSS size at a scale, in even numbers since encoders work on pairs of pixels. */
export function canvasSize(width: number, height: number, scale: number): Size {
  const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);
  return { width: even(width * scale), height: even(height * scale) };
}

/** One painted frame as the painter measured it. */
export interface FrameTiming {
  /** How long painting it took. */
  readonly paintMs: number;
  /** Frame slots that passed unpainted before it: each is a frame missing from the recording. */
  readonly missed: number;
}

/** The frames judged together: one second of the call. */
const windowFrames = 30;
/**
 * A second whose frames took more than the painter's share of their interval, or that missed more than a tenth
 * of its frames, is one where the phone does not keep up: the next step down. On the main thread painting keeps
 * a good margin below the whole interval, since the call screen itself needs the same thread; a worker has its
 * own, and may use most of it.
 */
export const mainThreadShare = 0.45;
export const workerShare = 0.75;
const missedShare = 0.1;
/** Seconds in a row painted in well under this share, with no frame missed, lead one step back up. */
const idleShare = 0.2;
const idleSeconds = 5;

/**
 * Follows the frames of a recording and answers the scale to paint the next ones at. It starts at `start` and
 * never goes above `ceiling` (the size the recording's file was opened with); `busyShare` is the painter's share
 * of each frame's interval.
 */
export class PaintScale {
  private index: number;
  private readonly ceilingIndex: number;
  private frames = 0;
  private paintMs = 0;
  private missed = 0;
  private idleInRow = 0;

  constructor(
    private readonly ladder: readonly number[],
    start: number,
    private readonly busyShare = mainThreadShare,
    ceiling: number = start,
    private readonly intervalMs = 1000 / 30,
  ) {
    this.ceilingIndex = nearestIndex(ladder, ceiling);
    this.index = Math.max(this.ceilingIndex, nearestIndex(ladder, start));
  }

  get scale(): number {
    return this.ladder[this.index] ?? 1;
  }

  /** The scale a next recording may open at: one step above this one's where this one never had to step down. */
  get nextStart(): number {
    const up = this.idleInRow >= idleSeconds ? this.index - 1 : this.index;
    return this.ladder[Math.max(0, up)] ?? this.scale;
  }

  /** Takes one frame's timing; answers true when the scale changed. */
  record(timing: FrameTiming): boolean {
    this.frames += 1;
    this.paintMs += timing.paintMs;
    this.missed += timing.missed;
    if (this.frames < windowFrames) return false;
    const busy = this.paintMs / (this.frames * this.intervalMs);
    const missed = this.missed / (this.frames + this.missed);
    this.frames = 0;
    this.paintMs = 0;
    this.missed = 0;
    if (busy > this.busyShare || missed > missedShare) {
      this.idleInRow = 0;
      if (this.index >= this.ladder.length - 1) return false;
      this.index += 1;
      return true;
    }
    this.idleInRow = busy < idleShare && missed === 0 ? this.idleInRow + 1 : 0;
    if (this.idleInRow < idleSeconds || this.index <= this.ceilingIndex) return false;
    this.idleInRow = 0;
    this.index -= 1;
    return true;
  }
}

function nearestIndex(ladder: readonly number[], scale: number): number {
  let best = 0;
  for (const [index, step] of ladder.entries()) {
    if (Math.abs(step - scale) < Math.abs((ladder[best] ?? 0) - scale)) best = index;
  }
  return best;
}
