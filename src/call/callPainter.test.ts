import { describe, expect, it } from 'vitest';
import type { CallStage } from './callStates';
import { callLayout, coverRect, type Box } from './callLayout';
import type { LivePicture } from '../platform/media/picture';
import { thumbnailOf } from '../data/episodeCatalogue';
import {
  answerImage,
  callOverlayChanges,
  callPainter,
  declineImage,
  paintCallOverlay,
  type CallFrame,
  type CallSceneSource,
} from './callPainter';

/**
 * The method's name, then its arguments, then any style captured with it. With the usual
 * arguments, `fillText` is name, text, x, y, font, fill, and `fillRect` is name, x, y, width,
 * height, fill. The tests index these positions directly, so 4 is a text's font and 5 a
 * rectangle's fill.
 */
type Call = [string, ...unknown[]];

/** A 2D context that writes down what it was asked to draw, with the font and fill in force at the time. */
function recordingContext() {
  const calls: Call[] = [];
  const state = { font: '', fillStyle: '' as unknown, textAlign: '', textBaseline: '' };
  const context = new Proxy(state, {
    get(target, key: string) {
      // Properties in `state`, and others once assigned, read back as plain values. Except for the
      // two methods handled below, any other name yields a function that logs its call, so the
      // painter can use further context methods without a change here.
      if (key in target) return target[key as keyof typeof target];
      if (key === 'measureText') {
        // Fixed metrics make the baseline predictable without a real font: 10 px per character, 30
        // above the baseline and 10 below. Measuring is not logged, as it draws nothing.
        return (text: string) => ({ width: text.length * 10, fontBoundingBoxAscent: 30, fontBoundingBoxDescent: 10 });
      }
      if (key === 'createLinearGradient') {
        return (...args: unknown[]) => {
          const gradient = {
            stops: [] as [number, string][],
            addColorStop: (...stop: [number, string]) => gradient.stops.push(stop),
          };
          // Logged before any stop is added, yet the entry shows them later because it holds the
          // same object the painter receives. That identity also lets a test find the rectangle
          // filled with this gradient.
          calls.push([key, ...args, gradient]);
          return gradient;
        };
      }
      return (...args: unknown[]) => {
        // The style is copied into the entry now, since the painter may assign another font or
        // fill before the log is read.
        if (key === 'fillText') calls.push([key, ...args, target.font, target.fillStyle]);
        else if (key === 'fillRect') calls.push([key, ...args, target.fillStyle]);
        else calls.push([key, ...args]);
      };
    },
    set(target, key: string, value: unknown) {
      Object.assign(target, { [key]: value });
      // A `set` trap that returns a falsy value makes the assignment throw in strict mode, which
      // modules use.
      return true;
    },
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}

function picture(src: string, width: number, height: number) {
  // Marked complete with a natural size, so it reads as an image that has already loaded and no
  // DOM is needed.
  return { src, complete: true, naturalWidth: width, naturalHeight: height } as HTMLImageElement;
}

function playing(width: number, height: number, mirrored = false): LivePicture {
  return { image: { width, height } as unknown as CanvasImageSource, width, height, mirrored };
}

/**
 * Upright, as the width is below the height, and wide enough for the caller's name at full size:
 * (392 - 32) / 7.206 is about 49.96, which is capped at 48. Below about 378 px the name would
 * shrink and the expected 48px font would no longer hold.
 */
const width = 392;
const height = 800;

function paint(stage: CallStage, sources: Partial<CallSceneSource> = {}) {
  const source: CallSceneSource = {
    size: () => ({ width, height }),
    stage: () => stage,
    texts: () => ({ time: '01:05' }),
    episodeNumber: () => 4,
    video: () => undefined,
    camera: () => undefined,
    ...sources,
  };
  const images = new Map<string, HTMLImageElement>();
  const scene = callPainter(source, (src) => {
    const image = picture(src, 750, 1334);
    images.set(src, image);
    return image;
  });
  const { context, calls } = recordingContext();
  scene.paint(context);
  // An image that was never requested is `undefined` here and matches no logged picture, so its
  // count is 0.
  const drawn = (image: HTMLImageElement | undefined) =>
    calls.filter((call) => call[0] === 'drawImage' && call[1] === image);
  const texts = calls.filter((call) => call[0] === 'fillText').map((call) => call[1]);
  // Laid out with the default time even when a test passes other texts. Compare against `layout`
  // only where `texts` is left at its default.
  return { calls, images, drawn, texts, layout: callLayout(width, height, stage, { time: '01:05' }) };
}

describe('callPainter', () => {
  it('is the size of the screen', () => {
    const scene = callPainter(
      {
        size: () => ({ width: 360, height: 740 }),
        stage: () => 'connecting',
        texts: () => ({}),
        episodeNumber: () => 1,
        video: () => undefined,
        camera: () => undefined,
      },
      (src) => picture(src, 1, 1),
    );
    expect([scene.width, scene.height]).toEqual([360, 740]);
  });

  const notice = ['Call failed', 'The video could not be loaded.', 'Check the connection.'];
  it.each([
    ['connecting', {}, ['Yulvar Brandek', 'Connecting…', 'Cancel'], { thumbnail: 1, decline: 1, answer: 0 }],
    ['incoming', {}, ['Yulvar Brandek', 'Video call', 'Decline', 'Accept'], { thumbnail: 1, decline: 1, answer: 1 }],
    ['call', { time: '01:05' }, ['Yulvar Brandek', '01:05'], { thumbnail: 0, decline: 1, answer: 0 }],
    [
      'call',
      { time: '01:05', poorConnection: 'Poor connection' },
      ['Yulvar Brandek', '01:05', 'Poor connection'],
      { thumbnail: 0, decline: 1, answer: 0 },
    ],
    ['failed', { notice }, ['Yulvar Brandek', ...notice, 'Back', 'Try again'], { thumbnail: 1, decline: 1, answer: 1 }],
    [
      'missed',
      { notice: ['Missed call'] },
      ['Yulvar Brandek', 'Missed call', 'Back', 'Call again'],
      { thumbnail: 1, decline: 1, answer: 1 },
    ],
    [
      'ended',
      { notice: ['Call ended', '00:26'] },
      ['Yulvar Brandek', 'Call ended', '00:26'],
      { thumbnail: 1, decline: 0, answer: 0 },
    ],
  ] as const)('paints the %s stage %j with its texts and pictures', (stage, shown, texts, counts) => {
    const painted = paint(stage, { texts: () => shown });
    // Order matters as well as content: the name comes first, then the words of the stage, and the
    // button captions last.
    expect(painted.texts).toEqual(texts);
    expect(painted.drawn(painted.images.get(thumbnailOf(4))).length).toBe(counts.thumbnail);
    // During the call the layout has no decline button, only the red one, so the single drawing
    // expected there is the red button using the same image.
    expect(painted.drawn(painted.images.get(declineImage)).length).toBe(counts.decline);
    expect(painted.drawn(painted.images.get(answerImage)).length).toBe(counts.answer);
  });

  it('puts the ringing stage under the 70 % black veil, the thumbnail scaled to cover', () => {
    const { calls, images, layout } = paint('incoming');
    const thumbnail = images.get(thumbnailOf(4));
    // Height decides the scale: 800 / 1334 is about 0.6, more than 392 / 750, so the thumbnail is
    // about 450 px wide and starts about 29 px left of the screen.
    const cover = coverRect(750, 1334, { x: 0, y: 0, width, height });
    const drawThumbnail = calls.findIndex((call) => call[0] === 'drawImage' && call[1] === thumbnail);
    expect(calls[drawThumbnail]).toEqual(['drawImage', thumbnail, cover.x, cover.y, cover.width, cover.height]);
    const veil = calls.findIndex((call) => call[0] === 'fillRect' && call[5] === 'rgba(0, 0, 0, 0.7)');
    expect(veil).toBeGreaterThan(drawThumbnail);
    const decline = layout.declineButton;
    const answer = layout.answerButton;
    expect(calls).toContainEqual(['drawImage', images.get(declineImage), decline?.x, decline?.y, 80, 80]);
    expect(calls).toContainEqual(['drawImage', images.get(answerImage), answer?.x, answer?.y, 80, 80]);
  });

  it('writes each text in its family and size, centred in its line box', () => {
    const { calls, layout } = paint('call');
    const name = calls.find((call) => call[0] === 'fillText' && call[1] === 'Yulvar Brandek');
    const time = calls.find((call) => call[0] === 'fillText' && call[1] === '01:05');
    const box = layout.callerName.box;
    // Ascent 30 and descent 10 in a line box of 48 * 1.364: the baseline sits 30 below the centred text's top.
    expect(name).toEqual([
      'fillText',
      'Yulvar Brandek',
      box.x + box.width / 2,
      box.y + (box.height - 40) / 2 + 30,
      '48px Nunito8, sans-serif',
      '#FFFFFF',
    ]);
    expect(time?.[4]).toBe('16px Nunito, sans-serif');
  });

  it('covers the screen with the video and the rounded camera window with the camera, each cropped', () => {
    const video = playing(720, 1280);
    const camera = playing(1280, 720);
    const { calls, layout } = paint('call', { video: () => video, camera: () => camera });
    const screenCover = coverRect(720, 1280, { x: 0, y: 0, width, height });
    expect(calls).toContainEqual([
      'drawImage',
      video.image,
      screenCover.x,
      screenCover.y,
      screenCover.width,
      screenCover.height,
    ]);

    const window = layout.cameraWindow;
    if (!window) throw new Error('the call stage has a camera window');
    expect(calls).toContainEqual(['roundRect', window.x, window.y, 138, 246, 16]);
    // A 1280 by 720 picture covering the 138 by 246 window is scaled by 246 / 720 to about 437 px
    // wide, so about 150 px stick out on each side.
    const cameraCover = coverRect(1280, 720, window);
    const drawCamera = calls.findIndex((call) => call[0] === 'drawImage' && call[1] === camera.image);
    expect(calls[drawCamera]).toEqual([
      'drawImage',
      camera.image,
      cameraCover.x,
      cameraCover.y,
      cameraCover.width,
      cameraCover.height,
    ]);
    // Clipped to the rounded window before it is drawn: the wide picture must not spill over the screen.
    const clip = calls.findIndex((call) => call[0] === 'roundRect');
    expect(calls.slice(clip, drawCamera).some((call) => call[0] === 'clip')).toBe(true);
  });

  it('shades the top of the video before it writes the name and the time over it', () => {
    const video = playing(720, 1280);
    const { calls, layout } = paint('call', { video: () => video });
    const scrim = layout.scrim;
    if (!scrim) throw new Error('the call stage has a scrim');
    const gradient = calls.findIndex((call) => call[0] === 'createLinearGradient');
    expect(calls[gradient]?.slice(1, 5)).toEqual([0, 0, 0, scrim.box.height]);
    const stops = (calls[gradient]?.[5] as { stops: [number, string][] }).stops;
    // The middle offset is where the time's line box ends: about 183 of 239 px here, or 0.77.
    expect(stops).toEqual(scrim.stops.map((stop) => [stop.offset, `rgba(0, 0, 0, ${stop.opacity})`]));
    const shade = calls.findIndex((call) => call[0] === 'fillRect' && call[5] === calls[gradient]?.[5]);
    expect(calls[shade]?.slice(1, 5)).toEqual([0, 0, width, scrim.box.height]);
    const drawVideo = calls.findIndex((call) => call[0] === 'drawImage' && call[1] === video.image);
    // `findIndex` gives -1 for a video that was never drawn, which would pass the "less than"
    // check below on its own.
    expect(drawVideo).toBeGreaterThanOrEqual(0);
    const firstText = calls.findIndex((call) => call[0] === 'fillText');
    expect(drawVideo).toBeLessThan(shade);
    expect(shade).toBeLessThan(firstText);
  });

  it('leaves the camera window empty while the camera opens, and the screen black before the first frame', () => {
    const { calls, images } = paint('call');
    const known = new Set<unknown>(images.values());
    // The loader's images are the buttons and other still pictures; any other source would be a
    // video or camera frame, and neither exists yet.
    expect(calls.filter((call) => call[0] === 'drawImage' && !known.has(call[1]))).toEqual([]);
    expect(calls[0]).toEqual(['fillRect', 0, 0, width, height, '#000']);
  });

  it('mirrors a picture the screen shows mirrored', () => {
    const camera = playing(1280, 720, true);
    const { calls } = paint('call', { camera: () => camera });
    const drawCamera = calls.findIndex((call) => call[0] === 'drawImage' && call[1] === camera.image);
    // A negative horizontal scale must be set before the drawing, because a transform affects only
    // what is drawn after it.
    expect(calls.slice(0, drawCamera).some((call) => call[0] === 'scale' && call[1] === -1)).toBe(true);
  });
});

describe('callOverlayChanges', () => {
  const frame = (changes: Partial<CallFrame> = {}): CallFrame => ({
    width,
    height,
    stage: 'call',
    texts: { time: '01:05' },
    episodeNumber: 4,
    ...changes,
  });
  const overlayCalls = (shown: CallFrame) => {
    const { context, calls } = recordingContext();
    paintCallOverlay(context, shown, (src) => ({ image: picture(src, 160, 160), width: 160, height: 160 }));
    // Serialised so that calls from two separate paintings, whose images and gradients are
    // different objects, compare by content.
    return calls.map((call) => JSON.stringify(call));
  };
  const inside = (boxes: readonly Box[], x: number, y: number) =>
    boxes.some((box) => x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height);

  it.each([
    { name: 'the call time', previous: frame(), next: frame({ texts: { time: '01:06' } }) },
    {
      name: 'the call time, held sideways',
      previous: frame({ width: height, height: width }),
      next: frame({ width: height, height: width, texts: { time: '1:00:00' } }),
    },
    {
      name: 'the words under the notice’s title',
      previous: frame({ stage: 'ended', texts: { notice: ['Call ended', '01:05'] } }),
      next: frame({ stage: 'ended', texts: { notice: ['Call ended', '01:06'] } }),
    },
  ])('where only $name changed, the overlays differ only inside small boxes', ({ previous, next }) => {
    const boxes = callOverlayChanges(previous, next);
    if (!boxes) throw new Error('only words changed, so the whole need not be painted again');
    const before = overlayCalls(previous);
    // Calls are paired by position, which works because a change of words alone leaves the
    // sequence of calls the same.
    const differing = overlayCalls(next).filter((call, index) => call !== before[index]);
    expect(differing.length).toBeGreaterThan(0);
    for (const call of differing.map((each) => JSON.parse(each) as Call)) {
      expect(call[0]).toBe('fillText');
      // The point tested is the text's anchor: its horizontal centre and its baseline.
      expect(inside(boxes, call[2] as number, call[3] as number)).toBe(true);
    }
    const area = boxes.reduce((sum, box) => sum + box.width * box.height, 0);
    // Boxes covering the whole screen would pass the check above, so their total is held under a
    // tenth of it: 31,360 square pixels here.
    expect(area).toBeLessThan((next.width * next.height) / 10);
  });

  it('has no box where nothing the overlay shows changed', () => {
    // An empty list means nothing needs painting, unlike `undefined`, which asks for the whole
    // overlay again.
    expect(callOverlayChanges(frame(), frame())).toEqual([]);
  });

  // These changes reach beyond the words in a fixed line. The sign under the time, for example,
  // pushes the end of the scrim down by 6 + 14 * 1.364, about 25 px, so the shade changes too.
  it.each([
    { name: 'another stage', next: frame({ stage: 'ended', texts: { notice: ['Call ended', '01:05'] } }) },
    { name: 'a sign appearing under the time', next: frame({ texts: { time: '01:06', poorConnection: 'Waiting' } }) },
    { name: 'another size', next: frame({ width: width + 1 }) },
    {
      name: 'a notice appearing',
      previous: frame({ stage: 'ended', texts: {} }),
      next: frame({ stage: 'ended', texts: { notice: ['Call ended'] } }),
    },
    {
      name: 'another episode behind the ringing',
      previous: frame({ stage: 'incoming' }),
      next: frame({ stage: 'incoming', episodeNumber: 5 }),
    },
  ])('paints the whole again after $name', ({ previous, next }) => {
    // Cases without a `previous` start from the default call frame.
    expect(callOverlayChanges(previous ?? frame(), next)).toBeUndefined();
  });
});
