import { describe, expect, it } from 'vitest';
import { DataController } from './data/dataController';
import { MediaKeeper } from './data/mediaKeeper';
import type { NameStore } from './data/nameStore';
import { main, type StartupSteps } from './main';
import type { VideoPlayer, VideoPlayerFactory } from './platform/media/videoPlayer';
import { LocalPreferenceStore } from './platform/preferences';
import { ControllerRegistry } from './platform/registry';
import { MemoryStorage } from './platform/testing/memoryStorage';
import { fakeKeeperFacilities } from './platform/testing/fakeOffline';

const noPlayers: VideoPlayerFactory = {
  network: () => ({}) as VideoPlayer,
  asset: () => ({}) as VideoPlayer,
};
const emptyCloud: NameStore = {
  readNameCatalogue: () => Promise.resolve({ exists: false }),
  readNameAudio: () => Promise.resolve({ exists: false }),
};

function recordedSteps(overrides: Partial<StartupSteps> = {}) {
  const log: string[] = [];
  const registry = new ControllerRegistry();
  const storage = new MemoryStorage({ 'yulvar.episodeNum': '7' });
  const steps: StartupSteps = {
    registry,
    lockPortrait: async () => {
      await Promise.resolve();
      log.push('portrait');
    },
    firebaseOptions: () => {
      log.push('options');
      return undefined;
    },
    initializeFirebase: () => log.push('firebase'),
    createDataController: () => {
      log.push('construct');
      return new DataController({ videoPlayers: noPlayers, nameStore: emptyCloud });
    },
    openPreferences: async () => {
      const store = await LocalPreferenceStore.open(storage);
      log.push(`prefs (registered: ${registry.isRegistered(DataController)})`);
      return store;
    },
    createMediaKeeper: (data) => {
      log.push(`keeper (names read: ${data.myNames.length > 0})`);
      return new MediaKeeper(data, fakeKeeperFacilities());
    },
    removeSplash: () => log.push(`splash removed (episode ${registry.find(DataController).episodeNumber.value})`),
    runApp: () => log.push('app'),
    ...overrides,
  };
  return { steps, log, registry };
}

describe('start-up', () => {
  it('runs its steps in order, and the first screen sees the stored settings', async () => {
    const { steps, log } = recordedSteps();
    await main(steps);
    expect(log).toEqual([
      'portrait',
      'options',
      'construct',
      'prefs (registered: true)',
      'keeper (names read: true)',
      'splash removed (episode 7)',
      'app',
    ]);
  });

  it('initialises the cloud only when the deployment gives options', async () => {
    const options = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' };
    const { steps, log } = recordedSteps({ firebaseOptions: () => options });
    await main(steps);
    expect(log.slice(0, 2)).toEqual(['portrait', 'firebase']);
  });

  it('stops at a failing step, leaving the splash for the failure message to replace', async () => {
    const failure = new Error('DefaultFirebaseOptions have not been configured for ios');
    const { steps, log } = recordedSteps({
      firebaseOptions: () => {
        throw failure;
      },
    });
    await expect(main(steps)).rejects.toBe(failure);
    expect(log).toEqual(['portrait']);
  });
});
