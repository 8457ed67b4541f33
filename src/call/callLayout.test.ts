/*
 * Checks the geometry that callLayout returns for the connecting, incoming and call stages, on
 * phones held upright and sideways, along with the helpers that size the caller's name and fit a
 * picture into a box. Expected values are mostly written as sums of paddings, gaps and box sizes,
 * so a failing number can be traced to the part that moved. Values that come out of a division are
 * compared with a tolerance. One group holds the layout against the boxes the content scripts use,
 * so a change to the call stage has to be made on both sides.
 */
import { describe, expect, it } from 'vitest';
import { coveredBoxes, PHONES } from '../../content/media/callScreen.mjs';
import { callLayout, callerNameSize, containRect, coverRect, lineHeight, type Box } from './callLayout';

/** The smallest box holding all of these. */
function union(...boxes: (Box | undefined)[]): Box {
  // Optional parts of a layout may be undefined and are dropped here. At least one box must
  // remain: Math.min of nothing is Infinity, and the size would come out as -Infinity.
  const present = boxes.filter((box) => box !== undefined);
  const x = Math.min(...present.map((box) => box.x));
  const y = Math.min(...present.map((box) => box.y));
  // The far edges are found before the size, since the widest box need not reach furthest: x 0
  // with width 100 and x 90 with width 20 together end at 110.
  const right = Math.max(...present.map((box) => box.x + box.width));
  const bottom = Math.max(...present.map((box) => box.y + box.height));
  return { x, y, width: right - x, height: bottom - y };
}

describe('callLayout', () => {
  it('puts the answer and decline buttons on the bottom edge inside the padding', () => {
    const layout = callLayout(392, 800, 'incoming');
    // With 26 at the sides and 40 below, both buttons start at y 680; decline is at x 26 and
    // answer at x 286.
    expect(layout.declineButton).toEqual({ x: 26, y: 800 - 40 - 80, width: 80, height: 80 });
    expect(layout.answerButton).toEqual({ x: 392 - 26 - 80, y: 800 - 40 - 80, width: 80, height: 80 });
    expect(layout.loading).toBeUndefined();
    expect(layout.cameraWindow).toBeUndefined();
  });

  it('centres the caller name in the upper third under the top gap, and the connecting words in the rest', () => {
    const layout = callLayout(392, 800, 'connecting');
    const upper = (800 - 56) / 3;
    const nameBox = layout.callerName.box;
    // The upper third is 744 / 3 = 248 high and starts at 56, so the middle of the name lies at
    // 180.
    expect(nameBox.y + nameBox.height / 2).toBeCloseTo(56 + upper / 2, 9);
    const loadingBox = layout.loading?.box;
    const lowerTop = 56 + upper;
    // The rest runs from 304 to 760, so its middle is 532. A missing loading box counts as 0 here
    // and fails the check.
    expect((loadingBox?.y ?? 0) + (loadingBox?.height ?? 0) / 2).toBeCloseTo((lowerTop + 800 - 40) / 2, 9);
    expect(loadingBox?.x).toBe(26);
    expect(loadingBox?.width).toBe(392 - 52);
    expect(layout.veilOpacity).toBe(0.7);
  });

  it('sets the red button and the camera window on one lower edge at the bottom right', () => {
    const layout = callLayout(392, 800, 'call', { time: '01:05' });
    expect(layout.cameraWindow).toEqual({ x: 392 - 26 - 138, y: 800 - 40 - 246, width: 138, height: 246, radius: 16 });
    // The button ends 10 left of the camera window, which starts at x 228, so it starts at 138.
    // Both end at y 760.
    expect(layout.redButton).toEqual({ x: 392 - 26 - 138 - 10 - 80, y: 800 - 40 - 80, width: 80, height: 80 });
    expect(layout.time?.text).toBe('01:05');
    // Name, gap of 12 and time, centred as one block in the upper third.
    const name = layout.callerName.box;
    const time = layout.time?.box;
    expect((time?.y ?? 0) - (name.y + name.height)).toBeCloseTo(12, 9);
    const blockMiddle = (name.y + (time?.y ?? 0) + (time?.height ?? 0)) / 2;
    // Unlike the connecting stage, the third is taken from the full height without the top gap, so
    // the block's middle is at about 133.3, not 180.
    expect(blockMiddle).toBeCloseTo(800 / 3 / 2, 9);
    expect(name.height).toBeCloseTo(lineHeight(48), 9);
  });
});

describe('the caller name on narrow and wide phones', () => {
  // Nunito ExtraBold's "Yulvar Brandek" is 7.206 times its size wide.
  it.each([
    [320, 288 / 7.206],
    [360, 328 / 7.206],
    [375, 343 / 7.206],
    [392, 48],
    [430, 48],
  ])('at %i wide is set at %f, inside 16 of each side', (width, size) => {
    // The name shrinks only below a width of about 378, where 48 × 7.206 plus the two margins of
    // 16 no longer fits. At 320 it is about 39.97.
    expect(callerNameSize(width)).toBeCloseTo(Math.min(48, size), 6);
    for (const stage of ['connecting', 'incoming', 'call'] as const) {
      const name = callLayout(width, 800, stage).callerName;
      expect(name.fontSize).toBeCloseTo(callerNameSize(width), 9);
      expect(name.fontSize * 7.206).toBeLessThanOrEqual(width - 32 + 1e-9);
      // A smaller name keeps its line's place, so nothing under it moves.
      expect(name.box.height).toBeCloseTo(lineHeight(48), 9);
    }
  });
});

describe('the call held sideways', () => {
  // The small tolerance lets edges that coincide count as inside despite floating-point rounding.
  const within = (inner: Box, outer: Box) =>
    inner.x >= outer.x - 1e-9 &&
    inner.y >= outer.y - 1e-9 &&
    inner.x + inner.width <= outer.x + outer.width + 1e-9 &&
    inner.y + inner.height <= outer.y + outer.height + 1e-9;

  it.each([
    { width: 568, height: 320, video: { width: 360, height: 640 } },
    { width: 640, height: 320, video: { width: 360, height: 640 } },
    { width: 800, height: 392, video: { width: 360, height: 640 } },
    { width: 932, height: 430, video: { width: 360, height: 640 } },
    { width: 640, height: 320, video: { width: 1280, height: 720 } },
    { width: 932, height: 430, video: { width: 1280, height: 720 } },
  ])(
    'at $width x $height keeps the name, the time and their shade on the $video.width x $video.height picture',
    ({ width, height, video }) => {
      const layout = callLayout(width, height, 'call', { time: '00:07', poorConnection: 'Poor connection' }, video);
      const { scrim } = layout;
      // Throwing narrows the optional parts for TypeScript and fails the case when one is missing.
      if (!layout.video || !layout.time || !layout.poorConnection || !scrim) throw new Error('a call stage');
      // Words are held to the picture, not to its box, because a tall picture leaves empty bands
      // beside it. At 320 high, a 360 x 640 picture is only 180 wide, which leaves 148 for the
      // name: a size of about 20.5.
      const picture = containRect(video.width, video.height, layout.video.box);
      for (const words of [layout.callerName, layout.time, layout.poorConnection]) {
        expect(within(words.box, picture), words.text).toBe(true);
      }
      // The name's letters, not only its line box, stay inside 16 of each side of the picture.
      expect(layout.callerName.fontSize * 7.206).toBeLessThanOrEqual(picture.width - 32 + 1e-9);
      expect(layout.callerName.fontSize).toBeCloseTo(callerNameSize(picture.width), 9);
      expect(within(scrim.box, picture)).toBe(true);
      expect(scrim.box.y).toBeCloseTo(picture.y, 9);
      // The shade still reaches half strength where the words end.
      const wordsEnd = layout.poorConnection.box.y + layout.poorConnection.box.height;
      // The offset is matched exactly, so the layout has to reach it by equivalent arithmetic; a
      // difference in the last bit finds no stop and fails the next line.
      const underWords = scrim.stops.find((stop) => stop.offset === (wordsEnd - picture.y) / scrim.box.height);
      expect(underWords?.opacity).toBe(0.5);
    },
  );

  it('takes the whole box while the picture size is not known yet', () => {
    const layout = callLayout(640, 320, 'call');
    // The height is copied from the result, so only the position and the width are really checked
    // here.
    expect(layout.scrim?.box).toEqual({ x: 0, y: 0, width: layout.video?.box.width, height: layout.scrim?.box.height });
    expect(layout.callerName.box.x).toBe(0);
  });
});

describe('the scrim of the call stage', () => {
  it('shades from the top edge past the call time, darkest at the top and gone at its foot', () => {
    const layout = callLayout(392, 800, 'call', { time: '00:07' });
    const scrim = layout.scrim;
    if (!scrim || !layout.time) throw new Error('the call stage has a scrim and a time');
    const timeBottom = layout.time.box.y + layout.time.box.height;
    expect(scrim.box).toEqual({ x: 0, y: 0, width: 392, height: timeBottom + 56 });
    const opacities = scrim.stops.map((stop) => stop.opacity);
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself. Equal neighbours are allowed.
    expect(opacities).toEqual([...opacities].sort((a, b) => b - a));
    expect(scrim.stops.at(-1)).toEqual({ offset: 1, opacity: 0 });
    // Still at half strength where the time ends.
    expect(scrim.stops.find((stop) => stop.offset * scrim.box.height >= timeBottom - 1e-9)?.opacity).toBe(0.5);
  });

  it.each(['connecting', 'incoming'] as const)('is left out of the %s stage, which has its veil', (stage) => {
    expect(callLayout(392, 800, stage).scrim).toBeUndefined();
  });
});

describe("the demo videos' idea of the call screen", () => {
  // The captions are burnt in where nothing of the screen covers them; the content scripts must know the screen.
  it.each(PHONES)('matches the call layout at $width x $height', ({ width, height }) => {
    const layout = callLayout(width, height, 'call');
    const [name, controls] = coveredBoxes(width, height);
    // Same order as coveredBoxes returns: the words first, then the controls. No time is passed to
    // this layout, and union accepts its box being absent.
    const expected = [union(layout.callerName.box, layout.time?.box), union(layout.redButton, layout.cameraWindow)];
    for (const [index, box] of [name, controls].entries()) {
      // A missing box fails rather than slips through, since NaN is close to no number.
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(box?.[key]).toBeCloseTo(expected[index]?.[key] ?? NaN, 6);
    }
  });
});

// Covering takes the larger of the two scales, fitting the smaller. For 640 x 480 in 138 x 246 the
// height decides, giving 328 x 246; for 1280 x 720 fitted into 450 x 320 the width decides, giving
// 450 x 253.125.
describe('coverRect and containRect', () => {
  it.each([
    {
      fit: coverRect,
      picture: [1280, 720],
      box: { x: 0, y: 0, width: 392, height: 800 },
      expected: { width: 800 * (16 / 9), height: 800 },
    },
    {
      fit: coverRect,
      picture: [720, 1280],
      box: { x: 0, y: 0, width: 138, height: 246 },
      expected: { width: 138.375, height: 246 },
    },
    {
      fit: coverRect,
      picture: [640, 480],
      box: { x: 10, y: 20, width: 138, height: 246 },
      expected: { width: 328, height: 246 },
    },
    {
      fit: containRect,
      picture: [360, 640],
      box: { x: 0, y: 0, width: 450, height: 320 },
      expected: { width: 180, height: 320 },
    },
    {
      fit: containRect,
      picture: [1280, 720],
      box: { x: 10, y: 20, width: 450, height: 320 },
      expected: { width: 450, height: 253.125 },
    },
  ])('$fit.name puts a $picture picture in $box.width x $box.height, centred', ({ fit, picture, box, expected }) => {
    const rect = fit(picture[0] ?? 0, picture[1] ?? 0, box);
    expect(rect.width).toBeCloseTo(expected.width, 6);
    expect(rect.height).toBeCloseTo(expected.height, 6);
    // A covering picture may start outside its box: 328 wide over a box at x 10 and 138 wide, it
    // starts at -85, and both middles are at 79.
    expect(rect.x + rect.width / 2).toBeCloseTo(box.x + box.width / 2, 6);
    expect(rect.y + rect.height / 2).toBeCloseTo(box.y + box.height / 2, 6);
    // Covering, it reaches both sides of the box; fitted whole, it stays inside them.
    const covers = rect.width >= box.width - 1e-9 && rect.height >= box.height - 1e-9;
    const inside = rect.width <= box.width + 1e-9 && rect.height <= box.height + 1e-9;
    expect(fit === coverRect ? covers : inside).toBe(true);
  });

  it.each([{ fit: coverRect }, { fit: containRect }])(
    '$fit.name fills the box while the picture size is unknown',
    ({ fit }) => {
      // A size of 0 x 0 stands for a picture not yet known and gives no ratio to scale by. The
      // box's offset must come back too, hence x 1 and y 2.
      expect(fit(0, 0, { x: 1, y: 2, width: 3, height: 4 })).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    },
  );
});
