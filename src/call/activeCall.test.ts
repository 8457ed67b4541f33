/*
 * Drives whole calls through a harness of fakes: audio players, videos, camera, recorder, page
 * visibility and two kinds of time. Many tests start from preparedCall, then move time or report
 * video states by hand and read the call's stage, the fakes' records and the log. The two times
 * are separate: clock fires timers such as the missed-call and stall bounds, while timeline is the
 * audio time on which sounds and mutes are scheduled. Work behind promises needs an awaited settle
 * before its effects can be checked, so the place of each settle among the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { greetingStarts } from '../data/episodeCatalogue';
import type { AlbumEntry } from '../platform/device/album';
import { watch } from '../platform/observable';
import { formatSeconds } from './activeCall';
import { SnackbarTexts } from './callRecording';
import { endMomentMs, missedAfterMs } from './callStates';
import { callStallMs, loadStallMs } from './callWatch';
import { ringCycleMs, vibrationPattern } from './ringer';
import {
  callHarness,
  type CallHarness,
  nameClip,
  nameSeconds,
  phraseClips,
  phraseSeconds,
  settle,
} from './testing/callHarness';

/** A call rung on the in-call screen over the connect screen, its media loaded: it rings. */
async function preparedCall(
  setup: Parameters<typeof callHarness>[0] = {},
  before: (harness: CallHarness) => void = () => undefined,
) {
  const harness = callHarness(setup);
  // Has to run before newCall, because making the call already starts the loading; a fake changed
  // afterwards would come too late.
  before(harness);
  const call = harness.newCall();
  await settle();
  call.ring(harness.openInCall(call));
  call.screenShown();
  await settle();
  // The order of creation is what tells the players apart: name clip, phrase, ringtone. Other
  // tests rely on it too when they pick index 2 for the ringtone.
  const [name, phrase, ring] = harness.audioPlayers.created;
  if (!name || !phrase || !ring) throw new Error('the call made no audio players');
  // A name selects the original videos and no name the call videos. Episodes count from 1 and the
  // arrays from 0, so episode 4 is index 3.
  const video = setup.name
    ? harness.originalVideos[(setup.episode ?? 1) - 1]
    : harness.callVideos[(setup.episode ?? 1) - 1];
  if (!video) throw new Error('no video');
  return { ...harness, call, name, phrase, ring, video };
}

type Prepared = Awaited<ReturnType<typeof preparedCall>>;

/** Nothing of the call is left on: no sound, no camera, no timer, no recorder, no video, no vibration. */
function expectNothingLeft({ call, ring, name, phrase, camera, video, clock, vibration, timeline }: Prepared) {
  expect([ring.playing, name.playing, phrase.playing]).toEqual([false, false, false]);
  expect([ring.released, name.released, phrase.released]).toEqual([true, true, true]);
  // This also holds for an empty list, so a call that never opened a camera passes.
  expect(camera.controllers.every((controller) => controller.disposed)).toBe(true);
  expect(video.value.isPlaying).toBe(false);
  expect(video.listeners.size).toBe(0);
  expect(vibration.running).toBe(false);
  expect(timeline.holders).toBe(0);
  // One forgotten timer is enough to fail here, even if it would have done nothing visible.
  expect(clock.pendingTimers).toBe(0);
  expect(call.isClosed).toBe(true);
}

describe('preparing the media', () => {
  it('without a name prepares the call video alone and loads no audio', async () => {
    const { call, callVideos, originalVideos, name, phrase, log } = await preparedCall({ episode: 4 });
    expect(call.video).toBe(callVideos[3]);
    expect(callVideos[3]?.initializeCalls).toBe(1);
    expect(callVideos[3]?.listeners.size).toBe(1);
    expect(originalVideos.every((video) => video.initializeCalls === 0)).toBe(true);
    // Both players exist even without a name. What must stay unset is the clip they would load.
    expect([name.url, phrase.url]).toEqual([undefined, undefined]);
    expect(log.slice(0, 2)).toEqual(['ready video', 'video ready to play']);
  });

  it('with a name prepares the original video and loads the name and one of the four phrases', async () => {
    const { call, originalVideos, name, phrase } = await preparedCall({ name: 'Zoe', episode: 2 });
    expect(call.video).toBe(originalVideos[1]);
    expect(name.url).toBe(nameClip);
    // Any of the phrases may be picked, so the test checks membership and not one fixed clip.
    expect(phraseClips).toContain(phrase.url);
    expect(call.stage.value).toBe('incoming');
  });

  it('gives a borrowed player its full sound back', async () => {
    const harness = callHarness({ name: 'Zoe' });
    const video = harness.originalVideos[0];
    if (!video) throw new Error('no video');
    // Written straight into the value, which leaves the record of set volumes empty. Its first
    // entry is therefore the volume the call itself set.
    video.value = { ...video.value, volume: 0 };
    harness.newCall();
    await settle();
    expect(video.volumes[0]).toBe(1);
  });
});

describe('the camera', () => {
  it('opens the first front camera for the size of its window, with sound, as the call rings', async () => {
    // The back camera comes first and two front ones follow, so neither taking the first of the
    // list nor the last front one would pass.
    const { call, camera } = await preparedCall({}, ({ camera: cameras }) => {
      cameras.cameras = [
        { id: 'b', name: 'back', lensDirection: 'back' },
        { id: 'f1', name: 'front 1', lensDirection: 'front' },
        { id: 'f2', name: 'front 2', lensDirection: 'front' },
      ];
    });
    expect(
      camera.controllers.map((controller) => [controller.description.id, controller.window, controller.enableAudio]),
    ).toEqual([['f1', { width: 138, height: 246 }, true]]);
    expect(call.cameraController?.isInitialized).toBe(true);
  });

  it('leaves the camera window empty on a device without a front camera', async () => {
    const { call, log } = await preparedCall({}, ({ camera }) => {
      camera.cameras = [{ id: 'b', name: 'back', lensDirection: 'back' }];
    });
    expect(call.cameraController).toBeUndefined();
    expect(log.some((line) => line.startsWith('No front camera'))).toBe(true);
  });

  it('lets no camera open when the call was over before the camera list came back', async () => {
    const harness = callHarness();
    const call = harness.newCall();
    call.ring(harness.openInCall(call));
    // Declined before the first settle, while the camera list is still pending. When the list does
    // arrive, the call must notice that it is over and create no controller.
    call.decline();
    await settle();
    expect(harness.camera.controllers).toHaveLength(0);
  });
});

describe('ringing only once it can be answered', () => {
  it('connects, silent and unanswerable, until the media are in; then rings from that moment', async () => {
    const harness = callHarness({ name: 'Zoe' });
    let loaded: () => void = () => undefined;
    const video = harness.originalVideos[0];
    if (!video) throw new Error('no video');
    // Bound before the method is replaced, so the replacement can still run the real loading. Its
    // promise resolves only after the test calls loaded, which lets the test hold the call in
    // connecting.
    const prepare = video.prepare.bind(video);
    video.prepare = () => new Promise<void>((resolve) => (loaded = () => void prepare().then(resolve)));
    const call = harness.newCall();
    call.ring(harness.openInCall(call));
    call.screenShown();
    await settle();
    const ring = harness.audioPlayers.created[2];
    expect(call.stage.value).toBe('connecting');
    // An answer given this early is dropped, not remembered: once the media are in, the stage is
    // incoming and not a running call.
    call.answer();
    expect(call.stage.value).toBe('connecting');
    // These 5000 ms must not count towards the missed-call bound. Counted from the tap, the later
    // missedAfterMs - 1 would overshoot it by 4999 ms.
    harness.clock.advance(5000);
    expect([ring?.playing, harness.vibration.running]).toEqual([false, false]);
    loaded();
    await settle();
    expect(call.stage.value).toBe('incoming');
    expect([ring?.playing, harness.vibration.running]).toEqual([true, true]);
    // The missed-call bound counts from the first ring, not from the tap.
    harness.clock.advance(missedAfterMs - 1);
    expect(call.stage.value).toBe('incoming');
  });

  it('while connecting, the way out ends the call with nothing left on', async () => {
    const harness = callHarness({ recording: true });
    const video = harness.callVideos[0];
    // A promise that never settles keeps the call connecting for the whole test.
    if (video) video.prepare = () => new Promise<void>(() => undefined);
    const call = harness.newCall();
    call.ring(harness.openInCall(call));
    call.screenShown();
    await settle();
    call.decline();
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
    // Recording already begins before the call is answered, so leaving now has to discard it. The
    // clock is never advanced here, which is why its present time equals the one in the start
    // entry.
    expect(harness.recorder.calls).toEqual(['start ' + String(harness.clock.now()), 'discard']);
    expect(harness.camera.controllers.every((controller) => controller.disposed)).toBe(true);
    expect(call.isClosed).toBe(true);
  });
});

describe('the ringing', () => {
  it('loops the ringtone and vibrates on its rings, cycle after cycle, until answered', async () => {
    const { call, ring, vibration, clock, video } = await preparedCall();
    expect([ring.url, ring.loop, ring.playing]).toEqual(['assets/Standard.mp3', 'all', true]);
    expect(vibration.patterns).toEqual([vibrationPattern]);
    clock.advance(ringCycleMs * 3);
    // One pattern from the first ring and one for each of the three cycles that passed.
    expect(vibration.patterns).toHaveLength(4);
    call.answer();
    expect([ring.playing, vibration.running]).toEqual([false, false]);
    expect(video.value.isPlaying).toBe(true);
    clock.advance(ringCycleMs * 2);
    // Still four after two more cycles' time, so answering ended the repeating timer as well as
    // the vibration then running.
    expect(vibration.patterns).toHaveLength(4);
  });

  // Three ways to leave a ringing call with one required outcome: the connect screen on top, the
  // recording discarded and no snackbar, since nothing was saved that could be told.
  it.each([
    ['declined', (call: Prepared['call']) => call.decline()],
    ['left by the back gesture', (call: Prepared['call']) => call.back()],
    ['left as its screen goes', (call: Prepared['call']) => call.dispose()],
  ] as const)('%s: ringtone and vibration stop together, nothing recorded is kept', async (_way, leave) => {
    const harness = await preparedCall({ recording: true });
    leave(harness.call);
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
    expect(harness.recorder.calls.at(-1)).toBe('discard');
    expect(harness.snackbar.current.value).toBeUndefined();
    expectNothingLeft(harness);
  });
});

describe('a call nobody answers', () => {
  it(`is missed after ${missedAfterMs / 1000} s: nothing on, nothing kept, "Call again" and "Back"`, async () => {
    const harness = await preparedCall({ recording: true });
    const { call, clock, ring, camera, recorder, vibration } = harness;
    // Stopping one millisecond short and then adding the last one pins the bound exactly.
    clock.advance(missedAfterMs - 1);
    expect(call.stage.value).toBe('incoming');
    clock.advance(1);
    await settle();
    expect(call.stage.value).toBe('missed');
    expect([ring.playing, vibration.running]).toEqual([false, false]);
    expect(camera.controllers.every((controller) => controller.disposed)).toBe(true);
    expect(recorder.calls.at(-1)).toBe('discard');
    // A missed call keeps its screen open to offer its two choices. The full check that nothing is
    // left therefore waits until back has closed the call.
    expect(harness.stackNames()).toEqual(['home', 'connect', 'in-call']);
    call.back();
    await settle();
    expectNothingLeft(harness);
  });

  it('is missed on a hidden page too: the bound does not wait for the page', async () => {
    const { call, clock, page } = await preparedCall();
    page.setVisible(false);
    clock.advance(missedAfterMs);
    expect(call.stage.value).toBe('missed');
  });
});

describe('the call under way', () => {
  it('counts whole seconds of talk from the answer on the clock, the hold left out', async () => {
    const { call, clock, page } = await preparedCall();
    call.answer();
    clock.advance(999);
    expect(call.elapsedSeconds.value).toBe(0);
    clock.advance(1);
    expect(call.elapsedSeconds.value).toBe(1);
    // With the first second this makes 5500 ms of talk before the page hides. The 60 s hidden are
    // left out, so 5 is shown, and 500 ms later the count is 6: the half second from before the
    // hold was kept.
    clock.advance(4500);
    page.setVisible(false);
    clock.advance(60_000);
    page.setVisible(true);
    expect(call.elapsedSeconds.value).toBe(5);
    clock.advance(500);
    expect(call.elapsedSeconds.value).toBe(6);
  });

  // Minutes run on past 59 instead of turning into hours, so 6000 s reads as 100 minutes.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('formatSeconds(%i) is %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});

describe('the end of an answered call', () => {
  it.each([
    { way: 'the red button', end: (harness: Prepared) => harness.call.hangUp() },
    { way: 'the back gesture', end: (harness: Prepared) => harness.call.back() },
    { way: "the video's end", end: (harness: Prepared) => harness.video.report({ position: 60_000 }) },
    {
      way: 'a drop',
      // The stall has to last the full bound before the call drops, so this way out moves the
      // clock further than the other three.
      end: (harness: Prepared) => {
        harness.video.report({ isBuffering: true });
        harness.clock.advance(callStallMs);
      },
    },
  ])('by $way shows "Call ended" with its length for the moment, then the screen closes', async ({ end }) => {
    const harness = await preparedCall();
    const { call, clock, video } = harness;
    // Set before the call is answered because the video's end is judged against it: one of the
    // ways reports position 60000, equal to this duration.
    video.report({ duration: 60_000 });
    call.answer();
    clock.advance(26_000);
    end(harness);
    await settle();
    expect(call.stage.value).toBe('ended');
    const state = call.state.value;
    // At least 26 and not exactly 26, because a drop comes callStallMs later than the other ends.
    // In any other state the left side is false, which fails the comparison as well.
    expect(state.kind === 'ending' && state.seconds).toBeGreaterThanOrEqual(26);
    expect(harness.ring.playing).toBe(false);
    expect(video.value.isPlaying).toBe(false);
    expect(harness.camera.controllers.every((controller) => controller.disposed)).toBe(true);
    clock.advance(endMomentMs - 1);
    await settle();
    // One millisecond before the moment is over the screen must still stand; the next one closes
    // it.
    expect(harness.stackNames()).toEqual(['home', 'connect', 'in-call']);
    clock.advance(1);
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
    expectNothingLeft(harness);
  });

  it('never counts a video whose duration is still zero', async () => {
    const { call, video } = await preparedCall();
    call.answer();
    // Position and duration are equal here, which would pass for the end of the video if a zero
    // duration were not left out.
    video.report({ duration: 0, position: 0 });
    expect(call.stage.value).toBe('call');
  });

  it('the red button has the recording stopped before anyone watching the call hears that it ended', async () => {
    const { call, clock, recorder } = await preparedCall({ recording: true });
    call.answer();
    clock.advance(5000);
    await settle();
    const heard: (string | undefined)[] = [];
    // Notes the recorder's latest entry at the instant the state turns to ending. If the state
    // changed before the recording was stopped, the start entry would be noted in place of finish.
    const stop = watch(() => {
      if (call.state.value.kind === 'ending') heard.push(recorder.calls.at(-1));
    });
    call.hangUp();
    // No settle comes between hanging up and this line, so the recording has to be stopped
    // synchronously within hangUp.
    stop();
    expect(heard).toEqual(['finish']);
  });

  it('with recording on keeps it during the moment, then tells once the screen has closed', async () => {
    const harness = await preparedCall({ recording: true });
    const { call, clock, recorder, snackbar, album, alert } = harness;
    call.answer();
    clock.advance(5000);
    call.hangUp();
    await settle();
    expect(recorder.calls.at(-1)).toBe('finish');
    // The recording is finished by now, yet nothing is told while "Call ended" is still on screen.
    expect(snackbar.current.value).toBeUndefined();
    clock.advance(endMomentMs);
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
    expect(album.entries).toHaveLength(1);
    expect(snackbar.current.value?.title).toBe(SnackbarTexts.savedTitle);
    // A save done within the moment needs no spinner.
    expect(alert.shown).toBe(0);
  });

  it('with a save that outlasts the moment, shows the loading dialog over "Call ended" until it is done', async () => {
    let saved: () => void = () => undefined;
    const harness = await preparedCall({ recording: true }, ({ recorder }) => {
      // The wrapped start returns a real recording whose finish is replaced by one that waits for
      // saved, so the test decides how long the save takes.
      const start = recorder.start.bind(recorder);
      recorder.start = async (name) => {
        const recording = await start(name);
        const finish = () =>
          new Promise<AlbumEntry>((resolve) => (saved = () => void recording.finish().then(resolve)));
        return { ...recording, finish };
      };
    });
    const { call, clock, alert } = harness;
    call.answer();
    call.hangUp();
    clock.advance(endMomentMs);
    await settle();
    expect(alert.shown).toBe(1);
    // The in-call screen stays under the loading dialog. Both leave the stack together once the
    // save is done.
    expect(harness.stackNames()).toEqual(['home', 'connect', 'in-call', 'loading']);
    saved();
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
  });

  it('a second way out during the moment changes nothing', async () => {
    const harness = await preparedCall();
    harness.call.answer();
    harness.call.hangUp();
    harness.call.back();
    harness.call.decline();
    harness.video.report({ position: 60_000, duration: 60_000 });
    // A single line shows that the later back, decline and end of the video did not end the call a
    // second time.
    expect(harness.log.filter((line) => line.startsWith('call ended after'))).toHaveLength(1);
    expect(harness.call.stage.value).toBe('ended');
  });
});

describe('a call that cannot be had', () => {
  /** A call whose loading the test spoils before it starts, rung with the recording on. */
  async function spoiled(spoil: (harness: CallHarness) => void, name?: string) {
    // Recording is on for each of these calls, so a failure also has to show that what was
    // recorded so far is discarded.
    const harness = callHarness({ recording: true, name });
    spoil(harness);
    const call = harness.newCall();
    call.ring(harness.openInCall(call));
    call.screenShown();
    await settle();
    return { ...harness, call, ring: harness.audioPlayers.created[2] };
  }

  // Neither resolves nor rejects, unlike a load that fails: only the stall bound can end the wait.
  const hang = () => new Promise<void>(() => undefined);

  it.each([
    {
      fault: 'the video fails to load',
      failure: 'video',
      spoil: (harness: CallHarness) => {
        for (const video of harness.callVideos) video.prepare = () => Promise.reject(new Error('offline'));
      },
      name: undefined,
    },
    {
      fault: 'the name clip fails to load',
      failure: 'greeting',
      spoil: (harness: CallHarness) => harness.audioPlayers.clips.delete(nameClip),
      name: 'Zoe',
    },
    {
      fault: 'the phrase fails to load',
      failure: 'greeting',
      // All phrases are removed because any of them may be the one picked.
      spoil: (harness: CallHarness) => phraseClips.forEach((clip) => harness.audioPlayers.clips.delete(clip)),
      name: 'Zoe',
    },
  ] as const)('$fault: it never rings, and the screen says why', async ({ spoil, failure, name }) => {
    const harness = await spoiled(spoil, name);
    expect(harness.call.state.value).toEqual({ kind: 'failed', failure });
    expect(harness.ring?.plays).toBe(0);
    expect(harness.camera.controllers.every((controller) => controller.disposed)).toBe(true);
    expect(harness.recorder.calls.at(-1)).toBe('discard');
    harness.call.back();
    // The second back must do nothing. If it were carried out too, the connect screen would be
    // closed along with the call.
    harness.call.back();
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
  });

  it('a load that stops making progress fails after the bound; one that goes on keeps connecting', async () => {
    const harness = await spoiled((setup) => {
      for (const video of setup.callVideos) video.prepare = hang;
    });
    const { call, clock, callVideos } = harness;
    clock.advance(loadStallMs - 1);
    // Progress restarts the bound. Nearly two bounds pass in total, but only loadStallMs - 1 since
    // this report, so the call is still connecting; one more millisecond fails it.
    callVideos[0]?.report({ loadProgress: 1 });
    clock.advance(loadStallMs - 1);
    expect(call.stage.value).toBe('connecting');
    clock.advance(1);
    expect(call.state.value).toEqual({ kind: 'failed', failure: 'stalled' });
  });
});

describe('a call that drops', () => {
  it('a video that stalls while data trickles in still drops the call at the stall bound', async () => {
    const { call, clock, video } = await preparedCall();
    call.answer();
    video.report({ isBuffering: true });
    // Steps on until at most a second of the bound is left. The load progress rises from report to
    // report, but in an answered call that does not restart the bound as it does while connecting.
    for (let waited = 0; waited < callStallMs - 1000; waited += 1000) {
      clock.advance(1000);
      video.report({ isBuffering: true, loadProgress: waited });
    }
    expect(call.stage.value).toBe('call');
    expect(call.isPoorConnection.value).toBe(true);
    clock.advance(1000);
    expect(call.state.value).toMatchObject({ kind: 'ending', cause: 'dropped' });
  });

  it('a hidden page never drops a stalled call', async () => {
    const { call, clock, video, page } = await preparedCall();
    call.answer();
    video.report({ isBuffering: true });
    page.setVisible(false);
    clock.advance(callStallMs * 3);
    expect(call.state.value.kind).toBe('held');
    page.setVisible(true);
    // Checked right after the page is shown: three bounds' worth of hidden time has not been added
    // to the stall.
    expect(call.stage.value).toBe('call');
  });
});

describe('a call on a hidden page', () => {
  it('a ringtone that finishes loading while the page is hidden sounds only once it is shown', async () => {
    let loaded: () => void = () => undefined;
    const harness = await preparedCall({}, ({ audioPlayers }) => {
      const create = audioPlayers.create.bind(audioPlayers);
      audioPlayers.create = () => {
        // The new player is already in the created list when its length is read below, so 3 there
        // means this very player.
        const player = create();
        // The third player of a call is its ringtone.
        if (audioPlayers.created.length === 3) {
          const setAsset = player.setAsset.bind(player);
          player.setAsset = (path) =>
            new Promise<void>((resolve) => (loaded = () => void setAsset(path).then(resolve)));
        }
        return player;
      };
    });
    const { ring, page, vibration } = harness;
    page.setVisible(false);
    // The ringtone becomes ready while the page is hidden. Being ready must not start it; the call
    // has to remember that ringing is still due.
    loaded();
    await settle();
    expect([ring.plays, vibration.patterns.length]).toEqual([0, 0]);
    page.setVisible(true);
    await settle();
    expect([ring.plays, ring.playing, vibration.running]).toEqual([1, true, true]);
  });

  it("holds the ringing while hidden and rings again from the ringtone's start when shown", async () => {
    const { call, ring, page, vibration, timeline } = await preparedCall();
    page.setVisible(false);
    expect([ring.playing, vibration.running]).toEqual([false, false]);
    expect(call.stage.value).toBe('incoming');
    // Moves the audio time on, so a ringtone that kept its old start time would not match the
    // earliest start expected below.
    timeline.now = 12;
    page.setVisible(true);
    await settle();
    expect(ring.playing).toBe(true);
    expect(ring.scheduledAt).toBe(timeline.earliest());
    expect(vibration.running).toBe(true);
  });
});

describe('the greeting by the window rule', () => {
  // Reports while paused (a seek) are never predicted from, so only the window rule acts.
  it.each([
    { episode: 3, position: 2120, greets: false },
    { episode: 3, position: 2121, greets: true },
    { episode: 3, position: 2621, greets: true },
    { episode: 3, position: 2621.9, greets: true },
    { episode: 3, position: 2622, greets: false },
    { episode: 13, position: 4521, greets: true },
    { episode: 13, position: 4520.9, greets: false },
    { episode: 1, position: 7751, greets: true },
  ])('episode $episode at $position ms greets: $greets', async ({ episode, position, greets }) => {
    // The rows pin the window as the 500 ms from the greeting start, both ends included, with
    // fractions of a millisecond cut. For episode 3 that is 2121 to 2621, so 2621.9 still greets
    // and 2622 does not. For episode 13, 4520.9 counts as 4520 and comes too early.
    const { call, video, phrase } = await preparedCall({ name: 'Zoe', episode });
    video.report({ position, isPlaying: false });
    expect(call.isGreetingPlaying.value).toBe(greets);
    // Under this rule the video is silenced through its volume, since there was no prediction on
    // which a mute could be scheduled ahead.
    expect(video.value.volume).toBe(greets ? 0 : 1);
    expect(phrase.plays).toBe(greets ? 1 : 0);
  });

  it('is entered once, at the first report inside the window, then phrase, name and sound follow', async () => {
    const { call, video, phrase, name, log } = await preparedCall({ name: 'Zoe', episode: 3 });
    // Clears the lines written while loading, so the whole log can be compared at the end.
    log.length = 0;
    for (const position of [2200, 2300, 2621]) video.report({ position, isPlaying: false });
    expect(phrase.plays).toBe(1);
    // All three positions lie inside the window, but only the first may mute the video. Entering
    // again would restart the phrase.
    expect(video.volumes.filter((volume) => volume === 0)).toHaveLength(1);
    phrase.finish();
    expect(name.plays).toBe(1);
    // The greeting spans both clips, so it is still playing between the end of the phrase and the
    // end of the name.
    expect(call.isGreetingPlaying.value).toBe(true);
    name.finish();
    expect(video.value.volume).toBe(1);
    expect(call.isGreetingPlaying.value).toBe(false);
    expect(log).toEqual([
      'random audio processing state: completed',
      'Random audio ready to play',
      'audio processing state: completed',
    ]);
  });
});

// Here the greeting is scheduled ahead of time. Reports from a playing video tie a position to the
// audio time, and from that the call predicts when the greeting start will be on screen. Mute,
// phrase and name are placed on that moment instead of following the first report inside the
// window.
describe('the greeting on the audio clock', () => {
  /** Plays the video with the audio clock in step: every report comes at the moment of its position. */
  async function playing(episode: number, period: number, recording = false) {
    const prepared = await preparedCall({ name: 'Zoe', episode, recording });
    // The audio time of position 0, so position 4000 falls at base + 4.
    const base = prepared.timeline.now;
    const report = (position: number) => {
      prepared.timeline.now = base + position / 1000;
      prepared.video.report({ position, isPlaying: true });
    };
    /** The report that starts the frames being followed, a second before the greeting start. */
    const stretch = () => report((greetingStarts[episode - 1] ?? 0) * 1000 - 1000);
    return { ...prepared, base, report, stretch, period };
  }

  it.each([
    { episode: 13, period: 500 },
    { episode: 13, period: 33 },
    { episode: 1, period: 500 },
    { episode: 3, period: 250 },
  ])(
    'episode $episode, reports every $period ms: silence, phrase and name land on the greeting start',
    async ({ episode, period }) => {
      const { call, video, phrase, name, base, report, log } = await playing(episode, period);
      // In seconds, while video positions are in milliseconds, hence the factor of 1000 in the
      // loop.
      const start = greetingStarts[episode - 1] ?? 0;
      log.length = 0;
      let position = 0;
      // Stops at the last report before the start. For episode 13 every 500 ms that is 4500, and
      // position is left at 5000, which is inside the window up to 5021 and is reported further
      // down.
      while (position < start * 1000) {
        report(position);
        position += period;
      }
      const [mute] = video.activeMutes;
      // Each report may have moved the plan, but only one mute may remain active. It has to run
      // from the greeting start until phrase and name are both over, or the video's own sound
      // would be heard over them.
      expect(video.activeMutes).toHaveLength(1);
      expect(mute?.from).toBeCloseTo(base + start, 9);
      expect(phrase.scheduledAt).toBeCloseTo(base + start, 9);
      expect(name.scheduledAt).toBeCloseTo(base + start + phraseSeconds, 9);
      expect(mute?.until).toBeCloseTo(base + start + phraseSeconds + nameSeconds, 9);
      // The first report inside the window finds the greeting under way and leaves the scheduled silence alone.
      report(position);
      expect(call.isGreetingPlaying.value).toBe(true);
      expect(phrase.plays).toBe(1);
      // The scheduled mute does the silencing alone. A volume of 0 would mean that the window rule
      // had stepped in as well.
      expect(video.volumes).not.toContain(0);
      phrase.finish();
      expect(name.plays).toBe(1);
      name.finish();
      expect(call.isGreetingPlaying.value).toBe(false);
      expect(log).toEqual([
        'random audio processing state: completed',
        'Random audio ready to play',
        'audio processing state: completed',
      ]);
    },
  );

  it('moves the plan while the video drifts, and not once the moment is too close to move', async () => {
    const { timeline, video, base, stretch } = await playing(13, 500);
    stretch();
    // The video falls behind the clock (40 ms, then a stall of 60 ms more): the second report predicts a later
    // moment, from itself alone, since a jump that large is no frame judder.
    timeline.now = base + 3.6;
    video.report({ position: 3560, isPlaying: true });
    timeline.now = base + 4.1;
    video.report({ position: 4000, isPlaying: true });
    expect(video.mutes.map((mute) => mute.cancelled)).toEqual([true, false]);
    // Position 4000 is 521 ms short of the start at 4521, which puts the moment at base + 4.621.
    // The report before it gives 3.6 + 0.961, so base + 4.561, which is 60 ms too early by now.
    expect(video.activeMutes[0]?.from).toBeCloseTo(base + 4.1 + 0.521, 9);
    // 11 ms before the moment, with 20 ms needed to schedule: it stands.
    timeline.now = base + 4.61;
    video.report({ position: 4510, isPlaying: true });
    expect(video.mutes).toHaveLength(2);
  });

  it('predicts from the moment the reported frame is shown, not from the moment of the report', async () => {
    const { timeline, video, base, stretch } = await playing(13, 500);
    stretch();
    timeline.now = base + 4;
    // The report names a frame that will be on screen 40 ms from now.
    video.report({ position: 4000, positionShownAt: (base + 4) * 1000 + 40, isPlaying: true });
    // The frame is shown at base + 4.04 and 521 ms of video follow it, which gives base + 4.561.
    // Counted from the report itself the result would be 40 ms too early.
    expect(video.activeMutes[0]?.from).toBeCloseTo(base + 4 + 0.561, 9);
  });

  it('averages the frames against the screen showing them up to a refresh late', async () => {
    const { timeline, video, base } = await playing(13, 40);
    // Every other frame is shown 16 ms late, as a 25 fps video is on a 60 Hz screen: on average 8 ms.
    for (let position = 3000, frame = 0; position < 4480; position += 40, frame++) {
      timeline.now = base + position / 1000 - 0.02;
      // Even frames are on time and odd ones 16 ms late, so single predictions switch between base
      // + 4.521 and base + 4.537. Their mean is base + 4.529, the value checked below.
      video.report({ position, positionShownAt: base * 1000 + position + (frame % 2) * 16, isPlaying: true });
    }
    expect(video.activeMutes).toHaveLength(1);
    // Within the few milliseconds a plan is left alone by, of the average; either frame alone is 8 ms off.
    expect(Math.abs((video.activeMutes[0]?.from ?? 0) - (base + 4.521 + 0.008))).toBeLessThan(0.004);
  });

  it('keeps the plan when the first report inside the window names a frame not yet on screen', async () => {
    const { call, timeline, video, base } = await playing(13, 500);
    timeline.now = base + 4;
    video.report({ position: 4000, positionShownAt: (base + 4) * 1000 + 20, isPlaying: true });
    // The frame at the greeting start is reported 40 ms before it is shown.
    timeline.now = base + 4.45;
    video.report({ position: 4521, positionShownAt: (base + 4.45) * 1000 + 40, isPlaying: true });
    expect(call.isGreetingPlaying.value).toBe(true);
    expect(video.activeMutes).toHaveLength(1);
    // The first report puts the moment at 4.02 + 0.521, so base + 4.541. The second names the
    // start frame itself, shown at 4.45 + 0.04, and the 40 ms left are enough to move the mute
    // there instead of falling back on the volume.
    expect(video.activeMutes[0]?.from).toBeCloseTo(base + 4.49, 9);
    expect(video.volumes).not.toContain(0);
  });

  it('drops a plan when the video stops before the greeting', async () => {
    const { video, phrase, report, stretch } = await playing(13, 500);
    stretch();
    report(4000);
    expect(video.activeMutes).toHaveLength(1);
    // A stalled video reaches the greeting start later than predicted, so the mute and the phrase
    // both have to be withdrawn or they would come over a standing picture.
    video.report({ isBuffering: true });
    expect(video.activeMutes).toHaveLength(0);
    expect(phrase.playing).toBe(false);
  });

  it('follows every frame only over the stretch the plan is made in, up to the greeting start', async () => {
    const { video, report } = await playing(1, 500);
    const followedAt = (position: number) => {
      report(position);
      return video.frameFollowers;
    };
    // Every followed frame costs the page a rendering pass; the call screen needs none of them.
    expect([0, 5000, 6200].map(followedAt)).toEqual([0, 0, 0]);
    // Episode 1 greets at 7251 and the stretch begins a second earlier, at 6251. That puts 6200
    // before it and 6300 inside it, and at 7251 the start is reached and the following ends.
    expect([6300, 7000, 7200].map(followedAt)).toEqual([1, 1, 1]);
    expect([7251, 7500, 9000].map(followedAt)).toEqual([0, 0, 0]);
  });

  it('plans from the frames alone once it follows them, not from the coarser reports before', async () => {
    const { timeline, video, base } = await playing(1, 40);
    const report = (position: number, lateMs: number) => {
      timeline.now = base + position / 1000;
      video.report({ position, positionShownAt: (base + position / 1000) * 1000 + lateMs, isPlaying: true });
    };
    // Until the stretch, a few reports a second, each a little behind what the screen shows.
    for (const position of [5800, 6000, 6260]) report(position, 20);
    expect(video.frameFollowers).toBe(1);
    for (const position of [6300, 6340, 6380]) report(position, 0);
    // The early reports predict base + 7.271 and the frames from 6300 on base + 7.251. Three
    // decimals allow half a millisecond of difference, while averaging in just the report at 6260
    // as a fourth value would shift the result by 5 ms.
    expect(video.activeMutes[0]?.from).toBeCloseTo(base + 7.251, 3);
  });

  it.each([
    ['a call hung up before the greeting', true],
    ['a call without a name', false],
  ])('%s follows no frame', async (_case, named) => {
    const { call, video } = await preparedCall({ name: named ? 'Zoe' : undefined, episode: 1 });
    call.answer();
    // Lies in episode 1's stretch from 6251 to 7251, where a named call follows the frames.
    // Without a name there is no greeting to plan, so nothing is followed even here.
    video.report({ position: 7000, isPlaying: true });
    call.hangUp();
    // A report that still comes in after hanging up must not start the following again.
    video.report({ position: 7100, isPlaying: true });
    expect(video.frameFollowers).toBe(0);
  });

  it.each([false, true])(
    'hanging up mid-greeting silences the phrase and the name at once and gives the sound back (recording %s)',
    async (recording) => {
      const { call, video, report, stretch, phrase, name } = await playing(3, 500, recording);
      call.answer();
      stretch();
      report(2000);
      // Past the start at 2121 and inside the window up to 2621, so the greeting is under way when
      // the call is hung up.
      report(2500);
      expect(phrase.playing || phrase.scheduledAt !== undefined).toBe(true);
      call.hangUp();
      // Checked without a settle in between, so the sound has to stop within hangUp itself and not
      // after the recording has been saved.
      expect(video.activeMutes).toHaveLength(0);
      expect([phrase.playing, name.playing]).toEqual([false, false]);
      // The name may still be waiting for its scheduled moment. Stopping only what sounds now
      // would let it be heard after the call has ended.
      expect([phrase.scheduledAt, name.scheduledAt]).toEqual([undefined, undefined]);
      expect(video.value.volume).toBe(1);
    },
  );
});
