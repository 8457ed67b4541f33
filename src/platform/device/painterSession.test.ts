/*
 * Drives a recording session against a worker that lives in the test, and checks the messages it
 * is sent, the album files that result and the scale the next call would open at. Two ways of
 * recording are covered: the page sending each frame with its pictures, and the pictures streaming
 * while the page sends only changes to the scene. Time is faked, so a test opens a session, moves
 * the clock by hand, reads what the worker was sent, and ends the session to stop its timers and
 * tracks. The last block checks by itself how the worker gives a frame its time in the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDirectory } from './memoryDirectory';
import { OriginFiles } from './originFiles';
import type { LivePicture } from '../media/picture';
import { observable } from '../observable';
import type { FromPainter, ToPainter } from './painterMessages';
import { PainterSession, type PainterParts } from './painterSession';
import { frameTime } from './painterWorker';
import type { RecordingScene } from './screenRecorder';
import { WebAlbum } from './webAlbum';

/**
 * The painter worker as the page sees it: it writes down what it is sent and answers as the test says. `busy`
 * holds back its answer to a frame, as a worker still painting does.
 */
class FakeWorker extends EventTarget {
  readonly sent: ToPainter[] = [];
  /**
   * 'silent' leaves the opening unanswered, so the session's own timeout of 3000 ms has to settle
   * it.
   */
  opens: 'opened' | 'refused' | 'silent' = 'opened';
  busy = false;
  /** How each frame is answered: how long it took, and whether it was put together from planes. */
  painted = { paintMs: 2, fromPlanes: true };

  /**
   * The transfer list is ignored: ports and streams stay usable on the sending side, and a plain
   * object can pass for a stream.
   */
  postMessage(message: ToPainter): void {
    this.sent.push(message);
    if (message.kind === 'open' && this.opens !== 'silent') {
      this.answer(
        this.opens === 'opened'
          ? { kind: 'opened', mimeType: 'video/mp4;codecs=avc1,opus' }
          : { kind: 'failed', reason: 'no encoder for picture and sound' },
      );
    }
    // With `busy` set the answer is dropped, not queued, so clearing the flag later does not
    // release the frame in flight; the test must send a 'painted' itself.
    if (message.kind === 'frame' && !this.busy) this.answer({ kind: 'painted', skipped: false, ...this.painted });
    if (message.kind === 'finish') {
      // The piece goes before 'finished' because the session stops listening to the worker once
      // the end is answered; a piece sent after that would not reach the writer.
      this.answer({ kind: 'piece', data: new Blob([new Uint8Array([9])]), lengthMs: 1500 });
      this.answer({ kind: 'finished', durationMs: 1500 });
    }
  }

  answer(message: FromPainter): void {
    // A microtask answers after postMessage has returned, yet needs no timer. That is why tests
    // can await `open` and `end` without moving the fake clock.
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: message })));
  }

  frames(): Extract<ToPainter, { kind: 'frame' }>[] {
    return this.sent.filter((message) => message.kind === 'frame');
  }

  scenes(): Extract<ToPainter, { kind: 'scene' }>[] {
    return this.sent.filter((message) => message.kind === 'scene');
  }
}

const scene: RecordingScene = {
  width: 392,
  height: 800,
  paint: () => undefined,
  offMainThread: {
    // The session uses the worker in its parts, so a call here means it tried to start another
    // one.
    startWorker: () => {
      throw new Error('the test hands in its own worker');
    },
    frame: () => ({ width: 392, height: 800 }),
    pictures: () => ({}),
    stills: [],
    // The scene's own scale caps the ladder: [1.6, 1.5, 1.25, 1, 0.8, 0.64, 0.5] becomes [0.8,
    // 0.64, 0.5], and the start scale of 1 comes down to 0.8.
    ownScale: () => 0.8,
  },
};

function parts(worker: FakeWorker, root = new MemoryDirectory()) {
  const tap = { port: { postMessage: vi.fn() } };
  // Without `getOutputTimestamp`, `heardNow` falls back to currentTime less both latencies: 2 - 0
  // - 0, so the clock sent to the worker stays at 2 seconds.
  const context = { sampleRate: 48_000, currentTime: 2, outputLatency: 0, baseLatency: 0 };
  const album = new WebAlbum(new OriginFiles(() => Promise.resolve(root)), {
    keepStorage: () => Promise.resolve(true),
  });
  const value: PainterParts = {
    worker: worker as unknown as Worker,
    scene: () => scene,
    sound: { context: context as unknown as AudioContext, tap: tap as unknown as AudioWorkletNode },
    ladder: [1.6, 1.5, 1.25, 1, 0.8, 0.64, 0.5],
    startScale: 1,
    album,
    baseUrl: 'https://app.test/',
    // Read through the faked Date, so the session's idea of now moves together with its timers;
    // the once-a-second rule for the clock depends on this.
    now: () => Date.now(),
  };
  return { value, tap, root };
}

/** A track the recording was handed for a picture: live until it is stopped. */
class FakeTrack {
  readyState: MediaStreamTrackState = 'live';

  constructor(readonly of: string) {}

  stop(): void {
    this.readyState = 'ended';
  }
}

/**
 * A call scene whose pictures can stream: each element showing a picture gives a track of its own, each made
 * track is kept; `texts` stands for what the overlay shows (the call time).
 */
function streamingScene() {
  const made: FakeTrack[] = [];
  // The test changes these between looks: `camera` and `video` name the element showing each
  // picture, `gives` says whether an element yields a track, `asked` counts requests for one, and
  // `looks` counts readings of the scene's values.
  const shown = {
    camera: 'camera element 1' as string | undefined,
    video: undefined as string | undefined,
    gives: true,
    asked: 0,
    looks: 0,
  };
  // The call time is an observable, as the call screen's is; the pictures are not.
  const texts = observable('00:00');
  // Each look gets a new picture object, but the session compares `image` by identity, and equal
  // strings are identical. The same element name therefore counts as the same element, and another
  // name as a new one.
  const picture = (element: string): LivePicture => ({
    image: element as unknown as CanvasImageSource,
    width: 640,
    height: 480,
    mirrored: true,
    track: () => {
      // Counted before the refusal, so a request that yields no track is seen too.
      shown.asked += 1;
      if (!shown.gives) return undefined;
      const track = new FakeTrack(element);
      made.push(track);
      return track as unknown as MediaStreamTrack;
    },
  });
  const value: RecordingScene = {
    ...scene,
    offMainThread: {
      ...(scene.offMainThread as NonNullable<RecordingScene['offMainThread']>),
      // Reading `texts.value` here, inside the session's watch, is what subscribes the look to the
      // call time.
      frame: () => {
        shown.looks += 1;
        return { width: 392, height: 800, texts: texts.value };
      },
      // The two pictures are absent in different ways, `video` by having no key and `camera` by an
      // undefined value; a look has to skip both. `video` comes first, which sets the order in
      // which streams are made.
      pictures: () => ({
        ...(shown.video === undefined ? {} : { video: picture(shown.video) }),
        camera: shown.camera === undefined ? undefined : picture(shown.camera),
      }),
    },
  };
  return { value, made, shown, texts };
}

function streamingParts(worker: FakeWorker, call: ReturnType<typeof streamingScene>) {
  const { value } = parts(worker);
  return {
    ...value,
    scene: () => call.value,
    // Having `frames` at all is what puts the session in streaming mode. The object keeps the
    // element's name, so a test can tell whose stream the worker was handed.
    frames: (track: MediaStreamTrack) =>
      ({ of: (track as unknown as FakeTrack).of }) as unknown as ReadableStream<VideoFrame>,
  };
}

/**
 * A recording whose pictures stream, once its first look (a task after the opening) has been and the stream it
 * asked for has been made and handed over (two tasks more).
 */
async function openStreaming(worker: FakeWorker, call: ReturnType<typeof streamingScene>) {
  const session = await PainterSession.open(streamingParts(worker, call), call.value, '1', {});
  // Long enough for the three chained zero-delay timers (look, make the stream, look again) and
  // well short of the first periodic look at 200 ms.
  await vi.advanceTimersByTimeAsync(5);
  return session;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PainterSession', () => {
  it('opens the file at the episode video’s own pixels, not sharper, and sends frames thirty times a second', async () => {
    const worker = new FakeWorker();
    const session = await PainterSession.open(parts(worker).value, scene, '1', {});
    expect(session).toBeDefined();
    // 392 x 0.8 is 313.6 and 800 x 0.8 is 640; `canvasSize` brings the width to 312.
    expect(worker.sent[0]).toMatchObject({ kind: 'open', width: 312, height: 640 });
    await vi.advanceTimersByTimeAsync(1000);
    // One frame is painted as the session opens and thirty a second follow, so either count is
    // right, depending on where the last slot falls.
    expect(worker.frames().length).toBeGreaterThanOrEqual(30);
    expect(worker.frames().length).toBeLessThanOrEqual(31);
    await session?.end();
  });

  it('sends no frame while the worker is at the last one: the slot is one the recording lacks', async () => {
    const worker = new FakeWorker();
    const session = await PainterSession.open(parts(worker).value, scene, '1', {});
    // Set only after the opening, whose first frame was already answered. The next frame then
    // stays in flight, which makes two in all.
    worker.busy = true;
    await vi.advanceTimersByTimeAsync(1000);
    // The one frame in flight; the others waited for an answer that did not come.
    expect(worker.frames().length).toBe(2);
    worker.busy = false;
    worker.answer({ kind: 'painted', paintMs: 2, skipped: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(worker.frames().length).toBeGreaterThan(4);
    await session?.end();
  });

  it('stops sending frames at the end at once, and writes the last piece the worker hands over', async () => {
    const worker = new FakeWorker();
    const { value, root } = parts(worker);
    const session = await PainterSession.open(value, scene, '1', {});
    if (!session) throw new Error('no session');
    await vi.advanceTimersByTimeAsync(300);
    const before = worker.frames().length;
    // Not awaited yet: the frames must stop within the call itself, while the clock still runs on
    // for a second.
    const ended = session.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ended).toBe(1500);
    expect(worker.frames().length).toBe(before);
    const entry = await session.recordingWriter.finish(1500);
    expect(entry.durationMs).toBe(1500);
    const folder = root.folders.get('Video Call Yulvar')?.folders.get('1');
    // The one piece came in answer to 'finish', so its file shows that the writer still takes
    // pieces while the session is ending.
    expect([...(folder?.files.keys() ?? [])].filter((name) => name.endsWith('.part'))).toEqual(['000001-1500.part']);
  });

  it('asks for the call’s picture at the first frame and after the answer, and makes none at the end', async () => {
    const worker = new FakeWorker();
    const session = await PainterSession.open(parts(worker).value, scene, '1', {});
    if (!session) throw new Error('no session');
    const stills = () => worker.sent.filter((message) => message.kind === 'still').length;
    await vi.advanceTimersByTimeAsync(500);
    expect(stills()).toBe(1);
    session.answered();
    // The picture after the answer comes due between 1900 and 2100 ms after `answered()`; the two
    // steps of the clock close in on it from both sides.
    await vi.advanceTimersByTimeAsync(1900);
    expect(stills()).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(stills()).toBe(2);

    const ended = session.end();
    await vi.advanceTimersByTimeAsync(100);
    await ended;

    // The red button waits on no picture: the one taken after the answer stands.
    expect(worker.sent.at(-1)?.kind).toBe('finish');
    expect(stills()).toBe(2);
  });

  // Both cases report 30 ms a frame. Only canvas frames reach the paint scale, which goes one step
  // down the ladder from 0.8 to 0.64; for frames put together from planes the session returns
  // before recording the time.
  it.each([
    { fromPlanes: false, nextScale: 0.64, why: 'painted on the canvas steps the next call down' },
    { fromPlanes: true, nextScale: 0.8, why: 'put together from planes keeps the file’s own size' },
  ])('a second of slow frames $why', async ({ fromPlanes, nextScale }) => {
    const worker = new FakeWorker();
    worker.painted = { paintMs: 30, fromPlanes };
    const session = await PainterSession.open(parts(worker).value, scene, '1', {});
    await vi.advanceTimersByTimeAsync(1100);
    expect(session?.nextScale).toBe(nextScale);
    await session?.end();
  });

  it.each([
    { opens: 'refused' as const, why: 'a worker that finds no encoder' },
    { opens: 'silent' as const, why: 'a worker that does not answer' },
  ])('answers no session for $why, leaving nothing running', async ({ opens }) => {
    const worker = new FakeWorker();
    worker.opens = opens;
    const { value, tap } = parts(worker);
    // Awaiting here would hang in the silent case, since the timeout runs on the fake clock that
    // the next line moves.
    const opened = PainterSession.open(value, scene, '1', {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(await opened).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(worker.frames()).toEqual([]);
    // The sound's tap is let go again.
    expect(tap.port.postMessage).toHaveBeenLastCalledWith({ listener: null });
  });
});

describe('PainterSession where the pictures stream to the worker', () => {
  it('sends no frames: the worker hears of the scene when it changes, and of the clock once a second', async () => {
    const worker = new FakeWorker();
    const call = streamingScene();
    const session = await openStreaming(worker, call);
    expect(worker.sent[0]).toMatchObject({ kind: 'open', streamed: true });
    // The first look, then the camera's stream handed over.
    expect(worker.scenes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(900);
    expect(worker.scenes()).toHaveLength(2);
    // About 1200 ms after the opening, a periodic look finds the last message at least a second
    // old and sends the unchanged scene again for its clock.
    await vi.advanceTimersByTimeAsync(300);
    // Nothing changed, but the clock is read again.
    expect(worker.scenes()).toHaveLength(3);
    // An observable of the scene changed: the worker is told within the change, not at the next look.
    call.texts.value = '00:01';
    // No timer has run since the change: setting the observable runs the look synchronously.
    expect(worker.scenes()).toHaveLength(4);
    expect(worker.scenes()[3]?.scene?.values).toMatchObject({ texts: '00:01' });
    expect(worker.frames()).toEqual([]);
    // Nothing is looked for at every frame: a few looks a second, for what no observable tells.
    const looked = call.shown.looks;
    await vi.advanceTimersByTimeAsync(1000);
    // A look every 200 ms makes five a second; the limit of six leaves room for one more, far from
    // thirty.
    expect(call.shown.looks - looked).toBeLessThanOrEqual(6);
    await session?.end();
    // Once ended, a change is nobody's business.
    const scenes = worker.scenes().length;
    call.texts.value = '00:02';
    await vi.advanceTimersByTimeAsync(1000);
    expect(worker.scenes()).toHaveLength(scenes);
  });

  it('streams each picture once per element that shows it, and stops its tracks as it goes and at the end', async () => {
    const worker = new FakeWorker();
    const call = streamingScene();
    const session = await openStreaming(worker, call);
    await vi.advanceTimersByTimeAsync(500);
    // Several looks have passed by now, but a known element is not asked for a second track.
    expect(call.made.map((track) => track.of)).toEqual(['camera element 1']);
    expect(worker.scenes().find((told) => told.pictures['camera'])?.pictures['camera']).toMatchObject({
      mirrored: true,
      frames: { of: 'camera element 1' },
    });
    // The camera window gone for a moment (between screens): the picture is not shown, its stream stays.
    call.shown.camera = undefined;
    await vi.advanceTimersByTimeAsync(200);
    expect(worker.scenes().at(-1)?.pictures).toEqual({});
    // The next look finds another element under the same name; making its stream stops the old
    // track first, so the two are not live together.
    call.shown.camera = 'camera element 2';
    await vi.advanceTimersByTimeAsync(200);
    expect(call.made.map((track) => [track.of, track.readyState])).toEqual([
      ['camera element 1', 'ended'],
      ['camera element 2', 'live'],
    ]);
    expect(worker.scenes().at(-1)?.pictures['camera']).toMatchObject({ frames: { of: 'camera element 2' } });
    await session?.end();
    expect(call.made.map((track) => track.readyState)).toEqual(['ended', 'ended']);
  });

  it('tells the worker at once that the page was hidden, so the last frame stands until it shows again', async () => {
    const worker = new FakeWorker();
    const call = streamingScene();
    const session = await openStreaming(worker, call);
    const showing = (state: DocumentVisibilityState) => {
      // Defined on the document itself and configurable, so that it can be set again for each
      // state.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      showing('hidden');
      expect(worker.scenes().at(-1)).toMatchObject({ scene: undefined, pictures: {} });
      showing('visible');
      expect(worker.scenes().at(-1)?.scene?.values).toMatchObject({ texts: '00:00' });
      // No `frames` this time: the stream was handed over before the page was hidden, and a stream
      // can be transferred only once.
      expect(worker.scenes().at(-1)?.pictures['camera']).toEqual({ mirrored: true });
    } finally {
      // The document is shared with the tests that follow; left hidden, their looks would find no
      // scene.
      showing('visible');
      await session?.end();
    }
  });

  it('makes no stream in the opening’s task, and each new picture’s stream in a task that posts nothing', async () => {
    const worker = new FakeWorker();
    const call = streamingScene();
    call.shown.video = 'video element 1';
    // Opened directly, because `openStreaming` would already have run the tasks this test steps
    // through.
    const session = await PainterSession.open(streamingParts(worker, call), call.value, '1', {});
    // The opening's task neither looks nor streams: the first look is a task of its own.
    expect(call.made).toEqual([]);
    expect(worker.scenes()).toEqual([]);
    // Task by task: a task that makes a stream makes one and tells the worker nothing; a later look hands it over.
    for (let task = 0; task < 6; task++) {
      const [made, told] = [call.made.length, worker.sent.length];
      await vi.advanceTimersToNextTimerAsync();
      expect(call.made.length - made).toBeLessThanOrEqual(1);
      if (call.made.length > made) expect(worker.sent.length).toBe(told);
    }
    expect(call.made.map((track) => track.of)).toEqual(['video element 1', 'camera element 1']);
    const handed = worker.scenes().flatMap((told) => Object.values(told.pictures).map((picture) => picture.frames));
    // Later messages name a picture without its stream; filtering those out shows that each stream
    // was handed over once.
    expect(handed.filter(Boolean)).toEqual([{ of: 'video element 1' }, { of: 'camera element 1' }]);
    expect(Object.keys(worker.scenes().at(-1)?.pictures ?? {})).toEqual(['video', 'camera']);
    await session?.end();
    // Neither the periodic look nor the timeout of an answer may outlive the session.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves out a picture that gives no track, asking its element once', async () => {
    const worker = new FakeWorker();
    const call = streamingScene();
    call.shown.gives = false;
    const session = await openStreaming(worker, call);
    await vi.advanceTimersByTimeAsync(1100);
    // The refusal is remembered with the element, so the looks of the following second do not ask
    // again.
    expect(call.shown.asked).toBe(1);
    expect(worker.scenes().every((told) => Object.keys(told.pictures).length === 0)).toBe(true);
    await session?.end();
  });

  // At 2 ms a frame the painting is cheap in both cases, so only the missed slots can bring the
  // scale down from 0.8 to 0.64.
  it.each([
    { missed: 0, nextScale: 0.8, why: 'keep the size' },
    { missed: 1, nextScale: 0.64, why: 'with a slot missed before each step the next call down' },
  ])('frames the worker painted on its canvas $why', async ({ missed, nextScale }) => {
    const worker = new FakeWorker();
    const call = streamingScene();
    const session = await openStreaming(worker, call);
    for (let frame = 0; frame < 30; frame++) {
      worker.answer({ kind: 'painted', paintMs: 2, skipped: false, fromPlanes: false, missed });
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(session?.nextScale).toBe(nextScale);
    await session?.end();
  });
});

describe('frameTime', () => {
  // Times are in seconds and slots last 1/30. A read at 0.2 is slot 6, though the last frame was
  // slot 1, so slots 2 to 5 stay empty. A read at 0.5 is slot 15, but the last frame, at 0.6, was
  // slot 18, so the result is slot 19.
  it.each([
    { since: 0, previous: undefined, expected: 0, why: 'the first frame is the file’s zero' },
    { since: 0.034, previous: 0, expected: 1 / 30, why: 'a frame on time takes its own slot' },
    { since: 0.02, previous: 0, expected: 1 / 30, why: 'a frame read early still comes a slot after the last' },
    { since: 0.2, previous: 1 / 30, expected: 6 / 30, why: 'a late frame keeps its slot: the ones missed are gaps' },
    { since: 0.5, previous: 0.6, expected: 19 / 30, why: 'a clock read backwards never puts a frame before the last' },
  ])('$why', ({ since, previous, expected }) => {
    expect(frameTime(since, previous)).toBeCloseTo(expected, 9);
  });
});
