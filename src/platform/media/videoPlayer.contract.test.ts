/*
 * Holds the fake players and the browser's video element to one set of expectations. Each form
 * supplies a `VideoForm`, which makes players and carries out what differs between the two:
 * telling whether a fetch happened, reaching the end and hiding the page. `setUp` builds a new
 * form for each test, makes one player and records its value at every notification, so tests can
 * check the order of reports as well as the final state. Players and changes to the document wait
 * in module-level lists that the `afterEach` hooks empty, so no test inherits them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeVideoPlayers, type FakeVideoPlayer } from '../testing/fakeDevices';
import { FakePageLifecycle } from '../testing/fakePageLifecycle';
import { htmlVideoPlayers } from './htmlVideoPlayer';
import { idleVideoValue, type VideoPlayer, type VideoPlayerValue } from './videoPlayer';

/** A video player of a form, on a video it plays or one it cannot load, and the page it is shown on. */
interface VideoForm {
  make(video: 'episode' | 'missing'): VideoPlayer;
  /** The episode's length and picture size, as its file says. */
  readonly episode: { readonly duration: number; readonly width: number; readonly height: number };
  /** Whether the player has asked the network for its video. */
  fetched(player: VideoPlayer): boolean;
  /** The playing video runs on to its end. */
  playToEnd(player: VideoPlayer): Promise<void>;
  setVisible(visible: boolean): void;
}

function fake(): VideoForm {
  const page = new FakePageLifecycle();
  const players = new FakeVideoPlayers(page);
  // Finds the fake by identity to reach members that `VideoPlayer` lacks, such as
  // `initializeCalls` and `finish`. The cast hides a miss: a player from elsewhere gives undefined
  // and throws on first use.
  const own = (player: VideoPlayer) => players.created.find((made) => made === player) as FakeVideoPlayer;
  return {
    make: (video) => {
      const player = players.asset(`/demo-cloud/Yulvar/${video}.mp4`);
      // Replaces `prepare` on this one instance, so other fakes from the same factory still load.
      if (video === 'missing') player.prepare = () => Promise.reject(new Error('HTTP 404'));
      return player;
    },
    episode: { duration: 60_000, width: 1280, height: 720 },
    fetched: (player) => own(player).initializeCalls > 0,
    playToEnd: (player) => {
      own(player).finish();
      return Promise.resolve();
    },
    setVisible: (visible) => page.setVisible(visible),
  };
}

const undo: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the steps over, so each step runs once, after the
  // test that added it.
  for (const step of undo.splice(0)) step();
});

/**
 * Kept outside the form because `browser` runs anew for each test: the first player gets
 * `?player=0`, the next `?player=1`. The `made` inside `setUp` is a separate variable.
 */
let made = 0;

/**
 * The browser's own video element playing the demo's first episode through the app's audio output. A page in
 * a test runner cannot be hidden, so the visibility the document tells is stood in for, with the event the
 * browser sends as it changes.
 */
function browser(): VideoForm {
  let visible = true;
  // An own property on the document hides the browser's inherited getter. It has to be
  // configurable, or the delete below would throw and the next test could not define it again.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  undo.push(() => delete (document as Partial<Document> & { visibilityState?: unknown }).visibilityState);
  const urls = new Map<VideoPlayer, string>();
  // Watched as they come: the page's buffer of them is full long before the last suite runs.
  const requested: string[] = [];
  const requests = new PerformanceObserver((list) => requested.push(...list.getEntries().map((entry) => entry.name)));
  // Without the `buffered` option the observer reports only requests finished from here on, so it
  // must start before the player is made.
  requests.observe({ type: 'resource' });
  undo.push(() => requests.disconnect());
  return {
    make: (video) => {
      // A query of its own, so that no earlier test's download stands in for this one's.
      const url = `/demo-cloud/Yulvar/${video === 'episode' ? '01YulvarOutput' : 'none'}.mp4?player=${made++}`;
      const player = htmlVideoPlayers.asset(url);
      urls.set(player, url);
      return player;
    },
    episode: { duration: 20_360, width: 360, height: 640 },
    // Entry names are absolute URLs while the map holds paths, hence the match on the ending. The
    // fallback must not be empty, because every string ends with the empty string.
    fetched: (player) => requested.some((name) => name.endsWith(urls.get(player) ?? '-')),
    playToEnd: async (player) => {
      // Starts 300 ms short of the end, at about 20,060 of 20,360 ms, so the real ending arrives
      // well within the 5 second limit.
      await player.seekTo(player.value.duration - 300);
      await expect.poll(() => player.value.position, { timeout: 5000 }).toBe(player.value.duration);
    },
    setVisible: (shown) => {
      // Set before the event goes out: `dispatchEvent` runs its listeners synchronously, and they
      // must read the new state.
      visible = shown;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

const players: VideoPlayer[] = [];
afterEach(async () => {
  // The last test disposes its player itself, so `dispose` has to bear a second call.
  await Promise.all(players.splice(0).map((player) => player.dispose()));
});

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('Video player: %s', (_form, form) => {
  function setUp(video: 'episode' | 'missing' = 'episode') {
    const made = form();
    const player = made.make(video);
    players.push(player);
    const seen: VideoPlayerValue[] = [];
    // Attached before the test acts, so `seen` also holds the changes made during preparation.
    player.addListener(() => seen.push(player.value));
    return { ...made, player, seen };
  }

  it('opens and fetches nothing until it is prepared', async () => {
    const { player, fetched } = setUp();
    // Gives a request wrongly started by creation time to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(player.value).toEqual(idleVideoValue);
    expect(fetched(player)).toBe(false);
  });

  it('is prepared once however often asked, at its start, with its length and size, and says so', async () => {
    const { player, episode, seen, fetched } = setUp();

    await Promise.all([player.initialize(), player.initialize()]);

    const { duration, width, height, position, isInitialized, isPlaying, errorDescription } = player.value;
    expect({ isInitialized, isPlaying, position, width, height, errorDescription }).toEqual({
      isInitialized: true,
      isPlaying: false,
      position: 0,
      width: episode.width,
      height: episode.height,
      errorDescription: undefined,
    });
    // A precision of -2 allows a difference below 50 ms: for 20,360 anything between 20,310 and
    // 20,410 passes.
    expect(duration).toBeCloseTo(episode.duration, -2);
    expect(seen.at(-1)?.isInitialized).toBe(true);
    // The browser tells of a request once its answer is in.
    await expect.poll(() => fetched(player)).toBe(true);
  });

  it('rejects a video it cannot load, says why, and is not prepared', async () => {
    const { player } = setUp('missing');

    await expect(player.initialize()).rejects.toThrow();

    expect(player.value.isInitialized).toBe(false);
    expect(player.value.errorDescription).toEqual(expect.any(String));
  });

  it('plays at once when asked before it is ready, for real once it is; pauses where it is', async () => {
    const { player } = setUp();
    // Not awaited yet: `isPlaying` must turn true within the call itself, before any preparation
    // has finished.
    const playing = player.play();
    expect(player.value.isPlaying).toBe(true);

    await player.initialize();
    await playing;
    expect(player.value.isPlaying).toBe(true);
    await player.pause();

    expect(player.value.isPlaying).toBe(false);
    expect(player.value.position).toBeGreaterThanOrEqual(0);
  });

  it('goes to a position within the video, and no further than its ends; before it is ready, nowhere', async () => {
    const { player } = setUp();
    await player.seekTo(5000);
    expect(player.value.position).toBe(0);
    await player.initialize();

    await player.seekTo(5000);
    expect(player.value.position).toBe(5000);
    await player.seekTo(-40);
    expect(player.value.position).toBe(0);
    await player.seekTo(player.value.duration + 10_000);
    expect(player.value.position).toBe(player.value.duration);
  });

  // Volumes are held between 0 and 1. NaN needs care of its own, since `Math.min` and `Math.max`
  // pass it through instead of limiting it.
  it.each([
    [0.5, 0.5],
    [2, 1],
    [-1, 0],
    [Number.NaN, 0],
  ])('takes the volume %s as %s', async (asked, volume) => {
    const { player } = setUp();
    await player.setVolume(asked);
    expect(player.value.volume).toBe(volume);
  });

  it('at its end pauses, then stands at its length exactly; played again, it starts over', async () => {
    const { player, seen, playToEnd } = setUp();
    await player.initialize();
    await player.play();

    await playToEnd(player);

    // Finds the first report standing exactly at the duration; the one before it must already be
    // paused. If no such report exists, the index is -1, the lookup gives undefined and the check
    // fails.
    const end = seen.findIndex((value) => value.position === player.value.duration);
    expect(seen[end - 1]?.isPlaying).toBe(false);
    expect(player.value.isPlaying).toBe(false);
    await player.play();
    // A range instead of 0, because playback may already have moved on by the time of the check.
    expect(player.value.position).toBeLessThan(1000);
    expect(player.value.isPlaying).toBe(true);
  });

  it('pauses while the page is hidden and plays on once it is shown; one paused before stays paused', async () => {
    const { player, setVisible } = setUp();
    await player.initialize();
    await player.play();

    setVisible(false);
    // Checked without waiting, so the pause has to happen inside the visibility event; playing on
    // may take a moment and is polled.
    expect(player.value.isPlaying).toBe(false);
    setVisible(true);
    await expect.poll(() => player.value.isPlaying).toBe(true);
    await player.pause();
    setVisible(false);
    setVisible(true);

    expect(player.value.isPlaying).toBe(false);
  });

  it('once released, tells nothing more, plays nothing and cannot be prepared again', async () => {
    const { player, seen } = setUp();
    await player.initialize();
    await player.dispose();
    // Counted after `dispose`, so a report made during the release is allowed and a later one is
    // not.
    const told = seen.length;

    await player.play();
    await player.setVolume(0.2);

    expect(seen).toHaveLength(told);
    expect(player.value.isPlaying).toBe(false);
    await expect(player.initialize()).rejects.toThrow();
  });
});
