/*
 * Runs the whole setup of a later call, from the permissions to the waiting screen and the ring,
 * with fake devices. connectScreen builds the attempt without running it, for tests that go
 * through the connect sequence; setUp runs it at once and keeps its promise as `done`. Each wait
 * handed to openWaiting is collected in `waited`, so an empty list means the setup never got as
 * far as waiting. Time for the countdown and for the bound on loading comes from the harness
 * clock, which the tests advance by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePermissions } from '../../platform/testing/fakeDevices';
import type { Attempt } from '../connectSequence';
import { callHarness, nameClip, settle } from '../testing/callHarness';
import type { RingLaterWait } from './ringLaterWait';
import { NotPreparedTexts, preparationBoundMs, ringLaterSequence } from './ringLaterSequence';
import { ringAfter } from './ringMoment';

type Setup = Parameters<typeof callHarness>[0];

/** The setup from the connect screen; the waiting screen is a stub that hands back what it was given. */
function connectScreen(
  setup: Setup = {},
  prepareHarness: (harness: ReturnType<typeof callHarness>) => void = () => {},
) {
  const harness = callHarness({ episode: 3, ...setup });
  // Faults are put in place here, before the attempt can touch the players or videos.
  prepareHarness(harness);
  const waited: RingLaterWait[] = [];
  // Fixed once, when the screen is built, so a repeated attempt aims at the same moment.
  const moment = ringAfter(1, harness.clock);
  const sequence = harness.connectSequence();
  const attempt: Attempt = (options) =>
    ringLaterSequence(
      harness.context,
      3,
      moment,
      sequence,
      {
        navigation: harness.navigation,
        alert: harness.alert,
        snackbar: harness.snackbar,
        devices: harness.devices,
        // Records the wait and still opens the stub screen, so that the navigation stack can be
        // checked as well.
        openWaiting: (wait) => {
          waited.push(wait);
          return harness.openWaiting(wait);
        },
      },
      options,
    );
  return { ...harness, sequence, attempt, waited };
}

function setUp(setup: Setup = {}, prepareHarness?: (harness: ReturnType<typeof callHarness>) => void) {
  const screen = connectScreen(setup, prepareHarness);
  // The attempt is called directly, without sequence.start, so the test can await its end.
  return { ...screen, done: screen.attempt({}) };
}

describe('setting a call to ring later', () => {
  it('asks, loads every piece of the call and leaves the camera off; the ring is that of "Connect Now"', async () => {
    const harness = setUp({ name: 'Zoe' });
    await harness.done;
    await settle();
    const { permissions, originalVideos, camera, waited, stackNames, alert } = harness;
    const [name, phrase, ring] = harness.audioPlayers.created;
    expect(permissions.prompts).toEqual([['camera', 'microphone']]);
    // The spinner of the permissions, then the one of the loading.
    expect(alert.shown).toBe(2);
    // Episode numbers start at 1 and this list at 0, so episode 3 is index 2.
    expect(originalVideos[2]?.value.isInitialized).toBe(true);
    expect([name?.processingState, phrase?.processingState, ring?.processingState]).toEqual([
      'ready',
      'ready',
      'ready',
    ]);
    // Loaded and set to loop, but silent until the moment comes.
    expect([ring?.url, ring?.loop, ring?.playing]).toEqual(['assets/Standard.mp3', 'all', false]);
    // The permission has been granted by now, yet the camera is opened at the ring and not while
    // waiting.
    expect(camera.controllers).toHaveLength(0);
    expect(stackNames()).toEqual(['home', 'connect', 'waiting']);
    // The harness clock has not moved during the loading, so the full minute is still ahead.
    expect(waited.map((wait) => wait.secondsLeft.value)).toEqual([60]);

    harness.clock.advance(60_000);
    await settle();
    expect(stackNames()).toEqual(['home', 'connect', 'in-call']);
    expect(camera.controllers).toHaveLength(1);
    expect(camera.controllers[0]?.isInitialized).toBe(true);
    expect(ring?.playing).toBe(true);
    // Nothing was asked or fetched again at the ring.
    expect(permissions.prompts).toHaveLength(1);
    // The player loaded during the setup is the one that rings, started a single time.
    expect(ring?.plays).toBe(1);
    // The screen stays on while it rings, until the in-call screen closes.
    expect(harness.screenAwake.held).toBe(1);
    harness.liveCall()?.decline();
    await settle();
    expect(stackNames()).toEqual(['home', 'connect']);
    expect(harness.screenAwake.held).toBe(0);
  });

  it('a cancel that came with the ring hangs the rung call up: the connect screen, nothing left on', async () => {
    const harness = setUp({ name: 'Zoe' });
    await harness.done;
    await settle();
    harness.clock.advance(60_000);
    // Checked without settling first: the in-call screen is already on the stack, so the cancel
    // below meets a call that has just begun to ring.
    expect(harness.stackNames()).toEqual(['home', 'connect', 'in-call']);
    harness.waited[0]?.cancel();
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
    expect(harness.liveCall()).toBeUndefined();
    // This also holds for an empty list, so it passes whether or not the cancel came before a
    // camera was created.
    expect(harness.camera.controllers.every((camera) => camera.disposed)).toBe(true);
    expect(harness.audioPlayers.created.every((player) => !player.playing && player.released)).toBe(true);
    expect(harness.screenAwake.held).toBe(0);
  });

  it('"Call without the name", after a name that could not be had, sets the call to ring later again, not now', async () => {
    // The wait for the name is not ended by the harness clock here, so the global timers are faked
    // and run until none is left.
    vi.useFakeTimers();
    try {
      const screen = connectScreen({
        name: 'Max',
        knownClip: { key: 'Zoe', url: nameClip },
        nameStore: {
          // The catalogue never answers and the audio is refused, while the one known clip belongs
          // to another name, so "Max" cannot be had.
          readCatalogue: () => new Promise(() => undefined),
          readNameAudio: () => Promise.reject(new Error('offline')),
        },
      });
      // Started through the sequence, because again() repeats the attempt that the sequence was
      // given. That is what keeps the second try a later call and not an immediate one.
      screen.sequence.start(screen.attempt);
      await vi.runAllTimersAsync();
      await settle();
      expect(screen.sequence.unavailableName.value).toBe('Max');
      expect(screen.waited).toHaveLength(0);

      screen.sequence.again({ withoutName: true });
      await vi.runAllTimersAsync();
      await settle();
      expect(screen.stackNames()).toEqual(['home', 'connect', 'waiting']);
      expect(screen.waited).toHaveLength(1);
      // The ringtone is loaded and silent: the call waits for its moment.
      expect(screen.audioPlayers.created[2]?.playing).toBe(false);
      expect(screen.callVideos[2]?.value.isInitialized).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests run on real timers.
      vi.useRealTimers();
    }
  });

  it('refused camera or microphone: the settings page, as for "Connect Now", and nothing waits', async () => {
    const harness = setUp({ permissions: new FakePermissions({ camera: ['denied', 'denied'] }) });
    // A refusal ends the attempt normally; the promise resolves and does not reject.
    await harness.done;
    expect(harness.settingsOpened.count).toBe(1);
    expect(harness.waited).toHaveLength(0);
    expect(harness.stackNames()).toEqual(['home', 'connect']);
  });

  it.each([
    {
      fault: 'the video never prepares',
      inject: (harness: ReturnType<typeof callHarness>) => {
        // A promise that never settles leaves the bound as the one thing that can end the loading.
        for (const video of harness.callVideos) video.prepare = () => new Promise(() => undefined);
      },
    },
    {
      fault: 'the ringtone cannot be loaded',
      inject: (harness: ReturnType<typeof callHarness>) => harness.audioPlayers.clips.delete('assets/Standard.mp3'),
    },
  ])('$fault: the parent is told at once, under the spinner no longer than the bound', async ({ inject }) => {
    const harness = setUp({}, inject);
    // Lets the attempt get as far as setting its timer; advancing the clock earlier would pass the
    // bound before anything was waiting on it.
    await settle();
    harness.clock.advance(preparationBoundMs);
    await harness.done;
    await settle();
    expect(harness.waited).toHaveLength(0);
    expect(harness.stackNames()).toEqual(['home', 'connect']);
    expect(harness.liveCall()).toBeUndefined();
    // Compares the texts alone; other fields of the snackbar may differ.
    expect(harness.snackbar.current.value).toMatchObject(NotPreparedTexts);
    // Neither the bound on the loading nor a countdown may leave a timer behind.
    expect(harness.clock.pendingTimers).toBe(0);
  });
});
