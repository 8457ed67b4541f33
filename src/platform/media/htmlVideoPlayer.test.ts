/*
 * Checks HtmlVideoPlayer against a scripted video element, a recording audio graph and a page
 * whose visibility the test turns. `setUp` hands these to the player as its environment and
 * collects the value at each notification in `reports`; `ready` takes the player through loading.
 * A test then drives the media, calls `settle` so that queued element events arrive, and compares
 * the reports or the fakes' records. The page clock is faked, so the time between a frame and a
 * timeupdate passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioOutput } from './audioOutput';
import { HtmlVideoPlayer, type VideoPlayerEnvironment } from './htmlVideoPlayer';
import type { VideoPlayerValue } from './videoPlayer';

/**
 * A video element whose media the test drives: it loads, fails, presents frames and ends when told to, with
 * the events in the order a browser sends them.
 */
class FakeMedia {
  readonly element: HTMLVideoElement;
  readyState = 0;
  duration = Number.NaN;
  videoWidth = 0;
  videoHeight = 0;
  paused = true;
  ended = false;
  time = 0;
  error: { code: number; message: string } | null = null;
  loads = 0;
  playCalls = 0;
  rejectNextPlay: DOMException | undefined;
  /**
   * Requests are kept by id so that a cancel can drop exactly the one it names, and the size tells
   * whether the player is still watching frames.
   */
  private frameCallbacks = new Map<number, VideoFrameRequestCallback>();
  private nextFrameId = 1;

  constructor(withFrameCallbacks = true) {
    const element = document.createElement('video');
    this.element = element;
    // Properties set on the element itself hide the built-in ones, so the player reads the test's
    // values while attributes, styles and event listeners stay those of a real element.
    Object.defineProperties(element, {
      readyState: { get: () => this.readyState },
      duration: { get: () => this.duration },
      videoWidth: { get: () => this.videoWidth },
      videoHeight: { get: () => this.videoHeight },
      paused: { get: () => this.paused },
      ended: { get: () => this.ended },
      error: { get: () => this.error },
      currentTime: {
        get: () => this.time,
        // The new time can be read at once, but 'seeked' follows in a microtask, so a caller can
        // still start listening right after setting it. Seeking also takes the media out of its
        // ended state.
        set: (seconds: number) => {
          this.time = seconds;
          this.ended = false;
          queueMicrotask(() => element.dispatchEvent(new Event('seeked')));
        },
      },
      load: {
        value: () => {
          this.loads++;
          // A new load starts without data, so the player has to wait for `finishLoading` again.
          this.readyState = 0;
          this.error = null;
        },
      },
      play: {
        value: () => {
          this.playCalls++;
          // Taken and cleared together, so one refusal affects one play call. A refused play
          // leaves the media paused and sends no 'playing' event.
          const failure = this.rejectNextPlay;
          this.rejectNextPlay = undefined;
          if (failure) return Promise.reject(failure);
          this.paused = false;
          this.ended = false;
          queueMicrotask(() => element.dispatchEvent(new Event('playing')));
          return Promise.resolve();
        },
      },
      pause: {
        value: () => {
          // Pausing media that is already paused sends no event.
          if (this.paused) return;
          this.paused = true;
          queueMicrotask(() => element.dispatchEvent(new Event('pause')));
        },
      },
    });
    // Passing false leaves these two methods undefined by the fake, for the test in which frames
    // cannot be watched.
    if (withFrameCallbacks) {
      Object.defineProperties(element, {
        requestVideoFrameCallback: {
          value: (callback: VideoFrameRequestCallback) => {
            const id = this.nextFrameId++;
            this.frameCallbacks.set(id, callback);
            return id;
          },
        },
        cancelVideoFrameCallback: { value: (id: number) => this.frameCallbacks.delete(id) },
      });
    }
  }

  /**
   * The default length of 5.52 s is where the 5520 ms in the tests comes from. The fields are set
   * before the events, so a listener already sees the finished state.
   */
  finishLoading(seconds = 5.52, width = 420, height = 480): void {
    this.duration = seconds;
    this.videoWidth = width;
    this.videoHeight = height;
    this.readyState = 4;
    this.element.dispatchEvent(new Event('loadedmetadata'));
    this.element.dispatchEvent(new Event('loadeddata'));
  }

  failLoading(): void {
    this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    this.element.dispatchEvent(new Event('error'));
  }

  /** A frame of `seconds` media time, shown `aheadMs` after the callback runs. */
  presentFrame(seconds: number, aheadMs = 16): void {
    this.time = seconds;
    const callbacks = [...this.frameCallbacks.values()];
    // Cleared before the callbacks run, because each request is good for one frame. A callback
    // usually asks for the next frame while it runs; clearing afterwards would throw that request
    // away.
    this.frameCallbacks.clear();
    const metadata = {
      mediaTime: seconds,
      expectedDisplayTime: performance.now() + aheadMs,
    } as VideoFrameCallbackMetadata;
    for (const callback of callbacks) callback(performance.now(), metadata);
  }

  timeUpdate(seconds: number): void {
    this.time = seconds;
    this.element.dispatchEvent(new Event('timeupdate'));
  }

  /** As the browser ends: paused first, then timeupdate, pause and ended. */
  reachEnd(): void {
    // All three fields change before the first event, so the timeupdate already finds the media
    // paused, ended and at its full length.
    this.time = this.duration;
    this.paused = true;
    this.ended = true;
    for (const type of ['timeupdate', 'pause', 'ended']) this.element.dispatchEvent(new Event(type));
  }

  get pendingFrameCallbacks(): number {
    return this.frameCallbacks.size;
  }
}

function fakeAudio() {
  const ramps: { volume: number; at: number }[] = [];
  const gain = {
    gain: {
      value: 1,
      cancelScheduledValues: vi.fn(),
      setValueAtTime: vi.fn(),
      // Only the ramps are recorded, with their target and end time; the tests read volume changes
      // from this list.
      linearRampToValueAtTime: (volume: number, at: number) => ramps.push({ volume, at }),
    },
    context: { currentTime: 2 },
    connect: vi.fn(),
    disconnect: vi.fn(),
  };
  const source = { connect: vi.fn(), disconnect: vi.fn() };
  const output = { name: 'output' };
  const context = {
    createMediaElementSource: vi.fn(() => source),
    createGain: vi.fn(() => gain),
  };
  const sound = { holders: 0 };
  const hold = () => {
    sound.holders++;
    // This release has no guard against a second call, so a player that let go twice would bring
    // the count to -1 and show up in the test.
    return () => sound.holders--;
  };
  const audioOutput = { context, output, hold } as unknown as AudioOutput;
  return { audioOutput, context, gain, source, output, ramps, sound };
}

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  turn(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setUp(options: { network?: boolean; frameCallbacks?: boolean; background?: boolean } = {}) {
  const media = new FakeMedia(options.frameCallbacks ?? true);
  const audio = fakeAudio();
  const page = new FakePage();
  // A spy around the factory, so a test can tell that the player has not asked for audio yet.
  const audioFactory = vi.fn(() => audio.audioOutput);
  const environment: VideoPlayerEnvironment = {
    page,
    createVideoElement: () => media.element,
    audio: audioFactory,
  };
  const player = new HtmlVideoPlayer(
    {
      url: options.network ? 'https://media.example/Yulvar/01YulvarOutput.mp4' : 'assets/01t_Yulvar.mp4',
      network: options.network ?? false,
      allowBackgroundPlayback: options.background ?? false,
    },
    environment,
  );
  const reports: VideoPlayerValue[] = [];
  // `player.value` is read during the notification, so the list has one entry per notification, in
  // order.
  player.addListener(() => reports.push(player.value));
  return { media, audio, audioFactory, page, player, reports };
}

/** Lets queued element events and promise continuations run. */
async function settle(): Promise<void> {
  // Several turns are needed because the steps chain: a queued event runs its listener, which may
  // settle a promise, whose continuation runs a turn later.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

async function ready(setup: ReturnType<typeof setUp>): Promise<void> {
  const preparing = setup.player.initialize();
  // Must come after `initialize`, which calls the element's `load`: that sets `readyState` back to
  // 0 and would undo a loading finished earlier.
  setup.media.finishLoading();
  await preparing;
}

describe('HtmlVideoPlayer', () => {
  // Only `performance` is faked; promises and microtasks run as usual, so `settle` still works.
  // `performance.now()` stands still until a test advances it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
  afterEach(() => vi.useRealTimers());

  it('creates nothing that loads: no source, no preload, no audio graph until initialise', () => {
    const { media, player, audioFactory } = setUp({ network: true });
    expect(player.value).toMatchObject({ isInitialized: false, duration: 0, position: 0, isPlaying: false });
    const element = player.mediaElement;
    expect(element.getAttribute('src')).toBeNull();
    expect(element.preload).toBe('none');
    expect(element.hasAttribute('playsinline')).toBe(true);
    expect(media.loads).toBe(0);
    expect(audioFactory).not.toHaveBeenCalled();
  });

  it.each([
    ['network', true, 'anonymous'],
    ['asset', false, null],
  ])('asks CORS for the picture and sound of a %s video only where it may be cross-origin', (_kind, network, cors) => {
    const { player } = setUp({ network });
    expect(player.mediaElement.getAttribute('crossorigin')).toBe(cors);
  });

  it('is ready at position 0 with duration and size once the first frame has loaded', async () => {
    const setup = setUp();
    const { media, player, audio } = setup;
    let settled = false;
    const preparing = player.initialize().then(() => (settled = true));
    expect(player.mediaElement.getAttribute('src')).toBe('assets/01t_Yulvar.mp4');
    expect(player.mediaElement.preload).toBe('auto');
    await settle();
    // Setting the source alone must not complete the preparation; it waits for the element's data.
    expect(settled).toBe(false);
    media.finishLoading(5.52, 420, 480);
    await preparing;
    expect(player.value).toMatchObject({
      isInitialized: true,
      isPlaying: false,
      duration: 5520,
      position: 0,
      width: 420,
      height: 480,
    });
    expect(setup.reports.at(-1)).toBe(player.value);
    // The sound leaves through the player's own gain into the shared output.
    expect(audio.context.createMediaElementSource).toHaveBeenCalledWith(media.element);
    expect(audio.source.connect).toHaveBeenCalledWith(audio.gain);
    expect(audio.gain.connect).toHaveBeenCalledWith(audio.output);
  });

  it('rejects on a load error, ignores a play asked meanwhile, and loads afresh when asked again', async () => {
    const { media, player } = setUp();
    const preparing = player.initialize();
    const playing = player.play();
    media.failLoading();
    await expect(preparing).rejects.toThrow(/could not be loaded.*Format error/);
    // The waiting play resolves although the load failed, so a caller that ignores its promise
    // gets no unhandled rejection; the failure is told through `initialize` alone.
    await expect(playing).resolves.toBeUndefined();
    expect(player.value).toMatchObject({ isInitialized: false, isPlaying: false });
    expect(player.value.errorDescription).toMatch(/Format error/);
    expect(media.playCalls).toBe(0);

    const again = player.initialize();
    // The second attempt really loads again instead of handing back the failed preparation.
    expect(media.loads).toBe(2);
    media.finishLoading();
    await again;
    expect(player.value).toMatchObject({ isInitialized: true, errorDescription: undefined });
  });

  it('shares one preparation between overlapping initialise calls', () => {
    const { player } = setUp();
    // Compared by identity, so both callers must get one and the same promise.
    expect(player.initialize()).toBe(player.initialize());
  });

  it.each([
    ['while it prepares', false],
    ['before initialise was called', true],
  ])('starts a play asked for %s as soon as it is ready', async (_label, playFirst) => {
    const { media, player } = setUp();
    const playing = playFirst ? player.play() : undefined;
    const preparing = player.initialize();
    // In the first case play is asked for here, during preparation; in the second it was asked for
    // before `initialize` and its promise is reused.
    const played = playing ?? player.play();
    // The wish shows at once, so a screen rebuilt now shows the stop icon.
    expect(player.value.isPlaying).toBe(true);
    expect(media.playCalls).toBe(0);
    media.finishLoading();
    await preparing;
    await played;
    expect(media.playCalls).toBe(1);
    expect(media.paused).toBe(false);
    expect(player.value.isPlaying).toBe(true);
  });

  it('drops a play asked for before it was ready when pause comes before the player is', async () => {
    const { media, player } = setUp();
    const preparing = player.initialize();
    void player.play();
    // Nothing is playing yet, so this pause has only the remembered wish to play to cancel.
    void player.pause();
    media.finishLoading();
    await preparing;
    await settle();
    expect(media.playCalls).toBe(0);
    expect(player.value.isPlaying).toBe(false);
  });

  it.each([
    ['played and paused', 'pause'],
    ['ended', 'end'],
    ['still playing', 'none'],
  ] as const)(
    'is ready again at position 0, paused and on the same audio graph, after it was %s',
    async (_label, how) => {
      const setup = setUp();
      const { media, player, audio } = setup;
      await ready(setup);
      await player.play();
      await settle();
      // Nobody follows frames here, so this only moves the media to 3 s, which makes the return to
      // 0 visible.
      media.presentFrame(3);
      if (how === 'pause') await player.pause();
      if (how === 'end') media.reachEnd();
      await settle();

      const again = player.initialize();
      await again;
      expect(media.time).toBe(0);
      expect(media.paused).toBe(true);
      // Still the one load from the start: being ready again is a rewind, not a new download.
      expect(media.loads).toBe(1);
      expect(player.value).toMatchObject({ isInitialized: true, isPlaying: false, position: 0, duration: 5520 });
      // A media element can be given to `createMediaElementSource` only once; a second call for it
      // throws, so the graph has to be kept.
      expect(audio.context.createMediaElementSource).toHaveBeenCalledTimes(1);
    },
  );

  it('reports the position on every presented frame while followed and playing, and stops when paused', async () => {
    const setup = setUp();
    const { media, player, reports } = setup;
    await ready(setup);
    player.followFrames();
    await player.play();
    await settle();
    // The faked clock does not move during the loop, so each frame is due at exactly `before +
    // 16`.
    const before = performance.now();
    for (const seconds of [0.04, 0.08, 0.12]) media.presentFrame(seconds);
    expect(reports.slice(-3).map((value) => value.position)).toEqual([40, 80, 120]);
    // Each report tells when its frame will be on screen, which is what exact-time work predicts from.
    expect(player.value.positionShownAt).toBeGreaterThanOrEqual(before + 16);
    await player.pause();
    expect(player.value.isPlaying).toBe(false);
    // The request for the next frame must be cancelled too, or a late frame would still report a
    // position after the pause.
    expect(media.pendingFrameCallbacks).toBe(0);
    const count = reports.length;
    media.timeUpdate(0.5);
    expect(reports).toHaveLength(count);
  });

  it('watches no frame while nobody follows them, and hands back to timeupdate when the last lets go', async () => {
    const setup = setUp();
    const { media, player, reports } = setup;
    await ready(setup);
    await player.play();
    await settle();
    // A frame callback makes the page render for every frame: nobody following, none is asked for.
    expect(media.pendingFrameCallbacks).toBe(0);
    // With no follower, timeupdate alone moves the position: 0.25 s becomes 250 ms.
    media.timeUpdate(0.25);
    expect(reports.at(-1)?.position).toBe(250);
    const first = player.followFrames();
    const second = player.followFrames();
    // Two followers share a single frame request.
    expect(media.pendingFrameCallbacks).toBe(1);
    media.presentFrame(0.3);
    expect(reports.at(-1)?.position).toBe(300);
    first();
    // If the repeated stop counted, it would also remove the second follower and the frame at 0.34
    // s would go unreported.
    first();
    media.presentFrame(0.34);
    expect(reports.at(-1)?.position).toBe(340);
    second();
    expect(media.pendingFrameCallbacks).toBe(0);
    // A timeupdate just after the last frame may name an earlier time: the position never steps back.
    media.timeUpdate(0.33);
    expect(reports.at(-1)?.position).toBe(340);
    // The 400 ms without a frame are long enough for the player to accept timeupdates again.
    vi.advanceTimersByTime(400);
    media.timeUpdate(0.75);
    expect(reports.at(-1)?.position).toBe(750);
    // A stop called twice took nothing from another follower.
    player.followFrames();
    expect(media.pendingFrameCallbacks).toBe(1);
  });

  it('follows the frames from the start of playback when followed before it', async () => {
    const setup = setUp();
    const { media, player, reports } = setup;
    await ready(setup);
    player.followFrames();
    // Following a paused video asks for no frame; the request waits for playback to start.
    expect(media.pendingFrameCallbacks).toBe(0);
    await player.play();
    await settle();
    media.presentFrame(0.04);
    expect(reports.at(-1)?.position).toBe(40);
  });

  it('once followed, waits for the first frame rather than report a timeupdate, unless frames never come', async () => {
    const setup = setUp();
    const { media, player, reports } = setup;
    await ready(setup);
    await player.play();
    await settle();
    player.followFrames();
    media.timeUpdate(0.25);
    // The position stays at 0 because a follower is now waiting for a frame with an exact display
    // time, which a timeupdate does not give.
    expect(reports.at(-1)?.position).toBe(0);
    media.presentFrame(0.28);
    expect(reports.at(-1)?.position).toBe(280);
    // A video nobody shows presents no frames: its timeupdates report all the same.
    vi.advanceTimersByTime(400);
    media.timeUpdate(0.7);
    expect(reports.at(-1)?.position).toBe(700);
  });

  it('falls back to timeupdate where frames cannot be watched', async () => {
    const setup = setUp({ frameCallbacks: false });
    const { media, player, reports } = setup;
    await ready(setup);
    // Following must stay harmless without frame callbacks; the positions of 250 and 500 then come
    // from timeupdate.
    player.followFrames();
    await player.play();
    await settle();
    media.timeUpdate(0.25);
    media.timeUpdate(0.5);
    expect(reports.slice(-2).map((value) => value.position)).toEqual([250, 500]);
  });

  it('takes timeupdate only after presented frames have stopped coming', async () => {
    const setup = setUp();
    const { media, player, reports } = setup;
    await ready(setup);
    player.followFrames();
    await player.play();
    await settle();
    media.presentFrame(1);
    // This comes right after the frame at 1 s, with no time passed on the page clock, so the 1010
    // ms it names are dropped.
    media.timeUpdate(1.01);
    expect(reports.at(-1)?.position).toBe(1000);
    vi.advanceTimersByTime(400);
    media.timeUpdate(1.4);
    expect(reports.at(-1)?.position).toBe(1400);
  });

  it('at the end pauses first, then reports a position exactly equal to the duration', async () => {
    const setup = setUp();
    const { media, player, reports } = setup;
    await ready(setup);
    player.followFrames();
    await player.play();
    await settle();
    media.presentFrame(5.5);
    const before = reports.length;
    media.reachEnd();
    await settle();
    // The media's first event at the end already names 5.52 s while paused, yet the first report
    // must keep the last frame's 5500 ms. The full 5520 ms may follow only as the second report,
    // and there is no third.
    const atEnd = reports.slice(before);
    expect(atEnd.map(({ isPlaying, position }) => ({ isPlaying, position }))).toEqual([
      { isPlaying: false, position: 5500 },
      { isPlaying: false, position: 5520 },
    ]);
    expect(player.value.position).toBe(player.value.duration);
  });

  it('never reports the duration before the end itself', async () => {
    const setup = setUp();
    const { media, player } = setup;
    await ready(setup);
    player.followFrames();
    await player.play();
    await settle();
    // The last frame's time equals the length, 5520 ms. Reporting that would look like the end to
    // a listener comparing position with duration, so the player has to stay below it until
    // 'ended'.
    media.presentFrame(5.52);
    expect(player.value.position).toBeLessThan(player.value.duration);
  });

  it('plays again from zero when asked to play at the end', async () => {
    const setup = setUp();
    const { media, player } = setup;
    await ready(setup);
    await player.play();
    await settle();
    media.reachEnd();
    await settle();
    // The media stands at 5.52 s here, so the player has to seek back to 0 before it plays.
    await player.play();
    expect(media.time).toBe(0);
    expect(player.value).toMatchObject({ isPlaying: true, position: 0 });
  });

  it('goes back to paused when the browser refuses to play', async () => {
    const setup = setUp();
    const { media, player } = setup;
    await ready(setup);
    media.rejectNextPlay = new DOMException('no gesture', 'NotAllowedError');
    // A refusal does reach the caller, unlike a play dropped by a failed load. The playing state
    // shown early has to be taken back as well.
    await expect(player.play()).rejects.toThrow('no gesture');
    expect(player.value.isPlaying).toBe(false);
  });

  it('follows a pause that came from the browser', async () => {
    const setup = setUp();
    const { media, player } = setup;
    await ready(setup);
    await player.play();
    await settle();
    // Called on the element and not on the player, so the player learns of it only from the
    // 'pause' event.
    media.element.pause();
    await settle();
    expect(player.value.isPlaying).toBe(false);
  });

  it.each([
    [-500, 0],
    [2000, 2000],
    [99_000, 5520],
    [Number.NaN, 0],
  ])('clamps a seek to %d ms to %d ms', async (asked, expected) => {
    const setup = setUp();
    await ready(setup);
    await setup.player.seekTo(asked);
    expect(setup.player.value.position).toBe(expected);
    // The player counts in milliseconds and the element in seconds: a seek to 99,000 is cut to
    // 5520 and sets 5.52.
    expect(setup.media.time).toBe(expected / 1000);
  });

  it('ignores a seek before it is prepared', async () => {
    const { media, player, reports } = setUp();
    await player.seekTo(1000);
    expect(media.time).toBe(0);
    // Not even a notification: an ignored seek leaves the value as it was.
    expect(reports).toEqual([]);
  });

  it.each([
    [0.4, 0.4],
    [-1, 0],
    [3, 1],
    [Number.NaN, 0],
  ])('sets volume %d as %d, on its gain with a 5 ms ramp', async (asked, expected) => {
    const setup = setUp();
    await ready(setup);
    await setup.player.setVolume(asked);
    expect(setup.player.value.volume).toBe(expected);
    // The fake audio clock stands at 2 s, so a 5 ms ramp ends at 2.005.
    expect(setup.audio.ramps).toEqual([{ volume: expected, at: 2.005 }]);
  });

  it('mutes its own gain on the audio clock for the greeting, and a cancel gives the sound back at once', async () => {
    const setup = setUp();
    await ready(setup);
    // The sound fades out from 5 s, reaching 0 at 5.005, and comes back from 7 s, reaching the
    // player's volume of 1 at 7.005.
    const cancel = setup.player.scheduleMute(5, 7);
    expect(setup.audio.ramps).toEqual([
      { volume: 0, at: 5.005 },
      { volume: 1, at: 7.005 },
    ]);
    cancel();
    // Cancelling from time 0 removes both planned ramps; the volume is then set directly at the
    // clock's current time, 2 s.
    expect(setup.audio.gain.gain.cancelScheduledValues).toHaveBeenCalledWith(0);
    expect(setup.audio.gain.gain.setValueAtTime).toHaveBeenLastCalledWith(1, 2);
  });

  it('shows the recording a picture only once it has a frame', async () => {
    const setup = setUp();
    expect(setup.player.picture()).toBeUndefined();
    await ready(setup);
    expect(setup.player.picture()).toMatchObject({
      image: setup.media.element,
      width: setup.media.videoWidth,
      height: setup.media.videoHeight,
      mirrored: false,
    });
  });

  it('gives the recording a track of its picture alone: the captured sound is stopped at once', async () => {
    const setup = setUp();
    await ready(setup);
    const picture = { kind: 'video', stop: vi.fn() };
    const sound = { kind: 'audio', stop: vi.fn() };
    // The capture method is put on the element by the test, with one picture track and one sound
    // track.
    Object.assign(setup.media.element, {
      captureStream: () => ({ getVideoTracks: () => [picture], getAudioTracks: () => [sound] }),
    });
    expect(setup.player.picture()?.track?.()).toBe(picture);
    expect(sound.stop).toHaveBeenCalled();
    expect(picture.stop).not.toHaveBeenCalled();
  });

  it('keeps a volume set before preparation for the gain it makes', async () => {
    const setup = setUp();
    await setup.player.setVolume(0);
    await ready(setup);
    // The gain does not exist when the volume is set, so the value must be remembered and given to
    // the gain when preparation makes it.
    expect(setup.audio.gain.gain.value).toBe(0);
  });

  it('runs listeners synchronously, once per change and not for a repeat', async () => {
    const setup = setUp();
    const { player, reports } = setup;
    await ready(setup);
    const count = reports.length;
    void player.setVolume(0.5);
    // Nothing is awaited between the call and this count, so the listener must have run inside
    // `setVolume`.
    expect(reports).toHaveLength(count + 1);
    void player.setVolume(0.5);
    expect(reports).toHaveLength(count + 1);
    const removed = vi.fn();
    player.addListener(removed);
    player.removeListener(removed);
    // From 0.5 to 1 is a real change, so a listener still registered would have been called.
    void player.setVolume(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('pauses while the page is hidden and resumes on return, only if it was playing', async () => {
    const setup = setUp({ network: true });
    const { media, player, page } = setup;
    await ready(setup);
    await player.play();
    await settle();
    page.turn('hidden');
    // Checked without settling: the pause has to happen within the visibility event itself.
    expect(media.paused).toBe(true);
    expect(player.value.isPlaying).toBe(false);
    page.turn('visible');
    await settle();
    expect(media.paused).toBe(false);
    expect(player.value.isPlaying).toBe(true);

    // A pause by the caller must leave nothing to resume, so hiding and showing the page after it
    // starts nothing.
    await player.pause();
    page.turn('hidden');
    page.turn('visible');
    await settle();
    expect(media.paused).toBe(true);
  });

  it('plays on in the background when that is allowed', async () => {
    const setup = setUp({ network: true, background: true });
    await ready(setup);
    await setup.player.play();
    await settle();
    setup.page.turn('hidden');
    expect(setup.media.paused).toBe(false);
  });

  it('shows its picture in the host box, cover or fill, and a stale detach leaves a newer host alone', () => {
    const { player } = setUp();
    const first = document.createElement('div');
    const second = document.createElement('div');
    const detachFirst = player.attachSurface(first, 'cover');
    expect(player.mediaElement.parentElement).toBe(first);
    expect(player.mediaElement.style.objectFit).toBe('cover');
    const detachSecond = player.attachSurface(second, 'fill');
    expect(player.mediaElement.style.objectFit).toBe('fill');
    // The element has already moved to the second box, so the first box's detach must notice that
    // it no longer holds it.
    detachFirst();
    expect(player.mediaElement.parentElement).toBe(second);
    detachSecond();
    expect(player.mediaElement.parentElement).toBeNull();
  });

  it('holds the sound from the play asked for until it stops, by pause, the end, a refusal or release', async () => {
    const setup = setUp();
    const { media, player, audio } = setup;
    const holders: number[] = [];
    const step = async (action: () => unknown) => {
      // The refusal is swallowed here because only the number of holds matters; it is read after
      // settling, once the events have reached the player.
      await Promise.resolve(action()).catch(() => undefined);
      await settle();
      holders.push(audio.sound.holders);
    };
    // Asked before it is ready: the tap that asked is the one that wakes the sound.
    const preparing = player.initialize();
    void player.play();
    await step(() => media.finishLoading());
    await preparing;
    await step(() => player.pause());
    await step(() => player.play());
    await step(() => player.play());
    await step(() => media.reachEnd());
    media.rejectNextPlay = new DOMException('no gesture', 'NotAllowedError');
    await step(() => player.play());
    await step(() => player.play());
    await step(() => player.dispose());
    // In order: ready and playing 1, paused 0, playing 1, asked again still 1, ended 0, refused 0,
    // playing 1, released 0. The repeated play takes no second hold, which the single stop after
    // it could not give back.
    expect(holders).toEqual([1, 0, 1, 1, 0, 0, 1, 0]);
  });

  it('lets go of its source and sound on release and is not used again', async () => {
    const setup = setUp();
    const { player, audio, page } = setup;
    await ready(setup);
    // Spied on just before the release, so the removal seen below comes from `dispose`.
    const removeListener = vi.spyOn(page, 'removeEventListener');
    await player.dispose();
    expect(player.mediaElement.getAttribute('src')).toBeNull();
    expect(audio.source.disconnect).toHaveBeenCalled();
    expect(audio.gain.disconnect).toHaveBeenCalled();
    expect(removeListener).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
    // A released player rejects at once instead of loading again, since its source and audio graph
    // have been let go.
    await expect(player.initialize()).rejects.toThrow(/released/);
  });
});
