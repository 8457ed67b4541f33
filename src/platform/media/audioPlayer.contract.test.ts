/*
 * Runs one set of expectations against both the fake audio player and the Web Audio one, so that
 * tests relying on the fake rely on behaviour the real player shares. Each form supplies a
 * factory, a clip that loads, one that does not, and its own way to get past the clip's end.
 * `setUp` makes a player and records its states from the subscription on, and `settled` tells
 * whether a completion has come yet without waiting for it to come.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayers } from '../testing/fakeDevices';
import type { AudioPlayer, AudioPlayerFactory, ProcessingState } from './audioPlayer';
import { audioOutput } from './audioOutput';
import { WebAudioPlayer } from './webAudioPlayer';

/** Seconds of the clip the suite plays: long enough that a busy machine never sees it end before a pause. */
const clipSeconds = 1;

/** Audio players, a clip they load, one they cannot, and the way a playing clip is let run to its end. */
interface AudioForm {
  readonly players: AudioPlayerFactory;
  readonly clip: string;
  readonly missing: string;
  /** The clip plays on until it has ended; a looping one plays past its end. */
  playPastEnd(player: AudioPlayer): Promise<void>;
}

function fake(): AudioForm {
  const players = new FakeAudioPlayers();
  // The fake takes its clip length from this table; the other address is left out of it, which
  // makes it the one that cannot load.
  players.clips.set('https://cloud.example/zoe.m4a', clipSeconds);
  return {
    players,
    clip: 'https://cloud.example/zoe.m4a',
    missing: 'https://cloud.example/nobody.m4a',
    playPastEnd: (player) => {
      // The suite knows the player only by its interface, so the fake is looked up by identity to
      // reach its `finish`.
      players.created.find((made) => made === player)?.finish();
      return Promise.resolve();
    },
  };
}

/** A mono 16-bit WAV of a quiet tone, made here so the browser's own decoder reads it. */
function toneWav(seconds: number, rate = 8000): Blob {
  // One second at 8000 Hz gives 8000 samples of two bytes: 16,000 bytes of sound after a 44-byte
  // header.
  const samples = Math.round(seconds * rate);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, so it is 36 header bytes plus 16,000 of sound,
  // 16,036. The `true` matters in each of these writes: WAV numbers are little-endian, while
  // DataView writes big-endian by default.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second: 8000 samples of two bytes each make 16,000.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // A 440 Hz sine with a peak of 3000, under a tenth of the 16-bit limit of 32,767.
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.sin((i / rate) * 2 * Math.PI * 440) * 3000, true);
  return new Blob([view.buffer], { type: 'audio/wav' });
}

const webClip = URL.createObjectURL(toneWav(clipSeconds));
const gone = URL.createObjectURL(new Blob(['gone']));
// A revoked object URL can no longer be fetched, so the load fails without any network.
URL.revokeObjectURL(gone);

/** The players on the app's one Web Audio output, with the clip fetched and decoded by the browser. */
function web(): AudioForm {
  return {
    players: { create: () => new WebAudioPlayer() },
    clip: webClip,
    missing: gone,
    playPastEnd: async (player) => {
      const { context } = audioOutput();
      // The sound sleeps once nobody holds it, so a clip that ended is known by its state, not the clock.
      const beyond = context.currentTime + clipSeconds + 0.15;
      // Two ways out are needed. A clip that ends lets the sound sleep, which stops the clock
      // short of `beyond`, while a looping clip never becomes completed and is known by the clock
      // passing 1.15 s from now.
      await expect
        .poll(() => player.processingState === 'completed' || context.currentTime > beyond, { timeout: 5000 })
        .toBe(true);
    },
  };
}

/** Whether the promise has settled by the time the page's pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The 30 ms are far shorter than the one-second clip, so a clip that has just started still
  // counts as unsettled.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return done;
}

const created: AudioPlayer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its players, so the next test starts with
  // none. A player that a test released itself is released again here.
  await Promise.all(created.splice(0).map((player) => player.release()));
});

describe.each([
  ['the fake', fake],
  ['Web Audio', web],
])('Audio player: %s', (_form, make) => {
  function setUp() {
    const form = make();
    const player = form.players.create();
    // Registered before the test does anything, so the player is released even when an expectation
    // fails.
    created.push(player);
    const states: ProcessingState[] = [];
    // Subscribing reports the current state at once, which is why the expected lists begin with
    // 'idle'.
    const unsubscribe = player.subscribe((state) => states.push(state));
    return { form, player, states, unsubscribe };
  }

  it('tells its state at once and then each change; loading makes the clip ready with its length', async () => {
    const { form, player, states } = setUp();
    expect(player.duration).toBe(0);

    await player.setUrl(form.clip);

    expect(states).toEqual(['idle', 'loading', 'ready']);
    expect(player.processingState).toBe('ready');
    expect(player.duration).toBeCloseTo(clipSeconds, 2);
  });

  it('rejects a clip it cannot load and stands idle, with nothing to play', async () => {
    const { form, player, states } = setUp();

    await expect(player.setUrl(form.missing)).rejects.toThrow();

    expect(states).toEqual(['idle', 'loading', 'idle']);
    // With nothing loaded, the completion has to settle by itself; a caller waiting for it would
    // otherwise hang.
    expect(await settled(player.play())).toBe(true);
  });

  it('plays until paused; asked to play again meanwhile, it hands back the same completion', async () => {
    const { form, player, states } = setUp();
    await player.setUrl(form.clip);

    const playing = player.play();

    // Compared by identity: the second call must return the very same promise, not another one
    // that settles alike.
    expect(player.play()).toBe(playing);
    expect(await settled(playing)).toBe(false);
    await player.pause();
    expect(await settled(playing)).toBe(true);
    expect(states.at(-1)).toBe('ready');
  });

  it.each([
    ['play', (player: AudioPlayer) => player.play()],
    ['a start on the clock', (player: AudioPlayer) => player.playAt(0)],
  ])('completes at the clip’s end, and plays it from the start when asked again by %s', async (_how, again) => {
    const { form, player, states } = setUp();
    await player.setUrl(form.clip);
    const playing = player.play();

    await form.playPastEnd(player);

    expect(await settled(playing)).toBe(true);
    // The first three states are idle, loading and ready from the load, so the slice starts with
    // what playback caused.
    expect(states.slice(3)).toEqual(['completed']);
    const replaying = again(player);
    // Nothing is awaited since `again`, so the step back from completed to ready must happen
    // within the call itself.
    expect(states.slice(3)).toEqual(['completed', 'ready']);
    await form.playPastEnd(player);
    expect(await settled(replaying)).toBe(true);
    expect(states.slice(3)).toEqual(['completed', 'ready', 'completed']);
  });

  it('plays a looping clip on past its end until paused', async () => {
    const { form, player, states } = setUp();
    await player.setUrl(form.clip);
    await player.setLoopMode('all');
    const playing = player.play();

    await form.playPastEnd(player);

    expect(await settled(playing)).toBe(false);
    expect(states).not.toContain('completed');
    await player.pause();
    expect(await settled(playing)).toBe(true);
  });

  it('waits for its moment on the audio clock; asked again before it, hands back the same completion', async () => {
    const { form, player } = setUp();
    await player.setUrl(form.clip);

    // A million seconds is more than eleven days ahead on the audio clock, so the clip cannot
    // start during the test.
    const waiting = player.playAt(1e6);

    expect(player.playAt(2e6)).toBe(waiting);
    expect(await settled(waiting)).toBe(false);
    // Pausing must settle the completion even though no sound has started yet.
    await player.pause();
    expect(await settled(waiting)).toBe(true);
  });

  it('stops the clip it plays when another is loaded', async () => {
    const { form, player } = setUp();
    await player.setUrl(form.clip);
    const playing = player.play();

    await player.setUrl(form.clip);

    expect(await settled(playing)).toBe(true);
    expect(player.processingState).toBe('ready');
  });

  it('once released, ends what it played, tells no one, and plays nothing more', async () => {
    const { form, player, states } = setUp();
    await player.setUrl(form.clip);
    const playing = player.play();
    // Counted before the release, so a state told by the release itself would also fail the test.
    const told = states.length;

    await player.release();

    expect(await settled(playing)).toBe(true);
    expect(await settled(player.play())).toBe(true);
    expect(await settled(player.playAt(0))).toBe(true);
    expect(states).toHaveLength(told);
  });

  it('tells nothing more to a listener that unsubscribed', async () => {
    const { form, player, states, unsubscribe } = setUp();
    unsubscribe();

    await player.setUrl(form.clip);

    expect(states).toEqual(['idle']);
  });
});
