import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStorageSpace } from '../testing/fakeOffline';
import type { StorageSpace } from './keptMedia';
import { browserStorageSpace } from './webStorageSpace';

/** How the browser answers an ask to keep the app's storage. */
type Answer = 'keeps it' | 'will not' | 'fails' | 'has no storage manager';

/** The app's storage, on a browser that answers so, and the way to put more bytes into it. */
interface SpaceForm {
  readonly space: StorageSpace;
  store(bytes: number): Promise<void>;
}

function fake(answer: Answer): SpaceForm {
  const space = new FakeStorageSpace();
  space.keeps = answer === 'keeps it';
  if (answer === 'has no storage manager') space.used = undefined;
  return {
    space,
    store: (bytes) => {
      space.used = (space.used ?? 0) + bytes;
      return Promise.resolve();
    },
  };
}

const scratch = 'storage-space-contract';

/**
 * The browser's own storage manager and a cache of the suite's own to fill. This one will not promise to keep
 * a site's storage unasked (no install, no visits), so a browser that does, or fails, is stood in for at
 * `persist`; one without a manager at all, at `navigator.storage`.
 */
function browser(answer: Answer): SpaceForm {
  if (answer === 'keeps it') {
    vi.spyOn(StorageManager.prototype, 'persisted').mockResolvedValue(false);
    vi.spyOn(StorageManager.prototype, 'persist').mockResolvedValue(true);
  }
  if (answer === 'fails')
    vi.spyOn(StorageManager.prototype, 'persist').mockRejectedValue(new DOMException('No.', 'InvalidStateError'));
  if (answer === 'has no storage manager')
    vi.spyOn(Navigator.prototype, 'storage', 'get').mockReturnValue(undefined as unknown as StorageManager);
  return {
    space: browserStorageSpace(),
    store: async (bytes) => {
      const cache = await caches.open(scratch);
      await cache.put(`/${scratch}/${bytes}`, new Response(new Uint8Array(bytes)));
    },
  };
}

afterEach(async () => {
  await caches.delete(scratch);
});

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('Storage space: %s', (_form, make) => {
  it.each<[Answer, boolean]>([
    ['keeps it', true],
    ['will not', false],
    ['fails', false],
    ['has no storage manager', false],
  ])('where the browser %s, answers %s to the ask to keep the storage, and the same again', async (answer, kept) => {
    const { space } = make(answer);
    await expect(space.persist()).resolves.toBe(kept);
    await expect(space.persist()).resolves.toBe(kept);
  });

  it('counts the bytes the app keeps, more as it keeps more', async () => {
    const { space, store } = make('will not');
    const before = await space.usage();
    expect(before).toBeGreaterThanOrEqual(0);

    await store(1_000_000);

    expect(await space.usage()).toBeGreaterThanOrEqual((before ?? 0) + 1_000_000);
  });

  it('tells no count where the browser tells none', async () => {
    const { space } = make('has no storage manager');
    await expect(space.usage()).resolves.toBeUndefined();
  });
});

describe('Storage space: the browser’s, asked again and again', () => {
  it('asks the browser once a run, and answers every later ask with that answer', async () => {
    const persist = vi.spyOn(StorageManager.prototype, 'persist').mockResolvedValue(true);
    vi.spyOn(StorageManager.prototype, 'persisted').mockResolvedValue(false);
    const space = browserStorageSpace();

    const answers = await Promise.all([space.persist(), space.persist()]);
    answers.push(await space.persist());

    expect(answers).toEqual([true, true, true]);
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
