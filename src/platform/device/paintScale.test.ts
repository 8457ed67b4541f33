/*
 * Pins the arithmetic that picks canvas sizes and the rules by which a running recording changes
 * its scale. The first group checks pure functions of screen size and pixel ratio; the second
 * feeds made-up frame timings to `PaintScale` and looks at the scale afterwards. No clock is
 * involved, so a second here means thirty recorded frames.
 */
import { describe, expect, it } from 'vitest';
import { canvasSize, mainThreadShare, PaintScale, scaleLadder, topScale, workerShare } from './paintScale';

describe('the sizes a screen is painted at', () => {
  // The smallest of three limits wins: for 392 x 800 at 2x these are 2, 720 / 392 = 1.84 and 1280
  // / 800 = 1.6.
  it.each([
    ['a small phone at 1x keeps its pixels', 360, 640, 1, 1],
    ['the test phone at 2x is held to 1280 high', 392, 800, 2, 1.6],
    ['a wide screen is held to 720 wide', 480, 640, 2, 1.5],
    ['a missing pixel ratio counts as 1', 300, 500, 0, 1],
  ])('%s', (_case, width, height, ratio, expected) => {
    expect(topScale(width, height, ratio)).toBeCloseTo(expected);
  });

  it('steps from the top scale down to half the CSS pixels', () => {
    expect(scaleLadder(392, 800, 2)).toEqual([1.6, 1.5, 1.25, 1, 0.8, 0.64, 0.5]);
    // A step that would be as sharp as the top is not a step.
    expect(scaleLadder(360, 640, 1)).toEqual([1, 0.8, 0.64, 0.5]);
  });

  // Rounding goes down to even: 392 x 1.6 = 627.2 becomes 626.
  it.each([
    [392, 800, 1, { width: 392, height: 800 }],
    [392, 800, 1.6, { width: 626, height: 1280 }],
    [391, 701, 1, { width: 390, height: 700 }],
    [392, 800, 0.8, { width: 312, height: 640 }],
  ])('%i x %i at %f is painted on %j, in even pixels', (width, height, scale, expected) => {
    expect(canvasSize(width, height, scale)).toEqual(expected);
  });
});

describe('PaintScale', () => {
  const ladder = [1.6, 1.25, 1, 0.8, 0.64, 0.5];
  const second = (scale: PaintScale, paintMs: number, missed = 0) => {
    const changes: boolean[] = [];
    // The missed slots all go on the first frame, as only the window's sum counts.
    for (let frame = 0; frame < 30; frame++) changes.push(scale.record({ paintMs, missed: frame === 0 ? missed : 0 }));
    return changes.filter(Boolean).length;
  };

  it('holds its scale while the frames take a fair share of their interval', () => {
    const scale = new PaintScale(ladder, 1, mainThreadShare, 1.6);
    // 10 ms of 33.3 is 0.3: under the busy limit of 0.45 but not under the idle limit of 0.2, so
    // no quiet seconds add up although the ceiling leaves room.
    for (let run = 0; run < 10; run++) second(scale, 10);
    expect(scale.scale).toBe(1);
  });

  // 20 ms is 0.6 of the interval, over 0.45; 4 missed among 34 slots is 0.12, over 0.1.
  it.each([
    ['frames take too long to paint', 20, 0],
    ['frames are missed', 5, 4],
  ])('steps down a step per second where %s, to the bottom and no further', (_case, paintMs, missed) => {
    const scale = new PaintScale(ladder, 1, mainThreadShare, 1.6);
    expect(second(scale, paintMs, missed)).toBe(1);
    expect(scale.scale).toBe(0.8);
    for (let run = 0; run < 5; run++) second(scale, paintMs, missed);
    expect(scale.scale).toBe(0.5);
  });

  it('lets a worker, which has its own thread, use most of each frame before it steps down', () => {
    const worker = new PaintScale(ladder, 1, workerShare);
    second(worker, 20);
    expect(worker.scale).toBe(1);
    second(worker, 28);
    expect(worker.scale).toBe(0.8);
  });

  it('judges whole seconds: one slow frame among fast ones changes nothing', () => {
    const scale = new PaintScale(ladder, 1, mainThreadShare, 1.6);
    scale.record({ paintMs: 200, missed: 0 });
    // The window averages (200 + 29 x 2) / 1000 = 0.26, under 0.45.
    for (let frame = 1; frame < 30; frame++) scale.record({ paintMs: 2, missed: 0 });
    expect(scale.scale).toBe(1);
  });

  it('steps back up after five quiet seconds, never above the size it opened with', () => {
    const scale = new PaintScale(ladder, 1);
    second(scale, 20);
    expect(scale.scale).toBe(0.8);
    for (let run = 0; run < 4; run++) second(scale, 2);
    expect(scale.scale).toBe(0.8);
    second(scale, 2);
    expect(scale.scale).toBe(1);
    for (let run = 0; run < 20; run++) second(scale, 2);
    expect(scale.scale).toBe(1);
  });

  it('lets the next recording open a step sharper only after quiet seconds at the top of this one', () => {
    const quiet = new PaintScale(ladder, 1);
    for (let run = 0; run < 4; run++) second(quiet, 2);
    expect(quiet.nextStart).toBe(1);
    // The fifth quiet second raises only the suggested start; `scale` stays at 1, its ceiling.
    second(quiet, 2);
    expect(quiet.nextStart).toBe(1.25);

    const busy = new PaintScale(ladder, 1);
    second(busy, 20);
    expect(busy.nextStart).toBe(0.8);
  });
});
