/*
 * Pins down which slot a late frame is counted in, and when call pictures fall due, without
 * waiting in real time. The first pacer tests fake timers and read the faked `Date.now()`, so both
 * move together. The later ones hand the pacer a separate `clock.now`, which must be moved by hand
 * before the fake timers are advanced, since a tick reads it as it fires. Real timers come back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FramePacer, StillClock } from './recordingClock';

afterEach(() => {
  vi.useRealTimers();
});

describe('FramePacer', () => {
  function paced() {
    vi.useFakeTimers();
    const times: number[] = [];
    const pacer = new FramePacer(
      () => {
        times.push(Date.now());
      },
      () => Date.now(),
      100,
    );
    return { pacer, times };
  }

  it('keeps frames on the clock they started on when one comes late', async () => {
    const { pacer, times } = paced();
    const start = Date.now();
    pacer.start();
    await vi.advanceTimersByTimeAsync(150);
    // A busy moment: the next frame's timer fires 40 ms late.
    const busyUntil = Date.now() + 90;
    vi.setSystemTime(busyUntil);
    await vi.advanceTimersByTimeAsync(360);
    pacer.stop();
    // Zero means a paint exactly on a multiple of 100 ms from the start. Only the last three are
    // compared, because the late frame itself lands between slots.
    const offsets = times.map((time) => (time - start) % 100);
    expect(offsets.slice(-3)).toEqual([0, 0, 0]);
  });

  it('skips the frames a long stall missed instead of painting them in a burst', async () => {
    const { pacer, times } = paced();
    pacer.start();
    vi.setSystemTime(Date.now() + 1000);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(300);
    pacer.stop();
    // The waiting timer fires once at about 1100 ms and stands for slot 11; slots 12 and 13 follow
    // at 1200 and 1300. Catching up slot by slot would paint far more.
    expect(times.length).toBeLessThanOrEqual(4);
  });
});

describe('FramePacer and late frames', () => {
  /** A pacer on a clock of our own, 100 ms a slot, recording what each paint is told. */
  function pacedOnOwnClock(lateFramesKeepTheirSlot: boolean, paint: () => void | Promise<void> = () => undefined) {
    vi.useFakeTimers();
    const clock = { now: 0 };
    const paints: { missed: number; lateMs: number }[] = [];
    const pacer = new FramePacer(
      (missed, lateMs) => {
        paints.push({ missed, lateMs });
        return paint();
      },
      () => clock.now,
      100,
      { lateFramesKeepTheirSlot },
    );
    return { pacer, paints, clock };
  }

  // Lateness rounds to the nearest slot unless slots are kept: 170 ms is 1.7 slots, so it counts
  // as slot 2 with one missed, or as slot 1, 70 ms late. At 230 ms a kept frame has still left
  // slot 1 and is 30 ms into slot 2.
  it.each([
    { keeps: false, lateBy: 40, missed: 0 },
    { keeps: false, lateBy: 70, missed: 1 },
    { keeps: true, lateBy: 70, missed: 0, lateMs: 70 },
    { keeps: true, lateBy: 130, missed: 1, lateMs: 30 },
  ])(
    'a frame $lateBy ms late, kept in its slot: $keeps, leaves $missed slots out',
    ({ keeps, lateBy, missed, lateMs }) => {
      const { pacer, paints, clock } = pacedOnOwnClock(keeps);
      pacer.start();
      clock.now = 100 + lateBy;
      vi.advanceTimersByTime(100);
      pacer.stop();
      expect(paints[0]?.missed).toBe(missed);
      if (lateMs !== undefined) expect(paints[0]?.lateMs).toBe(lateMs);
    },
  );

  /** A pacer whose first frame, due at 100 ms, is still being painted until `finish` is called. */
  async function firstFramePending() {
    let finish = () => {};
    const paced = pacedOnOwnClock(true, () => new Promise<void>((resolve) => (finish = resolve)));
    paced.pacer.start();
    paced.clock.now = 100;
    await vi.advanceTimersByTimeAsync(100);
    // Copied only after the first paint has begun, so `finish` is that paint's resolver and not
    // the empty placeholder.
    return { ...paced, finish };
  }

  it('waits for a frame still being painted, then goes on from the slot it has reached', async () => {
    const { pacer, paints, clock, finish } = await firstFramePending();
    clock.now = 420;
    await vi.advanceTimersByTimeAsync(320);
    expect(paints).toHaveLength(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    pacer.stop();
    // Slot 2 was next, but 420 ms lies in slot 4: two missed, 20 ms late.
    expect(paints).toEqual([
      { missed: 0, lateMs: 0 },
      { missed: 2, lateMs: 20 },
    ]);
  });

  it('sets no timer after a stop that came while a frame was being painted', async () => {
    const { pacer, paints, clock, finish } = await firstFramePending();
    pacer.stop();
    finish();
    clock.now = 1000;
    await vi.advanceTimersByTimeAsync(900);
    expect(paints).toHaveLength(1);
    // The stop found no timer to clear, so it is the `running` check in `schedule` that keeps the
    // finished paint from setting one.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('StillClock', () => {
  // An answer replaces the pending time: at 20 s the picture due at 30 moves to 22, and the next
  // follows at 37.
  it.each([
    { answeredAt: undefined, taken: [0, 15, 30] },
    { answeredAt: 5, taken: [0, 7, 22, 37] },
    { answeredAt: 20, taken: [0, 15, 22, 37] },
  ])(
    'takes the call’s picture at the first frame, 2 s after an answer at $answeredAt s, then every 15 s',
    ({ answeredAt, taken }) => {
      let now = 0;
      const stills = new StillClock(() => now * 1000);
      const due: number[] = [];
      // Half-second steps are exact in floating point, so `now === answeredAt` does match.
      for (; now <= 40; now += 0.5) {
        if (now === answeredAt) stills.answered();
        if (stills.due()) due.push(now);
      }
      expect(due).toEqual(taken);
    },
  );
});
