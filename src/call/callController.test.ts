/*
 * Drives one simulated call after another through a harness of fake players, camera, recorder,
 * navigation and clocks, and checks what the call leaves in them. Most tests start from a prepared
 * call, feed position or state reports into the fake video, let pending promises run with settle,
 * and then read the call's signals, the shared log or the recorder's list of calls. Three kinds of
 * time are moved separately: vitest's fake timers for elapsed seconds and deferred steps, the
 * harness clock for stall bounds and the drop notice, and the audio timeline for the scheduled
 * greeting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '../platform/testing/fakeDevices';
import { CallController, dropNoticeMs, formatSeconds } from './callController';
import { callStallMs, loadStallMs } from './callWatch';
import { RecordingError } from '../platform/device/screenRecorder';
import { albumEntry } from '../platform/testing/fakeDevices';
import { SnackbarTexts } from './callRecording';
import {
  callHarness,
  type CallHarness,
  nameClip,
  nameSeconds,
  phraseClips,
  phraseSeconds,
  settle,
} from './testing/callHarness';

/**
 * Used where a test calls readyVideo itself. It has the same shape that preparedCall builds from a
 * name in its setup.
 */
const zoe = { key: 'Zoe', url: nameClip };

// The fake timers go in before any harness is built, so that intervals and timeouts started by a
// call can be moved by hand. The real ones come back after each test, or the next test would
// inherit a stopped clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A call on the in-call screen: registered over the connect screen, prepared, the in-call screen on top. */
async function preparedCall(setup: Parameters<typeof callHarness>[0] = {}) {
  // Episodes are counted from one in the tests, while readyVideo and the video lists are indexed
  // from zero: episode 4 is index 3. Without an episode the first one is used.
  const harness = callHarness(setup);
  const call = harness.registerCall();
  call.readyVideo((setup.episode ?? 1) - 1, setup.name ? { key: setup.name, url: nameClip } : undefined);
  await settle();
  harness.openInCall();
  // The players are told apart only by the order in which the call creates them: name, phrase,
  // ring. A change of that order in the controller would hand the tests the wrong player under
  // each name.
  const [name, phrase, ring] = harness.audioPlayers.created;
  if (!name || !phrase || !ring) throw new Error('the call made no audio players');
  // A call with a name plays from the original videos and one without a name from the call videos,
  // so the returned video is the one that the call listens to. Reports sent to the other list
  // would not reach it.
  const video = setup.name
    ? harness.originalVideos[(setup.episode ?? 1) - 1]
    : harness.callVideos[(setup.episode ?? 1) - 1];
  if (!video) throw new Error('no video');
  return { ...harness, call, name, phrase, ring, video };
}

describe('readyVideo', () => {
  it('without a name prepares the call video alone and loads no audio', async () => {
    const { call, callVideos, originalVideos, name, phrase, log } = await preparedCall({ episode: 4 });
    expect(call.videoPlayerController).toBe(callVideos[3]);
    expect(callVideos[3]?.initializeCalls).toBe(1);
    expect(callVideos[3]?.listeners.size).toBe(1);
    // The two lists hold different players for the same episode, so this proves that the unused
    // variant is not loaded alongside the one on screen.
    expect(originalVideos.every((video) => video.initializeCalls === 0)).toBe(true);
    expect(call.isVideoReady.value).toBe(true);
    expect(name.url).toBeUndefined();
    expect(phrase.url).toBeUndefined();
    expect(call.isNameAudioReady.value).toBe(false);
    expect(call.isPhraseReady.value).toBe(false);
    expect(log).toEqual(['ready video', 'video ready to play']);
  });

  it('with a name prepares the original video and loads the name and one of the four phrases', async () => {
    const { call, originalVideos, name, phrase, log } = await preparedCall({ name: 'Zoe', episode: 2 });
    expect(call.videoPlayerController).toBe(originalVideos[1]);
    expect(name.url).toBe(nameClip);
    // Which of the phrases gets loaded is not fixed, so the test accepts any clip of the list and
    // does not name one.
    expect(phraseClips).toContain(phrase.url);
    expect(call.isNameAudioReady.value).toBe(true);
    expect(call.isPhraseReady.value).toBe(true);
    expect(log[0]).toBe('ready video');
    // The video and the audio load independently, so the video's line may fall anywhere among the
    // audio lines. It is filtered out here and looked for separately, while the phrase lines must
    // still come before the name lines.
    expect(log.filter((line) => line !== 'video ready to play')).toEqual([
      'ready video',
      'random audio processing state: ready',
      'Random audio ready to play',
      'audio processing state: ready',
      'audio ready to play',
    ]);
    expect(log).toContain('video ready to play');
  });

  it('leaves the video unready when its preparation fails', async () => {
    const harness = callHarness();
    const video = harness.callVideos[0];
    if (!video) throw new Error('no video');
    // The replacement has to be in place before readyVideo runs, since that call starts the
    // preparation. The rejection must be absorbed by the controller: the ready flag stays false
    // and the success line is missing from the log.
    video.prepare = () => Promise.reject(new Error('offline'));
    const call = harness.registerCall();
    call.readyVideo(0);
    await settle();
    expect(call.isVideoReady.value).toBe(false);
    expect(harness.log).not.toContain('video ready to play');
  });

  it('gives a borrowed player its full sound back and never leaves an earlier listener on it', async () => {
    const harness = callHarness({ name: 'Zoe' });
    const video = harness.originalVideos[0];
    if (!video) throw new Error('no video');
    // The player comes from a shared list and can arrive silent, as it would after a greeting that
    // muted it. The first volume written must therefore be 1, or the next call would play without
    // sound.
    video.value = { ...video.value, volume: 0 };
    const call = harness.registerCall();
    call.readyVideo(0, zoe);
    // Preparing the same video a second time must replace the first preparation and not add to it.
    // Otherwise every report would be handled twice, which the listener count of 1 rules out.
    call.readyVideo(0, zoe);
    await settle();
    expect(video.volumes[0]).toBe(1);
    expect(video.listeners.size).toBe(1);
    // The watches of the first preparation are gone too: each state is logged once.
    harness.log.length = 0;
    // Finishing the name clip makes its watcher write one line. Had the watcher of the first
    // preparation survived, the same state would appear twice in the log.
    harness.audioPlayers.created[0]?.finish();
    expect(harness.log.filter((line) => line === 'audio processing state: completed')).toHaveLength(1);
  });

  // The second value of the phrase row is only a marker that selects the branch below, not a clip
  // address.
  it.each([
    ['the name clip', nameClip],
    ['the phrase', 'phrase'],
  ])('logs a failure to load %s and sets neither ready flag', async (_what, failing) => {
    const harness = callHarness({ name: 'Zoe' });
    if (failing === nameClip) harness.audioPlayers.clips.delete(nameClip);
    else for (const clip of phraseClips) harness.audioPlayers.clips.delete(clip);
    // The clips were removed before the call was registered, and in the phrase case all of them,
    // because the test cannot know which one will be chosen. Removing a single clip would make the
    // failure depend on the choice.
    const call = harness.registerCall();
    call.readyVideo(0, zoe);
    await settle();
    const [name, phrase] = harness.audioPlayers.created;
    expect(harness.log.filter((line) => line.startsWith('Error loading audio: '))).toEqual([
      `Error loading audio: Error: cannot load ${failing === nameClip ? nameClip : (phrase?.url ?? '')}`,
    ]);
    // A failed name clip leaves the phrase unloaded.
    if (failing === nameClip) expect(phrase?.url).toBeUndefined();
    // After a failed load nothing may keep listening to the name player. Both flags stay false
    // even when just one of the two clips failed, as the greeting needs the pair.
    expect(name?.listeners.size).toBe(0);
    expect(call.isNameAudioReady.value).toBe(false);
    expect(call.isPhraseReady.value).toBe(false);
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
    // The window includes its start and excludes its end. For episode 3 it runs from 2121 up to
    // but not including 2622 ms: 2120 is too early, 2621.9 still greets and 2622 is too late.
    // Episode 13 shows the same sharp lower edge, with 4520.9 refused and 4521 accepted.
    const { call, video, phrase } = await preparedCall({ name: 'Zoe', episode });
    video.report({ position, isPlaying: false });
    expect(call.isGreetingPlaying.value).toBe(greets);
    // This path silences the video through its volume, at the moment of the report, and not
    // through a mute scheduled ahead.
    expect(video.value.volume).toBe(greets ? 0 : 1);
    expect(phrase.plays).toBe(greets ? 1 : 0);
  });

  it('is entered once, at the first report inside the window, then phrase, name and sound follow', async () => {
    const { call, video, phrase, name, log } = await preparedCall({ name: 'Zoe', episode: 3 });
    log.length = 0;
    // All three positions lie inside the window of episode 3, so a rule without memory would start
    // the phrase three times. One play and one volume of 0 show that the first entry blocks the
    // later ones.
    for (const position of [2200, 2300, 2621]) video.report({ position, isPlaying: false });
    expect(phrase.plays).toBe(1);
    expect(video.volumes.filter((volume) => volume === 0)).toHaveLength(1);
    // The greeting is a chain driven by completion: the end of the phrase starts the name, and the
    // end of the name restores the volume and clears the flag. Between the two clips the flag must
    // stay true, or the video's own sound would break in.
    phrase.finish();
    expect(name.plays).toBe(1);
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

describe('the greeting on the audio clock', () => {
  /** Plays the video with the audio clock in step: every report comes at the moment of its position. */
  async function playing(episode: number, period: number) {
    const prepared = await preparedCall({ name: 'Zoe', episode });
    // The timeline counts seconds and video positions count milliseconds, hence the division by
    // 1000. Position 0 is tied to base, so a greeting that starts 4.521 s into the video is due at
    // base + 4.521 on the audio clock.
    const base = prepared.timeline.now;
    const report = (position: number) => {
      prepared.timeline.now = base + position / 1000;
      prepared.video.report({ position, isPlaying: true });
    };
    return { ...prepared, base, report, period };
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
      const start = call.greetingStarts[episode - 1] ?? 0;
      log.length = 0;
      let position = 0;
      // Reports stop before the greeting start, so whatever is scheduled afterwards came from
      // prediction alone. For episode 13 at a period of 500 ms, the last report of the loop is at
      // 4500, 21 ms before the start at 4521, and the next one, at 5000, is already past it.
      while (position < start * 1000) {
        report(position);
        position += period;
      }
      const [mute] = video.activeMutes;
      // Each report may refine the prediction, but a replaced plan has to be cancelled. Two active
      // mutes would silence the video over the wrong stretch.
      expect(video.activeMutes).toHaveLength(1);
      expect(mute?.from).toBeCloseTo(base + start, 9);
      // The two clips are laid end to end on the audio clock: the phrase at the start, the name
      // exactly phraseSeconds later, and the silence until both have run out. A gap or an overlap
      // would be heard, so the times are compared to nine decimals.
      expect(phrase.scheduledAt).toBeCloseTo(base + start, 9);
      expect(name.scheduledAt).toBeCloseTo(base + start + phraseSeconds, 9);
      expect(mute?.until).toBeCloseTo(base + start + phraseSeconds + nameSeconds, 9);
      // The first report inside the window finds the greeting under way and leaves the scheduled silence alone.
      report(position);
      expect(call.isGreetingPlaying.value).toBe(true);
      expect(phrase.plays).toBe(1);
      // The volume never goes to 0 on this path, because the scheduled mute already covers the
      // greeting. Setting the volume as well would keep the video silent past the planned end.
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
    const { timeline, video, base } = await playing(13, 500);
    // The video falls behind the clock (40 ms, then a stall of 60 ms more): the second report predicts a later
    // moment, from itself alone, since a jump that large is no frame judder.
    timeline.now = base + 3.6;
    video.report({ position: 3560, isPlaying: true });
    timeline.now = base + 4.1;
    video.report({ position: 4000, isPlaying: true });
    // The first report predicts base + 3.6 + 0.961 = base + 4.561, the second base + 4.1 + 0.521 =
    // base + 4.621. The plan moves by 60 ms, so the first mute is cancelled and a new one takes
    // its place.
    expect(video.mutes.map((mute) => mute.cancelled)).toEqual([true, false]);
    expect(video.activeMutes[0]?.from).toBeCloseTo(base + 4.1 + 0.521, 9);
    // 11 ms before the moment, with 20 ms needed to schedule: it stands.
    timeline.now = base + 4.61;
    video.report({ position: 4510, isPlaying: true });
    expect(video.mutes).toHaveLength(2);
  });

  it('predicts from the moment the reported frame is shown, not from the moment of the report', async () => {
    const { timeline, video, base } = await playing(13, 500);
    timeline.now = base + 4;
    // The report names a frame that will be on screen 40 ms from now.
    video.report({ position: 4000, positionShownAt: (base + 4) * 1000 + 40, isPlaying: true });
    // At position 4000 the greeting at 4521 is 521 ms away, counted from when that frame appears.
    // Adding the 40 ms until then gives 0.561 s. Leaving them out would start the greeting 40 ms
    // ahead of the picture.
    expect(video.activeMutes[0]?.from).toBeCloseTo(base + 4 + 0.561, 9);
  });

  it('averages the frames against the screen showing them up to a refresh late', async () => {
    const { timeline, video, base } = await playing(13, 40);
    // Every other frame is shown 16 ms late, as a 25 fps video is on a 60 Hz screen: on average 8 ms.
    for (let position = 3000, frame = 0; position < 4480; position += 40, frame++) {
      // Every report is made 20 ms before the frame's nominal time. Even frames are shown on time
      // and predict base + 4.521, odd ones 16 ms late and predict base + 4.537, so a plan that
      // followed the latest frame would jump back and forth by 16 ms.
      timeline.now = base + position / 1000 - 0.02;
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
    // The first report planned base + 4 + 0.020 + 0.521 = base + 4.541. The second says that the
    // start frame itself appears at base + 4.49, and 40 ms ahead is still early enough to
    // reschedule, so the mute moves there. Entering the window must not fall back to the volume.
    expect(video.activeMutes[0]?.from).toBeCloseTo(base + 4.49, 9);
    expect(video.volumes).not.toContain(0);
  });

  it('drops a plan when the video stops before the greeting', async () => {
    const { video, phrase, report } = await playing(13, 500);
    report(4000);
    expect(video.activeMutes).toHaveLength(1);
    // A plan assumes that the video keeps running in step with the clock. Once it buffers, the
    // greeting would sound over a standing picture, so both the mute and the scheduled phrase have
    // to be withdrawn.
    video.report({ isBuffering: true });
    expect(video.activeMutes).toHaveLength(0);
    expect(phrase.playing).toBe(false);
  });

  it('gives the sound back at once when the call ends in the middle of the greeting', async () => {
    const { registry, video, report, phrase } = await playing(3, 500);
    report(2000);
    // The report at 2000 schedules the greeting for 2121, and the one at 2500 lies inside it, so
    // the mute is in force when the call is removed. The video player outlives the call, and a
    // mute left on it would silence its next use.
    report(2500);
    await registry.remove(CallController);
    expect(video.activeMutes).toHaveLength(0);
    expect(phrase.released).toBe(true);
  });
});

describe('the end of the video', () => {
  it('never counts a video whose duration is still zero', async () => {
    const { call, video, navigation } = await preparedCall();
    const depth = navigation.stack.peek().length;
    // With a duration of 0, position 0 would already satisfy a plain "position has reached
    // duration" test. The call would then close before its video had loaded.
    video.report({ duration: 0, position: 0 });
    expect(call.isEnded).toBe(false);
    expect(navigation.stack.peek().length).toBe(depth);
  });

  it.each([
    { name: undefined, line: 'video Ended2' },
    { name: 'Zoe', line: 'video Ended' },
  ])('with recording off closes the screen and removes the call once ($line)', async ({ name, line }) => {
    const { call, video, registry, log, stackNames, recorder, alert } = await preparedCall({ name });
    video.report({ position: 59_999, isPlaying: true });
    expect(call.isEnded).toBe(false);
    // The pause and the repeated report at 60000 imitate a player that goes on reporting after its
    // end. One log line and a single step back show that the ending runs once; a second step would
    // also close the connect screen.
    video.report({ isPlaying: false });
    video.report({ position: 60_000 });
    video.report({ position: 60_000, volume: 1 });
    await settle();
    expect(log.filter((entry) => entry === line)).toHaveLength(1);
    expect(stackNames()).toEqual(['home', 'connect']);
    expect(registry.isRegistered(CallController)).toBe(false);
    expect(video.listeners.size).toBe(0);
    expect(recorder.calls).toEqual([]);
    expect(alert.shown).toBe(0);
  });

  it('with recording on goes through the save instead', async () => {
    const { call, video, log, recorder, stackNames } = await preparedCall({ recording: true });
    await call.startRecord('1766000000000');
    await call.answer();
    video.report({ position: 60_000 });
    await settle();
    // The save does not run in the same turn as the report that ends the video, so the pending
    // timers have to be run before its result can be seen.
    await vi.runAllTimersAsync();
    expect(log).toContain('record done: 1766000000000');
    expect(recorder.calls).toEqual(['start 1766000000000', 'answered', 'finish']);
    expect(stackNames()).toEqual(['home', 'connect']);
  });
});

describe('readyCamera', () => {
  it('opens the first front camera for the size of its window, with sound', async () => {
    const { call, camera } = await preparedCall();
    // The back camera comes first and there are two front ones, so neither "take the first" nor
    // "take the last" would pass.
    camera.cameras = [
      { id: 'b', name: 'back', lensDirection: 'back' },
      { id: 'f1', name: 'front 1', lensDirection: 'front' },
      { id: 'f2', name: 'front 2', lensDirection: 'front' },
    ];
    await call.readyCamera();
    expect(
      camera.controllers.map((controller) => [controller.description.id, controller.window, controller.enableAudio]),
    ).toEqual([['f1', { width: 138, height: 246 }, true]]);
    expect(call.cameraController?.isInitialized).toBe(true);
  });

  it('leaves the camera window empty on a device without a front camera', async () => {
    const { call, camera, log } = await preparedCall();
    camera.cameras = [{ id: 'b', name: 'back', lensDirection: 'back' }];
    await call.readyCamera();
    expect(call.cameraController).toBeUndefined();
    expect(log.some((line) => line.startsWith('No front camera'))).toBe(true);
  });

  it('lets no camera stay open when the call ended while the list was coming', async () => {
    const { call, camera, registry } = await preparedCall();
    // The promise is deliberately not awaited, so the call is removed while the camera is still
    // being prepared. The controller must be disposed although it belongs to a call that is
    // already gone, or the camera would stay on.
    const ready = call.readyCamera();
    await registry.remove(CallController);
    await ready;
    expect(camera.controllers[0]?.disposed).toBe(true);
  });
});

describe('playRing and onClose', () => {
  it('loops the ringtone and waits until it stops', async () => {
    const { call, ring } = await preparedCall();
    let stopped = false;
    // The promise of playRing settles only when the ringing stops, and the ringtone loops without
    // end. Awaiting it here would block the test for good, so a flag records when it settles.
    void call.playRing().then(() => (stopped = true));
    await settle();
    expect([ring.url, ring.loop, ring.playing]).toEqual(['assets/Standard.mp3', 'all', true]);
    await ring.pause();
    await settle();
    expect(stopped).toBe(true);
  });

  it('does not start the ringtone for a call answered while it was loading', async () => {
    const { call, ring } = await preparedCall();
    call.isAnswered.value = true;
    await call.playRing();
    expect(ring.plays).toBe(0);
  });

  it('pauses the video and lets go of every player, the camera and the timer', async () => {
    const { call, registry, video, name, phrase, ring, camera } = await preparedCall({ name: 'Zoe' });
    await call.readyCamera();
    void video.play();
    call.startTimer();
    await registry.remove(CallController);
    expect(video.value.isPlaying).toBe(false);
    expect([name.released, phrase.released, ring.released]).toEqual([true, true, true]);
    expect(camera.controllers[0]?.disposed).toBe(true);
    // An interval that survived the close would have counted to 5 by now.
    vi.advanceTimersByTime(5000);
    expect(call.elapsedSeconds.value).toBe(0);
  });

  it('keeps the audio clock running from its registration to its close, and no longer', async () => {
    const { registry, timeline } = await preparedCall({ name: 'Zoe' });
    // The clock counts its holders, so every hold needs exactly one release. A missing release
    // would keep the clock running after the call.
    expect(timeline.holders).toBe(1);
    await registry.remove(CallController);
    expect(timeline.holders).toBe(0);
  });

  it('discards a running recording when the call is left without the save', async () => {
    const { call, registry, recorder, alert, snackbar } = await preparedCall({ recording: true });
    await call.startRecord('1766000000000');
    await registry.remove(CallController);
    // Removing the call without end is the route that skips the save. The recorder still has to be
    // closed, but nothing is kept and therefore no dialog or notice appears.
    expect(recorder.calls).toEqual(['start 1766000000000', 'discard']);
    expect(alert.shown).toBe(0);
    expect(snackbar.current.value).toBeUndefined();
  });

  it('discards a recording whose start is answered only after the call was left', async () => {
    const { call, registry, recorder } = await preparedCall({ recording: true });
    // The start is left pending while the call goes away. When the recorder then answers, no call
    // is left to stop it, so the late start itself has to lead to the discard.
    const started = call.startRecord('1');
    await registry.remove(CallController);
    await started;
    expect(recorder.calls).toEqual(['start 1', 'discard']);
  });

  it('never opens the recorder for a call that ended before the recording was started', async () => {
    const { call, recorder } = await preparedCall({ recording: true });
    await call.end('failed');
    await call.startRecord('1');
    expect(recorder.calls).toEqual([]);
  });
});

describe('the timer', () => {
  it('counts whole seconds from the answer', async () => {
    const { call } = await preparedCall();
    call.startTimer();
    vi.advanceTimersByTime(999);
    expect(call.elapsedSeconds.value).toBe(0);
    // 999 ms count as nothing, and with 64,001 ms more exactly 65 seconds have passed, shown as
    // 01:05. Seconds are rounded down and never up.
    vi.advanceTimersByTime(64_001);
    expect(call.elapsedSeconds.value).toBe(65);
    expect(call.formatSeconds(call.elapsedSeconds.value)).toBe('01:05');
  });

  it('logs "timer error" when stopped without having run', async () => {
    const { call, log } = await preparedCall();
    call._stopTimer();
    expect(log).toContain('timer error');
  });

  // Minutes do not roll over into hours: 6000 seconds are 100 minutes and read 100:00, so the text
  // can grow beyond five characters.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('formatSeconds(%i) is %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});

describe('recording', () => {
  it('logs the recorder answer after starting', async () => {
    const { call, log, recorder } = await preparedCall({ recording: true });
    recorder.startFailure = new RecordingError('microphone', 'the microphone was refused');
    log.length = 0;
    await call.startRecord('1766000000000');
    // A refused start ends as a false in the log and not as an exception, so the call can go on
    // without a recording.
    expect(log).toEqual(['\n\n Start recording \n\n', 'record starting: false']);
  });

  /** Drives stopRecord with every step that matters written into one list, in the order it happened. */
  async function stopAndSave(prepare: (harness: Awaited<ReturnType<typeof preparedCall>>) => void) {
    const harness = await preparedCall({ recording: true });
    const { call, navigation, registry, snackbar, events, video } = harness;
    // Failures are planted before the recording starts, because a start failure would come too
    // late afterwards.
    prepare(harness);
    await call.startRecord('1766000000000');
    await call.answer();
    vi.advanceTimersByTime(65_000);
    // The real method is bound before the spy replaces it. Calling navigation.back inside the mock
    // would call the mock again without end. The same holds for remove and show below.
    const back = navigation.back.bind(navigation);
    vi.spyOn(navigation, 'back').mockImplementation(() => {
      events.push('back');
      back();
    });
    const remove = registry.remove.bind(registry);
    vi.spyOn(registry, 'remove').mockImplementation(async (type) => {
      // The event is written after the real removal has finished, so its place in the list shows
      // that the notice waited for the removal to complete.
      const removed = await remove(type);
      events.push(`removed ${String(removed)}`);
      return removed;
    });
    const show = snackbar.show.bind(snackbar);
    vi.spyOn(snackbar, 'show').mockImplementation((title, message, duration) => {
      events.push(`snackbar ${title} ${duration}`);
      show(title, message, duration);
    });
    harness.log.length = 0;
    // The end is not awaited, so the state between the hang-up and the save can be examined: the
    // video has stopped and the call counts as ended, but no dialog is open yet.
    void call.end('hungUp');
    await settle();
    expect(video.value.isPlaying).toBe(false);
    expect(call.isEnded).toBe(true);
    // The save waits for the next turn: nothing is shown yet.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // Ten seconds outlast the five-second notice and would also expose a timer still running: the
    // elapsed time must stay at the 65 seconds of the call.
    vi.advanceTimersByTime(10_000);
    expect(call.elapsedSeconds.value).toBe(65);
    return harness;
  }

  it('saves to the album, closes dialog and screen, removes the call, then tells the user', async () => {
    const { events, log, album, stackNames, snackbar, registry, recorder } = await stopAndSave(() => undefined);
    expect(album.entries.map((entry) => entry.name)).toEqual(['1766000000000']);
    expect(recorder.calls).toEqual(['start 1766000000000', 'answered', 'finish']);
    // The first back closes the loading dialog and the second the call screen. The notice comes
    // last, once the call is gone, so it appears over the connect screen and is not closed along
    // with the call.
    expect(events).toEqual([
      'loading dialog',
      'back',
      'back',
      'removed true',
      `snackbar ${SnackbarTexts.savedTitle} 5000`,
    ]);
    expect(log).toEqual(['call ended: hungUp', 'record done: 1766000000000', 'Video saved to gallery!', 'Stop record']);
    expect(stackNames()).toEqual(['home', 'connect']);
    expect(registry.isRegistered(CallController)).toBe(false);
    // Shown for five seconds, then gone.
    expect(snackbar.current.value).toBeUndefined();
  });

  it.each([
    {
      why: 'the recorder never started',
      prepare: (harness: Awaited<ReturnType<typeof preparedCall>>) => {
        harness.recorder.startFailure = new RecordingError('unsupported', 'Recording is not possible in this browser');
      },
      title: SnackbarTexts.notSavedTitle,
      error: 'Error saving video to gallery: RecordingError: Recording is not possible in this browser',
      kept: [],
    },
    {
      why: 'the storage was full from the start',
      prepare: (harness: Awaited<ReturnType<typeof preparedCall>>) => {
        harness.recorder.finishFailure = new RecordingError('storageFull', 'nothing was written');
      },
      title: SnackbarTexts.outOfSpaceTitle,
      error: 'Error saving video to gallery: RecordingError: nothing was written',
      kept: [],
    },
    {
      why: 'the storage filled during the call',
      prepare: (harness: Awaited<ReturnType<typeof preparedCall>>) => {
        // This failure carries an album entry for the part written before the storage ran out. The
        // title is the same as when nothing was written, and only the album's content tells the
        // two cases apart.
        const kept = albumEntry('1766000000000', { cutShort: true });
        harness.recorder.finishFailure = new RecordingError('storageFull', 'kept up to the failed write', { kept });
      },
      title: SnackbarTexts.outOfSpaceTitle,
      error: 'Error saving video to gallery: RecordingError: kept up to the failed write',
      kept: ['1766000000000'],
    },
  ])('when $why: the notice says so, after the same closing', async ({ prepare, title, error, kept }) => {
    const { events, log, stackNames, album } = await stopAndSave(prepare);
    expect(album.entries.map((entry) => entry.name)).toEqual(kept);
    // A failed save must go through the same closing steps as a successful one. An error that
    // skipped one of them would leave the user behind the loading dialog.
    expect(events).toEqual(['loading dialog', 'back', 'back', 'removed true', `snackbar ${title} 5000`]);
    expect(log).toEqual(['call ended: hungUp', error, 'Stop record']);
    expect(stackNames()).toEqual(['home', 'connect']);
  });

  it("shows the recording mark from the recorder's start to the end of the call, and never without it", async () => {
    const { call, recorder } = await preparedCall({ recording: true });
    recorder.startFailure = new RecordingError('microphone', 'refused');
    await call.startRecord('1');
    expect(call.isRecording.value).toBe(false);
    recorder.startFailure = undefined;

    const next = await preparedCall({ recording: true });
    const starting = next.call.startRecord('2');
    // The mark waits for the recorder's answer and does not appear on the request alone, as the
    // start may still be refused.
    expect(next.call.isRecording.value).toBe(false);
    await starting;
    expect(next.call.isRecording.value).toBe(true);
    await next.call.answer();
    void next.call.end('hungUp');
    await vi.advanceTimersByTimeAsync(0);
    expect(next.call.isRecording.value).toBe(false);
  });
});

describe('the end of a call', () => {
  type Stage = 'loading' | 'incoming' | 'call';

  /** A ringing call with the recording running, brought to `stage`. */
  async function callIn(stage: Stage, recording: boolean) {
    const harness = await preparedCall({ recording });
    const { call, video } = harness;
    // The stage is derived from the ready flag, so clearing the flag takes a prepared call back to
    // loading without a video that really hangs.
    if (stage === 'loading') call.isVideoReady.value = false;
    await call.readyCamera();
    void call.playRing();
    await settle();
    if (recording) await call.startRecord('1766000000000');
    if (stage === 'call') await call.answer();
    expect(call.stage.value).toBe(stage);
    return { ...harness, video };
  }

  // The stage and the recording decide, not the reason: back discards the recording before the
  // answer and keeps it once the call is answered. Without a recording there is nothing to keep in
  // any stage.
  it.each([
    { reason: 'declined', stage: 'incoming', recording: true, keeps: false },
    { reason: 'back', stage: 'loading', recording: true, keeps: false },
    { reason: 'back', stage: 'incoming', recording: true, keeps: false },
    { reason: 'back', stage: 'call', recording: true, keeps: true },
    { reason: 'hungUp', stage: 'call', recording: true, keeps: true },
    { reason: 'back', stage: 'call', recording: false, keeps: false },
    { reason: 'hungUp', stage: 'call', recording: false, keeps: false },
  ] as const)(
    '$reason in the $stage stage, recording $recording: the recording kept $keeps, nothing left running',
    async ({ reason, stage, recording, keeps }) => {
      const harness = await callIn(stage, recording);
      const { call, recorder, snackbar, stackNames, registry, ring, name, phrase, camera, video } = harness;
      const shown = vi.spyOn(snackbar, 'show');
      void call.end(reason);
      // A second way out while the first is under way changes nothing.
      void call.end('back');
      await vi.runAllTimersAsync();
      await settle();
      expect(stackNames()).toEqual(['home', 'connect']);
      expect(registry.isRegistered(CallController)).toBe(false);
      // The expected list is put together from the case. A recorded call that is hung up gives
      // start, answered, finish; a declined one gives start, discard; with recording off the list
      // stays empty.
      const recorded = recording ? ['start 1766000000000'] : [];
      const answered = recording && stage === 'call' ? ['answered'] : [];
      const over = keeps ? ['finish'] : recording ? ['discard'] : [];
      expect(recorder.calls).toEqual([...recorded, ...answered, ...over]);
      expect(shown.mock.calls.map(([title]) => title)).toEqual(keeps ? [SnackbarTexts.savedTitle] : []);
      // Only the first reason may reach the log. A second entry would mean that the later back ran
      // the closing again, with a further step back in the navigation.
      expect(harness.log.filter((line) => line.startsWith('call ended: '))).toEqual([`call ended: ${reason}`]);
      // Nothing of the call is left on: no sound, no camera, no timer, no video.
      expect([ring.playing, name.playing, phrase.playing]).toEqual([false, false, false]);
      expect([ring.released, name.released, phrase.released]).toEqual([true, true, true]);
      expect(camera.controllers.every((controller) => controller.disposed)).toBe(true);
      expect(video.value.isPlaying).toBe(false);
      expect(video.listeners.size).toBe(0);
      const seconds = call.elapsedSeconds.value;
      vi.advanceTimersByTime(3000);
      expect(call.elapsedSeconds.value).toBe(seconds);
    },
  );

  it('is answered only while it rings', async () => {
    const { call, video } = await callIn('loading', false);
    await call.answer();
    expect(call.isAnswered.value).toBe(false);
    expect(video.value.isPlaying).toBe(false);
  });
});

describe('a call that cannot be had', () => {
  /** A call whose loading the test spoils before it starts, ringing with the recording on. */
  async function spoiled(spoil: (harness: CallHarness) => void, name?: string) {
    const harness = callHarness({ recording: true, name });
    // The fault has to be set between building the harness and preparing the call, which
    // preparedCall leaves no room for. That is why the steps are repeated here.
    spoil(harness);
    const call = harness.registerCall();
    call.readyVideo(0, name ? zoe : undefined);
    harness.openInCall();
    void call.playRing();
    await call.startRecord('1');
    await call.readyCamera();
    await settle();
    return { ...harness, call, ring: harness.audioPlayers.created[2] };
  }

  /** Nothing of the call plays, films or records while the screen says why. */
  function expectStopped({ call, ring, camera, recorder, stackNames }: Awaited<ReturnType<typeof spoiled>>) {
    expect(call.stage.value).toBe('failed');
    expect(ring?.playing).toBe(false);
    expect(camera.controllers.every((controller) => controller.disposed)).toBe(true);
    expect(recorder.calls).toEqual(['start 1', 'discard']);
    // Unlike a call that ends, a failed one keeps its screen on the stack so that the reason can
    // be read. It leaves only when the user goes back.
    expect(stackNames()).toEqual(['home', 'connect', 'in-call']);
  }

  // A promise that never settles gives neither success nor failure, so nothing but the stall bound
  // can end the loading.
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
      spoil: (harness: CallHarness) => phraseClips.forEach((clip) => harness.audioPlayers.clips.delete(clip)),
      name: 'Zoe',
    },
  ] as const)('$fault: the ringing ends at once and the screen says why', async ({ spoil, failure, name }) => {
    const harness = await spoiled(spoil, name);
    expect(harness.call.failure.value).toBe(failure);
    expectStopped(harness);
    // Back (or the on-screen way back) leaves it, once.
    harness.call.back();
    // The second back must do nothing. If it were passed on to the navigation, the connect screen
    // would close too.
    harness.call.back();
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
    expect(harness.registry.isRegistered(CallController)).toBe(false);
  });

  it('a load that stops making progress fails after the bound; one that goes on keeps ringing', async () => {
    const harness = await spoiled((setup) => {
      for (const video of setup.callVideos) video.prepare = hang;
    });
    const { call, clock, callVideos } = harness;
    clock.advance(loadStallMs - 1);
    // More of the video arrives: the wait starts again.
    callVideos[0]?.report({ loadProgress: 1 });
    // Almost two full bounds have passed by now, yet the call still rings, because the progress in
    // between restarted the wait. One millisecond more completes the second bound and fails it.
    clock.advance(loadStallMs - 1);
    expect(call.stage.value).toBe('loading');
    clock.advance(1);
    await settle();
    expect(call.failure.value).toBe('stalled');
    expectStopped(harness);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('a call that drops', () => {
  async function answered(recording: boolean) {
    const harness = await preparedCall({ recording });
    if (recording) await harness.call.startRecord('1');
    await harness.call.answer();
    vi.advanceTimersByTime(3000);
    return harness;
  }

  it('shows a quiet sign while the video waits for data, the time running on', async () => {
    const { call, video, clock } = await answered(false);
    video.report({ isBuffering: true });
    expect(call.isPoorConnection.value).toBe(true);
    // Elapsed seconds follow the fake timers, while the stall bound follows the harness clock.
    // These two seconds therefore take the time from 3 to 5 without using up any of the bound.
    vi.advanceTimersByTime(2000);
    expect(call.elapsedSeconds.value).toBe(5);
    clock.advance(callStallMs - 1);
    video.report({ isBuffering: false });
    expect(call.isPoorConnection.value).toBe(false);
    // A whole further bound passes after the video has recovered. The call stays up, which shows
    // that the earlier wait was cancelled and did not merely have a millisecond left.
    clock.advance(callStallMs);
    expect(call.stage.value).toBe('call');
  });

  it.each([
    {
      fault: 'a stall past the bound',
      inject: (harness: CallHarness, video: FakeVideoPlayer) => {
        video.report({ isBuffering: true });
        harness.clock.advance(callStallMs);
      },
    },
    {
      fault: 'a decode error',
      inject: (_harness: CallHarness, video: FakeVideoPlayer) => {
        video.report({ isPlaying: false, errorDescription: '(3) decode error' });
      },
    },
  ])('on $fault: a short notice, then the recording made so far is saved', async ({ inject }) => {
    const harness = await answered(true);
    const { call, video, clock, recorder, stackNames } = harness;
    const shown = vi.spyOn(harness.snackbar, 'show');
    inject(harness, video);
    await settle();
    expect(call.stage.value).toBe('dropped');
    expect(video.value.isPlaying).toBe(false);
    // The drop stops the time at once, although the screen stays up for the notice. The seconds
    // shown are those of the call, not of the notice.
    const seconds = call.elapsedSeconds.value;
    vi.advanceTimersByTime(5000);
    expect(call.elapsedSeconds.value).toBe(seconds);
    expect(stackNames()).toEqual(['home', 'connect', 'in-call']);
    // The notice runs on the harness clock and the save after it on a fake timer of zero length,
    // so both have to be moved, in this order.
    clock.advance(dropNoticeMs);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(recorder.calls).toEqual(['start 1', 'answered', 'finish']);
    expect(shown.mock.calls.map(([title]) => title)).toEqual([SnackbarTexts.savedTitle]);
    expect(stackNames()).toEqual(['home', 'connect']);
  });
});

describe('a call on a hidden page', () => {
  it('holds while the page is hidden (timer and ringtone) and goes on when it shows again', async () => {
    const { call, page, ring, soundOutput } = await preparedCall();
    void call.playRing();
    await settle();
    page.setVisible(false);
    expect(ring.playing).toBe(false);
    page.setVisible(true);
    await settle();
    expect(ring.playing).toBe(true);

    await call.answer();
    vi.advanceTimersByTime(2000);
    page.setVisible(false);
    // The minute spent hidden must not count. The time stands at 2 when the page returns, and one
    // visible second makes it 3, not 63.
    vi.advanceTimersByTime(60_000);
    expect(call.elapsedSeconds.value).toBe(2);
    page.setVisible(true);
    vi.advanceTimersByTime(1000);
    expect(call.elapsedSeconds.value).toBe(3);
    // The sound the system may have suspended meanwhile is asked back.
    expect(soundOutput.resumes).toBe(2);
  });

  it('asks for the sound back when the system suspends it while the call is on screen', async () => {
    const { soundOutput, page } = await preparedCall();
    soundOutput.set(false);
    expect(soundOutput.resumes).toBe(1);
    // A suspended sound is asked back only while the page is visible. The count stays at 1 for the
    // second suspension, as the return of the page makes its own request.
    page.visible = false;
    soundOutput.set(false);
    expect(soundOutput.resumes).toBe(1);
  });
});
