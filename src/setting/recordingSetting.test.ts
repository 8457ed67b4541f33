/*
 * Checks that setRecordingOn resolves only after the store's write does, and that a rejected write
 * reaches the caller while the new value stays in memory. Both tests use a real DataController
 * over a store whose setBool they supply themselves.
 */
import { describe, expect, it } from 'vitest';
import { DataController } from '../data/dataController';
import type { PreferenceStore } from '../platform/preferences';
import { setRecordingOn } from './recordingSetting';

function data(prefs: PreferenceStore | undefined): DataController {
  // Never settles, so nothing the controller might ask of its players or name store can complete
  // during a test.
  const never = () => new Promise<never>(() => undefined);
  const controller = new DataController({
    videoPlayers: { network: never, asset: never } as never,
    nameStore: { readNameCatalogue: never, readNameAudio: never },
  });
  controller.prefs = prefs;
  return controller;
}

function store(setBool: PreferenceStore['setBool']): PreferenceStore {
  return {
    getBool: () => undefined,
    getInt: () => undefined,
    getString: () => undefined,
    setBool,
    setInt: () => Promise.resolve(),
    setString: () => Promise.resolve(),
  };
}

describe('setRecordingOn', () => {
  it('waits for the write to finish', async () => {
    let finish: () => void = () => undefined;
    const controller = data(store(() => new Promise<void>((resolve) => (finish = resolve))));
    let done = false;
    const toggled = setRecordingOn(controller, false).then(() => (done = true));
    // One microtask turn: had setRecordingOn resolved without waiting for the write, done would
    // already be true at the next check.
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await toggled;
    expect(done).toBe(true);
  });

  it('keeps the new value for this run when the write fails, and passes the failure on', async () => {
    const controller = data(store(() => Promise.reject(new Error('storage full'))));
    await expect(setRecordingOn(controller, false)).rejects.toThrow('storage full');
    expect(controller.recordingOn.peek()).toBe(false);
  });
});
