/*
 * Drives the recorder with fakes for everything the browser would supply: the encoder, microphone,
 * canvas, audio graph and clock, while the album is the real one over an in-memory directory. A
 * test puts up a scene, starts a recording, hands over pieces through FakeMediaRecorder.last, and
 * then finishes or discards. It then looks at two sides: what reached the album, and whether the
 * tracks and sound connections taken for the call were let go. The encoder's settings are static
 * and shared between tests, so they are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioOutput } from '../media/audioOutput';
import { MemoryDirectory } from './memoryDirectory';
import { OriginFiles } from './originFiles';
import { RecordingError, type RecordingScene } from './screenRecorder';
import { pickRecordingMime, WebScreenRecorder, type RecorderEnvironment } from './webScreenRecorder';
import { WebAlbum } from './webAlbum';

/**
 * The kind is what the stream getters filter by, and stop is a spy, so a test can tell a released
 * track from one still held.
 */
class FakeTrack {
  readonly stop = vi.fn();
  constructor(readonly kind: 'audio' | 'video') {}
}

/**
 * Makes one track for each kind named. Called with no kinds it gives a stream without tracks,
 * which is how the silent microphone is built.
 */
function fakeStream(...kinds: ('audio' | 'video')[]) {
  const tracks = kinds.map((kind) => new FakeTrack(kind));
  return {
    tracks,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
  };
}

/**
 * MediaRecorder in miniature: the test hands over pieces with `deliver`, as a timeslice would, and the stop
 * brings the last one.
 */
class FakeMediaRecorder extends EventTarget {
  /**
   * These settings are static because the recorder under test builds the instance itself, and a
   * test has no hold of it before the start. A change made in one test would reach the next if
   * beforeEach did not undo it.
   */
  static supported = new Set<string>(['video/webm']);
  static last: FakeMediaRecorder | undefined;
  static failStart = false;
  static neverStarts = false;
  static bytes = 4096;
  /** How long the encoder takes to hand over its last piece after the stop. */
  static stopDelayMs = 0;
  state: 'inactive' | 'recording' = 'inactive';
  startArguments: unknown[] = [];

  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.has(type);
  }

  constructor(
    readonly stream: { tracks: FakeTrack[] },
    readonly options: { mimeType: string },
  ) {
    super();
    FakeMediaRecorder.last = this;
  }

  get mimeType(): string {
    return this.options.mimeType;
  }

  start(...args: unknown[]): void {
    this.startArguments = args;
    // No event is sent and the state stays inactive, so whoever waits for the start has to give up
    // by its own timer or signal.
    if (FakeMediaRecorder.neverStarts) return;
    // The answer comes in a microtask, after start has returned, so listeners added right after
    // the call still hear it.
    queueMicrotask(() => {
      if (FakeMediaRecorder.failStart) {
        this.dispatchEvent(new Event('error'));
        return;
      }
      this.state = 'recording';
      this.dispatchEvent(new Event('start'));
    });
  }

  /**
   * The default size is read at each call, so changing the static bytes in the middle of a test
   * counts from the next piece on; 0 gives an empty blob. A plain Event has no data field, hence
   * the assignment.
   */
  deliver(bytes = FakeMediaRecorder.bytes): void {
    const data = new Blob([new Uint8Array(bytes)], { type: this.mimeType });
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
  }

  stop(): void {
    // The last piece goes out before the stop event, in the order MediaRecorder keeps. Code that
    // closes the recording on stop can therefore count on having had every piece.
    const done = () => {
      this.state = 'inactive';
      this.deliver();
      this.dispatchEvent(new Event('stop'));
    };
    // With a delay set, the stop runs on a timer, which under fake timers comes only when the test
    // advances them. Without one it needs no timer at all.
    if (FakeMediaRecorder.stopDelayMs > 0) setTimeout(done, FakeMediaRecorder.stopDelayMs);
    else queueMicrotask(done);
  }
}

/**
 * Builds an environment for one recorder and returns the fakes beside it, so a test can see what
 * was done to them. The same microphone, mix, voice and limiter are given out however often they
 * are asked for, so their call counts add up over several recordings; the captured pictures are
 * new each time.
 */
function environment(options: { microphone?: 'ok' | 'refused' | 'silent'; bytesLeft?: number; canvas?: boolean } = {}) {
  const microphone = fakeStream(...(options.microphone === 'silent' ? [] : (['audio'] as const)));
  const mix = fakeStream('audio');
  const mixNode = { stream: mix };
  /** The copies of the mix's track that calls recorded. */
  const soundCopies: FakeTrack[] = [];
  const mixTrack = mix.tracks[0];
  // push returns the new length, so one less is the index of the track just added: the first clone
  // makes the length 1 and returns item 0. The copies stay apart from the mix's own track, so a
  // test can demand that they are stopped and the mix is not.
  if (mixTrack) Object.assign(mixTrack, { clone: () => soundCopies[soundCopies.push(new FakeTrack('audio')) - 1] });
  const pictures: ReturnType<typeof fakeStream>[] = [];
  /** The streams the recorder has been handed, whose every track it must stop. */
  const handedOut = new Set<ReturnType<typeof fakeStream>>();
  const voice = { connect: vi.fn(), disconnect: vi.fn() };
  const output = { connect: vi.fn(), disconnect: vi.fn() };
  const param = () => ({ value: 0 });
  const limiter = {
    connect: vi.fn(),
    disconnect: vi.fn(),
    threshold: param(),
    knee: param(),
    ratio: param(),
    attack: param(),
    release: param(),
  };
  const context = {
    state: 'running',
    destination: { name: 'speaker' },
    resume: vi.fn(() => Promise.resolve()),
    createMediaStreamDestination: vi.fn(() => mixNode),
    createMediaStreamSource: vi.fn(() => voice),
    createDynamicsCompressor: vi.fn(() => limiter),
  };
  const drawing = { setTransform: vi.fn(), save: vi.fn(), restore: vi.fn() };
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => (options.canvas === false ? null : drawing),
    captureStream: vi.fn(() => {
      // Each capture gets a fresh video track. With a shared one, a stop in the first call would
      // hide a missing stop in the second.
      const picture = fakeStream('video');
      pictures.push(picture);
      handedOut.add(picture);
      return picture;
    }),
    toBlob: vi.fn((done: (blob: Blob | null) => void) => queueMicrotask(() => done(new Blob(['jpeg'])))),
  };
  const createCanvas = vi.fn(() => canvas as unknown as HTMLCanvasElement);
  const root = new MemoryDirectory({ bytesLeft: options.bytesLeft ?? Infinity });
  // This time moves only when a test or a scene's paint changes it; advancing vitest's timers
  // leaves it alone. Starting at 1000 rather than 0 makes an absolute time mistaken for an elapsed
  // one show up.
  const clock = { now: 1000 };
  const env: RecorderEnvironment = {
    mediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
    getMicrophone: () => {
      if (options.microphone === 'refused') return Promise.reject(new DOMException('denied', 'NotAllowedError'));
      // The microphone is noted only once it is really given. After a refusal the recorder has no
      // stream to stop, and the check on handed-out tracks must not ask for it.
      handedOut.add(microphone);
      return Promise.resolve(microphone as unknown as MediaStream);
    },
    createCanvas,
    // The ratio is 2 while the first canvas is expected at 392 by 800, so a size multiplied by the
    // ratio would be caught.
    pixelRatio: () => 2,
    audio: () => ({ context, output }) as unknown as AudioOutput,
    album: new WebAlbum(new OriginFiles(() => Promise.resolve(root)), { keepStorage: () => Promise.resolve(true) }),
    now: () => clock.now,
    paintsOffMainThread: false,
    baseUrl: 'https://app.test/',
  };
  /** Tracks a call took for itself: all of them must be stopped when it ends. */
  const callTracks = () => [...microphone.tracks, ...soundCopies, ...pictures.flatMap((picture) => picture.tracks)];
  // Unlike callTracks, this holds only microphone and picture streams the recorder did receive. It
  // suits starts that fail early, where the microphone may never have been asked for.
  const handedOutTracks = () => [...handedOut].flatMap((stream) => stream.tracks);
  return {
    env,
    clock,
    microphone,
    mix: mixNode,
    mixTrack,
    handedOutTracks,
    voice,
    output,
    limiter,
    context,
    canvas,
    createCanvas,
    drawing,
    root,
    callTracks,
  };
}

/** The folder of a recording in the album, or undefined when there is none. */
function recordingFolder(root: MemoryDirectory, name: string) {
  return root.folders.get('Video Call Yulvar')?.folders.get(name);
}

/**
 * The canvas sizes expected further down rest on these 392 by 800 units.
 */
function scene() {
  const paint = vi.fn<RecordingScene['paint']>();
  return { width: 392, height: 800, paint } satisfies RecordingScene;
}

beforeEach(() => {
  FakeMediaRecorder.supported = new Set(['video/webm;codecs=vp8,opus', 'video/webm']);
  FakeMediaRecorder.failStart = false;
  FakeMediaRecorder.neverStarts = false;
  FakeMediaRecorder.bytes = 4096;
  FakeMediaRecorder.stopDelayMs = 0;
  // The stub does no more than hold the tracks it is given, under the same name
  // FakeMediaRecorder's stream uses.
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(readonly tracks: unknown[]) {}
    },
  );
});

// Several tests switch to fake timers and do not switch back themselves; left on, they would stall
// the waits of the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pickRecordingMime', () => {
  // Each case gives the supported types and the one to be taken. The lists are not in order of
  // preference, so the answer must come from the picker's own ranking: MP4 before WebM, mp4a.40.2
  // before opus, VP8 before VP9, and bare WebM last. A bare video/mp4 is not enough, so the final
  // case gives undefined.
  it.each([
    [
      ['video/webm', 'video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus'],
      'video/mp4;codecs=avc1,mp4a.40.2',
    ],
    [['video/webm', 'video/webm;codecs=vp8,opus', 'video/mp4;codecs=avc1,opus'], 'video/mp4;codecs=avc1,opus'],
    [['video/webm', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus'], 'video/webm;codecs=vp8,opus'],
    [['video/webm;codecs=vp9,opus', 'video/webm'], 'video/webm;codecs=vp9,opus'],
    [['video/webm'], 'video/webm'],
    [['video/mp4', 'video/ogg'], undefined],
  ])('among %j takes %s', (supported, expected) => {
    expect(pickRecordingMime((type) => supported.includes(type))).toBe(expected);
  });

  it('passes over a type whose check throws', () => {
    // Every MP4 type throws and all others are accepted, so the answer is the best of what remains
    // after MP4 in the ranking.
    const check = (type: string) => {
      if (type.startsWith('video/mp4')) throw new Error('not known');
      return true;
    };
    expect(pickRecordingMime(check)).toBe('video/webm;codecs=vp8,opus');
  });
});

describe('WebScreenRecorder', () => {
  it('records the scene, writes each piece to the album as it comes, and lets go of the call at the stop', async () => {
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    const shown = scene();
    recorder.setScene(shown);

    const recording = await recorder.start('1766599512345', { episodeNumber: 7 });
    recording.answered();

    // Before anything is measured a call is painted at the screen's own CSS pixels.
    expect(fake.canvas).toMatchObject({ width: 392, height: 800 });
    expect(fake.canvas.captureStream).toHaveBeenCalledWith(30);
    // A piece every second, each kept at once: a page that goes away loses at most that much.
    expect(FakeMediaRecorder.last?.startArguments).toEqual([1000]);
    expect(FakeMediaRecorder.last?.options.mimeType).toBe('video/webm;codecs=vp8,opus');
    expect(shown.paint).toHaveBeenCalled();
    // The identity transform: with the canvas as large as the scene, one scene unit is one canvas
    // pixel.
    expect(fake.drawing.setTransform).toHaveBeenLastCalledWith(1, 0, 0, 1, 0, 0);
    // The call's sound and the microphone go into the recording; the microphone never to the speaker.
    expect(fake.output.connect.mock.calls).toEqual([[fake.limiter]]);
    expect(fake.voice.connect.mock.calls).toEqual([[fake.limiter]]);
    expect(fake.limiter.connect.mock.calls).toEqual([[fake.mix]]);
    expect(fake.callTracks().some((track) => track.stop.mock.calls.length > 0)).toBe(false);

    // The clock moves before the piece is handed over, because the piece is stamped with the time
    // since the start. The recording began at 1000, so a piece at 2000 is named 000001-1000.part
    // and the next 000002-2000.part.
    fake.clock.now += 1000;
    FakeMediaRecorder.last?.deliver();
    fake.clock.now += 1000;
    FakeMediaRecorder.last?.deliver();
    // Pieces are written after the event returns, so the files have to be waited for: two parts,
    // the call's details and its still picture make four.
    await vi.waitFor(() => expect(recordingFolder(fake.root, '1766599512345')?.files.size).toBe(4));
    expect([...(recordingFolder(fake.root, '1766599512345')?.files.keys() ?? [])].sort()).toEqual([
      '000001-1000.part',
      '000002-2000.part',
      'call.json',
      'still.jpg',
    ]);

    // The stop brings a third piece, 500 ms after the second. That gives the 2500 ms and the 3 ×
    // 4096 bytes expected below.
    fake.clock.now += 500;
    const kept = await recording.finish();

    const [entry] = await fake.env.album.list();
    expect(entry).toEqual(kept);
    expect(entry).toMatchObject({
      name: '1766599512345',
      episodeNumber: 7,
      durationMs: 2500,
      bytes: 3 * 4096,
      cutShort: false,
      fileName: expect.stringMatching(/\.webm$/u) as string,
    });
    for (const track of fake.callTracks()) expect(track.stop).toHaveBeenCalled();
    // The mix stays whole for the next call: only this call's connections are undone.
    expect(fake.mixTrack?.stop).not.toHaveBeenCalled();
    expect(fake.output.disconnect).toHaveBeenCalledWith(fake.limiter);
    expect(fake.limiter.disconnect).not.toHaveBeenCalled();
    expect(fake.voice.disconnect).toHaveBeenCalled();
  });

  it('takes the call’s picture with the first piece and after the answer, and none at the stop', async () => {
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    recorder.setScene(scene());
    const recording = await recorder.start('1');
    const deliver = (ms: number) => {
      fake.clock.now += ms;
      FakeMediaRecorder.last?.deliver();
    };

    deliver(1000);
    expect(fake.canvas.toBlob).toHaveBeenCalledTimes(1);
    recording.answered();
    // The piece 1000 ms after the answer takes no picture yet; the one at 2000 ms does.
    deliver(1000);
    expect(fake.canvas.toBlob).toHaveBeenCalledTimes(1);
    deliver(1000);
    expect(fake.canvas.toBlob).toHaveBeenCalledTimes(2);
    await recording.finish();

    // The red button waits on no picture: the one taken after the answer stands.
    expect(fake.canvas.toBlob).toHaveBeenCalledTimes(2);
  });

  it('names an MP4 recording .mp4', async () => {
    // WebM stays supported beside it, so the file name has to follow the type that was picked.
    FakeMediaRecorder.supported.add('video/mp4;codecs=avc1,opus');
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    recorder.setScene(scene());
    const recording = await recorder.start('1');
    expect((await recording.finish()).fileName).toMatch(/\.mp4$/u);
  });

  it('ten calls in a row share one canvas and one sound mix, and each lets go of all it took', async () => {
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    recorder.setScene(scene());
    for (let call = 1; call <= 10; call++) {
      const recording = await recorder.start(String(call));
      // Even calls are kept and odd ones thrown away, so both ways of ending must leave the shared
      // canvas and mix fit for the next call. Five entries remain, and 10 stands ahead of 8, which
      // sorting the names as plain text would not give.
      if (call % 2 === 0) await recording.finish();
      else await recording.discard();
    }
    expect(fake.createCanvas).toHaveBeenCalledTimes(1);
    expect(fake.context.createMediaStreamDestination).toHaveBeenCalledTimes(1);
    expect(fake.context.createDynamicsCompressor).toHaveBeenCalledTimes(1);
    expect(fake.output.connect).toHaveBeenCalledTimes(10);
    expect(fake.output.disconnect).toHaveBeenCalledTimes(10);
    expect(fake.voice.disconnect).toHaveBeenCalledTimes(10);
    for (const track of fake.callTracks()) expect(track.stop).toHaveBeenCalled();
    expect((await fake.env.album.list()).map((entry) => entry.name)).toEqual(['10', '8', '6', '4', '2']);
  });

  it('keeps what was written when the storage fills mid-call, as a cut-short call, and says why', async () => {
    // The first call's single piece leaves 20,000 − 4096 = 15,904 bytes. Three pieces of the
    // second take 12,288 and leave 3616, too little for a fourth even before the small files
    // beside them are counted.
    const fake = environment({ bytesLeft: 20_000 });
    const recorder = new WebScreenRecorder(fake.env);
    recorder.setScene(scene());
    await (await recorder.start('1')).finish();

    const recording = await recorder.start('2');
    recording.answered();
    for (let piece = 1; piece <= 5; piece++) {
      fake.clock.now += 1000;
      FakeMediaRecorder.last?.deliver();
    }

    // Turning the rejection into a value lets one failure be checked for its class, its problem
    // and the entry it carries.
    const failure = await recording.finish().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordingError);
    expect(failure).toMatchObject({ problem: 'storageFull', kept: { name: '2', cutShort: true } });
    const kept = await fake.env.album.list();
    // The full storage harms only the call being written; the earlier one is still listed as
    // whole.
    expect(kept.map((entry) => [entry.name, entry.cutShort])).toEqual([
      ['2', true],
      ['1', false],
    ]);
    // As long as the three pieces that made it to storage.
    expect(kept[0]?.durationMs).toBe(3000);
    for (const track of fake.callTracks()) expect(track.stop).toHaveBeenCalled();
  });

  it('paints thirty frames a second while recording and none from the stop on, while the encoder finishes', async () => {
    // Only the timers and clocks are faked. Microtasks stay real, so the encoder's start arrives
    // without the test advancing anything.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    const shown = scene();
    recorder.setScene(shown);
    const recording = await recorder.start('1');
    const before = shown.paint.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    // Thirty frames a second over 2000 ms is 60; one more or less is allowed for where the first
    // and last frames fall.
    expect(shown.paint.mock.calls.length - before).toBeGreaterThanOrEqual(59);
    expect(shown.paint.mock.calls.length - before).toBeLessThanOrEqual(61);
    // The delay opens a gap between the stop and the encoder's last piece, in which a paint loop
    // left running would show itself.
    FakeMediaRecorder.stopDelayMs = 800;
    const stopping = recording.finish();
    // The count is taken with finish called but not yet awaited, so painting has to end within
    // that call. The 1000 ms that follow cover the encoder's 800.
    const atTap = shown.paint.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    await expect(stopping).resolves.toMatchObject({ name: '1' });
    expect(shown.paint.mock.calls.length).toBe(atTap);
  });

  it('opens the next call smaller where this one’s frames took too long to paint', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    const slow = scene();
    // Each frame takes 20 of its 33 ms.
    slow.paint.mockImplementation(() => void (fake.clock.now += 20));
    recorder.setScene(slow);
    const first = await recorder.start('1');
    expect(fake.canvas).toMatchObject({ width: 392, height: 800 });
    await vi.advanceTimersByTimeAsync(1100);
    await first.finish();

    const second = await recorder.start('2');
    // Four fifths of the first size: 800 becomes 640, and 392 would be 313.6, which comes out as
    // 312.
    expect(fake.canvas).toMatchObject({ width: 312, height: 640 });
    await second.finish();
  });

  it('waits a moment for the screen to put up its scene', async () => {
    vi.useFakeTimers();
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    // The start is not awaited here: with the timers held still and no scene yet, it could not go
    // on until the test advances time and puts one up.
    const starting = recorder.start('1');
    await vi.advanceTimersByTimeAsync(100);
    recorder.setScene(scene());
    await (await starting).discard();
  });

  // Each case breaks one thing and leaves the rest working, so the reported problem can come only
  // from that. A key missing from the setup means that part behaves normally.
  it.each([
    ['there is no MediaRecorder', { recorder: 'none' }, 'unsupported'],
    ['no container is supported', { recorder: 'unsupported' }, 'unsupported'],
    ['the microphone is refused', { microphone: 'refused' }, 'microphone'],
    ['the microphone gives no sound track', { microphone: 'silent' }, 'microphone'],
    ['the canvas cannot be painted', { canvas: false }, 'failed'],
    ['the recorder fails to start', { recorder: 'fails' }, 'failed'],
    ['the recorder never reports its start', { recorder: 'silent' }, 'failed'],
    ['no screen puts up a scene', { scene: false }, 'failed'],
  ] as const)('fails to start when %s, saying why and leaving nothing running', async (_case, setup, problem) => {
    vi.useFakeTimers();
    const fake = environment({
      microphone: 'microphone' in setup ? setup.microphone : 'ok',
      canvas: !('canvas' in setup),
    });
    const recorderSetup = 'recorder' in setup ? setup.recorder : 'ok';
    if (recorderSetup === 'unsupported') FakeMediaRecorder.supported = new Set(['video/ogg']);
    if (recorderSetup === 'fails') FakeMediaRecorder.failStart = true;
    if (recorderSetup === 'silent') FakeMediaRecorder.neverStarts = true;
    const env: RecorderEnvironment = recorderSetup === 'none' ? { ...fake.env, mediaRecorder: undefined } : fake.env;
    const recorder = new WebScreenRecorder(env);
    if (!('scene' in setup)) recorder.setScene(scene());

    // The catch is attached at once, since the rejection may arrive while the timers are being
    // advanced and would then count as unhandled.
    const answer = recorder.start('1').catch((error: unknown) => error);
    // Long enough for the waits that end these starts, for a scene that never comes and for an
    // encoder that never reports.
    await vi.advanceTimersByTimeAsync(5000);

    expect(await answer).toMatchObject({ name: 'RecordingError', problem });
    for (const track of fake.handedOutTracks()) expect(track.stop).toHaveBeenCalled();
    expect(recordingFolder(fake.root, '1')).toBeUndefined();
    // The counts are compared with each other and not with a number, because a start that fails
    // before the sound is joined has none of either.
    expect(fake.output.connect.mock.calls.length).toBe(fake.output.disconnect.mock.calls.length);
  });

  it('keeps nothing of a recording that came out empty', async () => {
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    recorder.setScene(scene());
    // The only piece is the one the stop brings, and it is empty, so there is nothing worth an
    // entry and the folder must go too.
    FakeMediaRecorder.bytes = 0;
    const recording = await recorder.start('1');
    await expect(recording.finish()).rejects.toMatchObject({ problem: 'failed', kept: undefined });
    expect(recordingFolder(fake.root, '1')).toBeUndefined();
  });

  it('refuses a second start while one recording runs, and takes one once it is over', async () => {
    const recorder = new WebScreenRecorder(environment().env);
    recorder.setScene(scene());
    const first = await recorder.start('1');
    // The refusal must leave the running call untouched, which is why the first is finished and
    // checked afterwards.
    await expect(recorder.start('2')).rejects.toBeInstanceOf(RecordingError);
    expect((await first.finish()).name).toBe('1');
    await (await recorder.start('3')).discard();
  });

  it('discards a recording: no file, every track stopped, the handle spent', async () => {
    const fake = environment();
    const recorder = new WebScreenRecorder(fake.env);
    recorder.setScene(scene());
    const recording = await recorder.start('1');

    // A piece is handed over first, so the discard has something written, or on its way to being
    // written, to take away again.
    FakeMediaRecorder.last?.deliver();
    await recording.discard();

    for (const track of fake.callTracks()) expect(track.stop).toHaveBeenCalled();
    expect(recordingFolder(fake.root, '1')).toBeUndefined();
    // Finishing after a discard has to be refused; an entry returned here would point to files
    // that are gone.
    await expect(recording.finish()).rejects.toBeInstanceOf(RecordingError);
    // And the recorder is free for the next call.
    await (await recorder.start('2')).discard();
  });

  it.each([
    ['while the microphone is being asked for', false],
    ['while the encoder is starting', true],
  ])('a start called off %s lets go of every track at once and keeps nothing', async (_when, atEncoder) => {
    const fake = environment();
    // Both start as functions that do nothing, so they can be called whichever case runs. In the
    // encoder case the microphone is never held back and microphoneAnswered keeps this empty form.
    let microphoneAnswered: () => void = () => undefined;
    let asked: () => void = () => undefined;
    // Resolves once the recorder has asked for the microphone, so the abort falls inside that wait
    // and not before it.
    const microphoneAsked = new Promise<void>((resolve) => (asked = resolve));
    const getMicrophone = fake.env.getMicrophone;
    let slow = !atEncoder;
    const env = {
      ...fake.env,
      // The first call's microphone answers only when the test says; the next call's at once.
      getMicrophone: () => {
        if (!slow) return getMicrophone();
        // Cleared on the first request, so the start at the end of the test gets its microphone
        // without delay.
        slow = false;
        return new Promise<MediaStream>((resolve) => {
          microphoneAnswered = () => void getMicrophone().then(resolve);
          asked();
        });
      },
    };
    FakeMediaRecorder.neverStarts = atEncoder;
    const recorder = new WebScreenRecorder(env);
    recorder.setScene(scene());
    const calledOff = new AbortController();
    // The last encoder may be left over from an earlier test, so the wait below looks for a
    // different one and not just for any.
    const earlier = FakeMediaRecorder.last;
    const start = recorder.start('1', {}, calledOff.signal);
    if (atEncoder) await vi.waitFor(() => expect(FakeMediaRecorder.last).not.toBe(earlier));
    else await microphoneAsked;
    // The abort comes before the microphone answers. The stream then arrives for a call that is
    // already over, and its tracks must be stopped all the same.
    calledOff.abort();
    microphoneAnswered();
    // At once: not after the wait for an encoder that never starts.
    await expect(start).rejects.toThrow('the call ended before the recording started');
    FakeMediaRecorder.neverStarts = false;
    for (const track of fake.callTracks()) expect(track.stop).toHaveBeenCalled();
    if (atEncoder) expect(FakeMediaRecorder.last?.state).toBe('inactive');
    expect(recordingFolder(fake.root, '1')).toBeUndefined();
    // A start called off must not leave the recorder counted as busy, or this one would be
    // refused.
    await (await recorder.start('2')).discard();
  });

  it('answers the same entry however often it is finished', async () => {
    const recorder = new WebScreenRecorder(environment().env);
    recorder.setScene(scene());
    const recording = await recorder.start('1');
    // Both calls are made before either has ended. Comparing with toBe asks for the very same
    // object, so the second has to share the first one's result and not close the recording again.
    const [once, twice] = await Promise.all([recording.finish(), recording.finish()]);
    expect(twice).toBe(once);
  });
});
