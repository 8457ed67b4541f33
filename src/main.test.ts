/*
 * Checks the order of start-up and what happens when a step fails, by running the real `main` over
 * steps that write to a log. `recordedSteps` combines fakes with a real registry, data controller
 * and preference store, so a log line can also record what was already true when its step ran. A
 * test overrides single steps to bring about a failure or another deployment, then compares the
 * log. `main` resolves without waiting for the media keeper, so tests that depend on its outcome
 * wait for it separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataController } from './data/dataController';
import { MediaKeeper } from './data/mediaKeeper';
import { fakeDataFacilities } from './data/testing/fakeData';
import { main, type StartupSteps } from './main';
import { onDebugPrint } from './platform/debugPrint';
import { LocalPreferenceStore, type PreferenceStore } from './platform/preferences';
import { ControllerRegistry } from './platform/registry';
import { MemoryStorage } from './platform/testing/memoryStorage';
import { fakeKeeperFacilities } from './platform/testing/fakeOffline';

function recordedSteps(overrides: Partial<StartupSteps> = {}) {
  const log: string[] = [];
  const registry = new ControllerRegistry();
  // The stored 7 comes back in the splash line, which shows that the preferences were applied
  // before the first screen.
  const storage = new MemoryStorage({ 'yulvar.episodeNum': '7' });
  const steps: StartupSteps = {
    registry,
    lockPortrait: async () => {
      // The line is logged one microtask late. If `main` did not await this step, 'options' would
      // come before 'portrait'.
      await Promise.resolve();
      log.push('portrait');
    },
    firebaseOptions: () => {
      log.push('options');
      return undefined;
    },
    createDataController: (cloud) => {
      log.push(cloud ? `construct over ${cloud.projectId}` : 'construct');
      return new DataController(fakeDataFacilities());
    },
    openPreferences: async () => {
      const store = await LocalPreferenceStore.open(storage);
      // Records whether the controller was registered before the preferences were opened.
      log.push(`prefs (registered: ${registry.isRegistered(DataController)})`);
      return store;
    },
    loadMediaKeeper: (data) => {
      // Evaluated when `main` asks for the keeper, so true means the call players were already in
      // place.
      log.push(`keeper (data read: ${data.players.callVideos.length > 0})`);
      return Promise.resolve(new MediaKeeper(data, fakeKeeperFacilities()));
    },
    removeSplash: () =>
      log.push(`splash removed (episode ${registry.find(DataController).choices.episodeNumber.value})`),
    runApp: () => log.push('app'),
    // The overrides are spread last, so an overridden step loses its log line unless the override
    // writes one itself.
    tellChoicesNotKept: () => log.push('told: choices not kept'),
    ...overrides,
  };
  return { steps, log, registry };
}

describe('start-up', () => {
  it('runs its steps in order, and the first screen sees the stored settings', async () => {
    const { steps, log, registry } = recordedSteps();
    await main(steps);
    // The keeper's log line is written while `main` runs, but its registration follows in a later
    // microtask.
    await vi.waitFor(() => expect(registry.isRegistered(MediaKeeper)).toBe(true));
    expect(log).toEqual([
      'portrait',
      'options',
      'construct',
      'prefs (registered: true)',
      'splash removed (episode 7)',
      'app',
      'keeper (data read: true)',
    ]);
  });

  it('goes on without the media keeper when its code cannot be loaded', async () => {
    const lines: string[] = [];
    const stop = onDebugPrint((line) => lines.push(line));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const { steps, log, registry } = recordedSteps({ loadMediaKeeper: () => Promise.reject(failure) });
    await expect(main(steps)).resolves.toBeUndefined();
    // The text is the prefix plus the error as a string: "Kept media: TypeError: Failed to fetch
    // dynamically imported module". It is printed from a promise `main` does not await, hence the
    // wait.
    await vi.waitFor(() => expect(lines).toContain(`Kept media: ${String(failure)}`));
    stop();
    expect(log.at(-1)).toBe('app');
    expect(registry.isRegistered(MediaKeeper)).toBe(false);
  });

  it("hands the deployment's cloud project to the data controller", async () => {
    const options = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' };
    const { steps, log } = recordedSteps({ firebaseOptions: () => options });
    await main(steps);
    // The override logs nothing, so 'options' is missing and the construct line moves up to second
    // place.
    expect(log.slice(0, 2)).toEqual(['portrait', 'construct over p']);
  });

  it('starts where the page may not use its storage, and says once that choices last for this visit', async () => {
    const blocked = {
      // Only reading `length` throws. Opening must still resolve, with a store whose `isKept` is
      // false, or the 'told' line would not appear.
      get length(): number {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      key: () => null,
      getItem: () => null,
      setItem: () => undefined,
    };
    let opened: PreferenceStore | undefined;
    const { steps, log, registry } = recordedSteps({
      // The assignment keeps the opened store for the last check and also returns it to `main`.
      openPreferences: async () => (opened = await LocalPreferenceStore.open(blocked)),
    });
    await main(steps);
    expect(log.slice(-3)).toEqual(['app', 'told: choices not kept', 'keeper (data read: true)']);
    const data = registry.find(DataController);
    data.choices.chooseEpisode(4);
    await Promise.resolve();
    expect(data.choices.episodeNumber.value).toBe(4);
    // `setItem` stores nothing here, so the 4 can only come from what the store holds in memory.
    expect(opened?.getInt('episodeNum')).toBe(4);
  });

  it('stops at a failing step, leaving the splash for the failure message to replace', async () => {
    const failure = new Error('DefaultFirebaseOptions have not been configured for ios');
    const { steps, log } = recordedSteps({
      firebaseOptions: () => {
        throw failure;
      },
    });
    // `toBe` requires the very same error object, so `main` must pass it on unwrapped.
    await expect(main(steps)).rejects.toBe(failure);
    expect(log).toEqual(['portrait']);
  });
});
