/*
 * Exercises ConnectSequence through a harness of fake devices, players and navigation, built anew
 * for each test. A tap goes through `connect`, fake time carries the attempt as far as it gets,
 * and the expectations read its traces: the navigation stack, the prompts, the players and cameras
 * created, the two notices. What is expected follows from the attempt's order: room, loading
 * dialog, name clip, call, permissions, ring. Where it stops, the later steps must have left no
 * trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudDocument } from '../data/nameStore';
import type { PermissionKind, PermissionStatus } from '../platform/device/permissions';
import { FakePermissions } from '../platform/testing/fakeDevices';
import { nameClipWaitMs, type PrepareOptions } from './connectSequence';
import { roomMinutes } from './recordingRoom';
import { callHarness, nameClip, settle, type CallSetup } from './testing/callHarness';

beforeEach(() => {
  // An attempt starts behind a zero timeout and may wait 8000 ms for a name; with fake timers
  // neither costs real time, and a test can stop halfway.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The connect screen with its sequence; `opened` counts the in-call screens it opened. */
function connectScreen(setup: CallSetup = {}) {
  // Episode 5 sits at index 4, hence `callVideos[4]` below; a test's own setup is spread last and
  // wins.
  const harness = callHarness({ episode: 5, ...setup });
  const state = { opened: 0 };
  const sequence = harness.connectSequence(() => state.opened++);
  /** Taps "Connect Now" and lets the sequence run as far as it goes by itself. */
  const tap = async (options?: PrepareOptions) => {
    sequence.connect(harness.context, options);
    // Drains the timers, those set along the way included, so a lookup that hangs would reach its
    // limit within one tap.
    await vi.runAllTimersAsync();
    await settle();
  };
  // A function, because a refusal leaves no live call and the next tap makes another.
  const call = () => harness.liveCall();
  return { ...harness, sequence, state, tap, call };
}

describe('the connect sequence', () => {
  // Answers are used up in order per device: the first by the joint prompt, the next by asking
  // again for that device alone; a device without a list is granted. The log line tells of the
  // joint answer, so "Permission not allowed" also stands in cases that open. A 'restricted'
  // second answer is a plain refusal, since unavailability is judged from the joint answer.
  it.each([
    {
      case: 'both granted at once (or already): no second prompt, the ringing call opens',
      answers: {},
      prompts: [['camera', 'microphone']],
      log: 'Permission ready',
      opens: true,
    },
    {
      case: 'microphone refused, then granted: only the microphone is asked again',
      answers: { microphone: ['denied', 'granted'] },
      prompts: [['camera', 'microphone'], ['microphone']],
      log: 'Permission not allowed',
      opens: true,
    },
    {
      case: 'camera refused, then granted: only the camera is asked again',
      answers: { camera: ['permanentlyDenied', 'granted'] },
      prompts: [['camera', 'microphone'], ['camera']],
      log: 'Permission not allowed',
      opens: true,
    },
    {
      case: 'microphone refused twice: the settings page, no call',
      answers: { microphone: ['denied', 'denied'] },
      prompts: [['camera', 'microphone'], ['microphone']],
      log: 'Permission not allowed',
      opens: false,
    },
    {
      case: 'both refused, only the camera granted again: still no call',
      answers: { camera: ['denied', 'granted'], microphone: ['denied', 'restricted'] },
      prompts: [['camera', 'microphone'], ['camera'], ['microphone']],
      log: 'Permission not allowed',
      opens: false,
    },
    {
      case: 'limited counts as refused',
      answers: { camera: ['limited', 'limited'] },
      prompts: [['camera', 'microphone'], ['camera']],
      log: 'Permission not allowed',
      opens: false,
    },
  ] satisfies {
    case: string;
    answers: Partial<Record<PermissionKind, PermissionStatus[]>>;
    prompts: PermissionKind[][];
    log: string;
    opens: boolean;
  }[])('$case', async ({ answers, prompts, log: line, opens }) => {
    const screen = connectScreen({ permissions: new FakePermissions(answers) });
    await screen.tap();
    const { permissions, log, state, stackNames, camera, settingsOpened, alert, callVideos, audioPlayers } = screen;
    // Players are known by the order the call creates them: index 2 is the ringtone, index 0 holds
    // the name's clip. The call is created before permissions are asked, so the ringtone exists
    // after a refusal too, with no play counted.
    const ring = audioPlayers.created[2];
    expect(permissions.prompts).toEqual(prompts);
    expect(log).toContain(line);
    expect(alert.shown).toBe(1);
    // The video of episode 5 is being prepared either way.
    expect(callVideos[4]?.initializeCalls).toBe(1);
    if (opens) {
      expect(state.opened).toBe(1);
      expect(stackNames()).toEqual(['home', 'connect', 'in-call']);
      expect(camera.controllers).toHaveLength(1);
      expect(ring?.playing).toBe(true);
      expect(settingsOpened.count).toBe(0);
    } else {
      expect(state.opened).toBe(0);
      expect(stackNames()).toEqual(['home', 'connect']);
      expect(camera.controllers).toHaveLength(0);
      expect(ring?.plays).toBe(0);
      expect(settingsOpened.count).toBe(1);
    }
  });

  it('runs once however many taps land before it starts, and opens one camera', async () => {
    const screen = connectScreen();
    screen.sequence.connect(screen.context);
    // `start` sets its running flag before it defers anything, so this tap and the next return at
    // once.
    screen.sequence.connect(screen.context);
    await screen.tap();
    expect(screen.alert.shown).toBe(1);
    expect(screen.permissions.prompts).toHaveLength(1);
    expect(screen.camera.controllers).toHaveLength(1);
    expect(screen.state.opened).toBe(1);
    expect(screen.stackNames()).toEqual(['home', 'connect', 'in-call']);
    // Once it is over, the next visit's tap runs again.
    screen.call()?.decline();
    await screen.tap();
    expect(screen.state.opened).toBe(2);
  });

  it('greets with the clip of the chosen name', async () => {
    const screen = connectScreen({ name: 'Zoe' });
    await screen.tap();
    expect(screen.audioPlayers.created[0]?.url).toBe(nameClip);
    expect(screen.originalVideos[4]?.initializeCalls).toBe(1);
  });

  it('leaves no call behind a refusal: the next attempt is a fresh call, on a video with one listener', async () => {
    // The first tap uses up both 'denied' answers, joint and repeated; the 'granted' is left for
    // the second tap's joint prompt.
    const screen = connectScreen({ permissions: new FakePermissions({ camera: ['denied', 'denied', 'granted'] }) });
    await screen.tap();
    expect(screen.call()).toBeUndefined();
    // Both attempts use the same video, so a closed call that kept listening would make the count
    // 2 after the second tap.
    expect(screen.callVideos[4]?.listeners.size).toBe(0);
    expect(screen.audioPlayers.created.every((player) => player.released)).toBe(true);
    await screen.tap();
    expect(screen.calls).toHaveLength(2);
    expect(screen.call()?.stage.value).toBe('incoming');
    expect(screen.callVideos[4]?.listeners.size).toBe(1);
    expect(screen.stackNames()).toEqual(['home', 'connect', 'in-call']);
  });

  it('takes its call along when the connect screen closes, whatever the call is doing', async () => {
    const screen = connectScreen();
    await screen.tap();
    const call = screen.call();
    // Does what the screen's unmount effect does. The attempt is over by now and the call rings,
    // so it is `latest` that still reaches it.
    screen.sequence.dispose();
    expect(call?.isClosed).toBe(true);
    expect(screen.stackNames()).toEqual(['home', 'connect']);
  });
});

describe('a camera that cannot be had, and a prompt left open', () => {
  it('a camera that cannot be had at all is no refusal: it is said so, and nothing is asked again', async () => {
    // The joint 'restricted' ends the matter before any single prompt; the 'granted' behind it
    // would open the call if the camera were asked again.
    const screen = connectScreen({ permissions: new FakePermissions({ camera: ['restricted', 'granted'] }) });
    await screen.tap();
    expect(screen.permissions.prompts).toEqual([['camera', 'microphone']]);
    expect(screen.cameraUnavailableOpened.count).toBe(1);
    expect(screen.settingsOpened.count).toBe(0);
    expect(screen.state.opened).toBe(0);
    expect(screen.stackNames()).toEqual(['home', 'connect']);
  });

  it('back while the permission prompt is open gives the call up; the late answer opens nothing', async () => {
    const screen = connectScreen();
    let answer: (statuses: Record<'camera' | 'microphone', PermissionStatus>) => void = () => undefined;
    const ask = screen.permissions.requestAll.bind(screen.permissions);
    // Keeps the prompt open until the test calls `answer`, which the promise's executor sets as
    // soon as the sequence asks.
    screen.permissions.requestAll = () => new Promise((resolve) => (answer = resolve)) as never;
    screen.sequence.connect(screen.context);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.stackNames()).toEqual(['home', 'connect', 'loading']);
    screen.navigation.systemBack();
    expect(screen.stackNames()).toEqual(['home', 'connect']);
    // Both are granted, yet `prepare` looks first whether its dialog is still on the stack, finds
    // it gone and disposes the call it had already created.
    answer({ camera: 'granted', microphone: 'granted' });
    await vi.runAllTimersAsync();
    await settle();
    expect(screen.stackNames()).toEqual(['home', 'connect']);
    expect(screen.state.opened).toBe(0);
    expect(screen.camera.controllers).toHaveLength(0);
    expect(screen.call()).toBeUndefined();
    // The connect screen is free again.
    screen.permissions.requestAll = ask;
    // The attempt counted as running until the late answer came; before that, this tap would have
    // been ignored.
    await screen.tap();
    expect(screen.state.opened).toBe(1);
  });
});

describe('the name of the call', () => {
  const maxClip = 'https://cloud.test/names/max.m4a';
  // Functions, so that a rejection is made when the lookup asks for it; made up front it would be
  // reported as unhandled.
  const answers = {
    'no document': (): Promise<CloudDocument> => Promise.resolve({ exists: false }),
    'no usable download_url': (): Promise<CloudDocument> => Promise.resolve({ exists: true, data: { url: 1 } }),
    'a failed read': (): Promise<CloudDocument> => Promise.reject(new Error('offline')),
    'a read that never answers': (): Promise<CloudDocument> => new Promise(() => undefined),
  };

  it.each(Object.entries(answers))(
    "is never another name's: with %s the call does not ring and the screen says so",
    async (_case, answer) => {
      // A clip for 'Zoe' is at hand and the catalogue never answers, so the outcome for 'Max'
      // rests on `readNameAudio`.
      const screen = connectScreen({
        name: 'Max',
        knownClip: { key: 'Zoe', url: nameClip },
        nameStore: { readCatalogue: () => new Promise(() => undefined), readNameAudio: answer },
      });
      screen.sequence.connect(screen.context);
      // Covers the zero timeout and the full 8000 ms wait, which the read that never answers
      // needs.
      await vi.advanceTimersByTimeAsync(nameClipWaitMs);
      await settle();
      expect(screen.sequence.unavailableName.value).toBe('Max');
      expect(screen.state.opened).toBe(0);
      expect(screen.call()).toBeUndefined();
      // The name is settled before a call is created, so not even a player exists.
      expect(screen.audioPlayers.created).toHaveLength(0);
      expect(screen.camera.controllers).toHaveLength(0);
      expect(screen.permissions.prompts).toEqual([]);
      // The loading dialog is gone again.
      expect(screen.stackNames()).toEqual(['home', 'connect']);
    },
  );

  it('is looked up again by "Try again", and the call then greets with it', async () => {
    let reads = 0;
    const screen = connectScreen({
      name: 'Max',
      knownClip: { key: 'Zoe', url: nameClip },
      nameStore: {
        readCatalogue: () => new Promise(() => undefined),
        // The first read fails and the second succeeds, so a failure remembered from the first tap
        // would keep the second from ringing.
        readNameAudio: () =>
          ++reads === 1
            ? Promise.reject(new Error('offline'))
            : Promise.resolve({ exists: true, data: { download_url: maxClip } }),
      },
    });
    screen.audioPlayers.clips.set(maxClip, 0.5);
    await screen.tap();
    expect(screen.sequence.unavailableName.value).toBe('Max');
    await screen.tap();
    expect(screen.sequence.unavailableName.value).toBeUndefined();
    expect(screen.audioPlayers.created[0]?.url).toBe(maxClip);
    expect(screen.state.opened).toBe(1);
  });

  it('is left out when the parent calls without it: the call video, no clip', async () => {
    const screen = connectScreen({
      name: 'Max',
      knownClip: { key: 'Zoe', url: nameClip },
    });
    await screen.tap({ withoutName: true });
    expect(screen.callVideos[4]?.initializeCalls).toBe(1);
    expect(screen.audioPlayers.created[0]?.url).toBeUndefined();
    expect(screen.call()?.stage.value).toBe('incoming');
  });
});

describe('the room to record the call', () => {
  // The fake recorder takes 30 MB a minute.
  const tooLittle = roomMinutes * 30_000_000 - 1;

  // At 30 MB a minute 4,000,000,000 bytes last about 133 minutes; `tooLittle` is one byte under
  // what `roomMinutes` minutes take. With recording off the room is not measured, so 0 bytes free
  // still rings.
  it.each([
    ['recording on and room enough', { recording: true }, 4_000_000_000, false],
    ['recording on and too little room', { recording: true }, tooLittle, true],
    ['recording off, whatever the room', { recording: false }, 0, false],
  ])('with %s the phone rings unless it is short', async (_case, setup, free, short) => {
    const screen = connectScreen(setup);
    screen.album.free = free;
    await screen.tap();
    expect(screen.sequence.shortOfRoom.value?.short ?? false).toBe(short);
    expect(screen.state.opened).toBe(short ? 0 : 1);
    // Nothing is asked for or loaded before the parent chose: no prompt, no dialog left behind.
    if (short) expect(screen.permissions.prompts).toEqual([]);
    // The room is measured before the loading dialog opens, so a short phone still has 'connect'
    // on top.
    expect(screen.stackNames().at(-1)).toBe(short ? 'connect' : 'in-call');
  });

  it('rings without recording when the parent chooses so, and leaves the setting as it was', async () => {
    const screen = connectScreen({ recording: true });
    screen.album.free = tooLittle;
    await screen.tap();
    // Space is still too little: the call rings because the option skips the measuring.
    await screen.tap({ withoutRecording: true });
    expect(screen.sequence.shortOfRoom.value).toBeUndefined();
    expect(screen.state.opened).toBe(1);
    expect(screen.call()?.records).toBe(false);
    // The option goes to the created call and is not written to the choices, so the next attempt
    // would record again.
    expect(screen.data.choices.recordingOn.value).toBe(true);
  });
});
