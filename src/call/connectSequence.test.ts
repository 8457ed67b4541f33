import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../platform/device/permissions';
import { FakePermissions } from '../platform/testing/fakeDevices';
import { CallController } from './callController';
import { connectSequence } from './connectSequence';
import { callHarness, InCallStub, settle } from './testing/callHarness';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function run(answers: Partial<Record<PermissionKind, PermissionStatus[]>>, name?: string) {
  const harness = callHarness({ permissions: new FakePermissions(answers), name, episode: 5 });
  let opened = 0;
  const done = connectSequence(harness.context, 5, {
    registry: harness.registry,
    navigation: harness.navigation,
    devices: harness.devices,
    alert: harness.alert,
    createCallController: harness.newCall,
    openCall: () => {
      opened++;
      harness.navigation.open(InCallStub);
    },
  });
  await vi.advanceTimersByTimeAsync(0);
  await done;
  await settle();
  const call = harness.registry.find(CallController);
  return { ...harness, opened, call };
}

describe('the connect sequence', () => {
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
    const { permissions, log, opened, stackNames, camera, ring, settingsOpened, alert, callVideos } = await run(
      answers,
    ).then((result) => ({ ...result, ring: result.audioPlayers.created[2] }));
    expect(permissions.prompts).toEqual(prompts);
    expect(log).toContain(line);
    expect(alert.shown).toBe(1);
    // The video of episode 5 is being prepared either way.
    expect(callVideos[4]?.initializeCalls).toBe(1);
    if (opens) {
      expect(opened).toBe(1);
      expect(stackNames()).toEqual(['home', 'connect', 'in-call']);
      expect(camera.controllers).toHaveLength(1);
      expect(ring?.playing).toBe(true);
      expect(settingsOpened.count).toBe(0);
    } else {
      expect(opened).toBe(0);
      expect(stackNames()).toEqual(['home', 'connect']);
      expect(camera.controllers).toHaveLength(0);
      expect(ring?.plays).toBe(0);
      expect(settingsOpened.count).toBe(1);
    }
  });

  it('sets the context on the registered call and starts with a name its audio', async () => {
    const { call, context, audioPlayers } = await run({}, 'Zoe');
    expect(call.context).toBe(context);
    expect(audioPlayers.created[0]?.url).toBeDefined();
  });

  it('after a refusal, the next attempt gets the same call back and prepares it again', async () => {
    const harness = callHarness({ permissions: new FakePermissions({ camera: ['denied', 'denied', 'granted'] }) });
    const facilities = {
      registry: harness.registry,
      navigation: harness.navigation,
      devices: harness.devices,
      alert: harness.alert,
      createCallController: harness.newCall,
      openCall: () => harness.navigation.open(InCallStub),
    };
    await connectSequence(harness.context, 1, facilities);
    const first = harness.registry.find(CallController);
    const video = harness.callVideos[0];
    await connectSequence(harness.context, 1, facilities);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.registry.find(CallController)).toBe(first);
    expect(video?.initializeCalls).toBe(2);
    expect(video?.listeners.size).toBe(1);
    expect(harness.stackNames()).toEqual(['home', 'connect', 'in-call']);
  });
});
