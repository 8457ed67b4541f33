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
      () => times.push(Date.now()),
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
    expect(times.length).toBeLessThanOrEqual(4);
  });
});

describe('StillClock', () => {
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
      for (; now <= 40; now += 0.5) {
        if (now === answeredAt) stills.answered();
        if (stills.due()) due.push(now);
      }
      expect(due).toEqual(taken);
    },
  );
});
