/*
 * Holds the page's own locks and the browser's Web Locks to the same behaviour, so code written to
 * the folder lock contract can use either. Each case makes its locks, claims a fresh folder name
 * through `hold` or `ifFree`, and judges the claim by what a second request for that name does.
 * Whether a request is still waiting is read through `settled`, which gives it a short real delay
 * to be granted.
 */
import { describe, expect, it } from 'vitest';
import { busy, PageLocks, webFolderLocks, type FolderLocks } from './folderLocks';

let names = 0;
/** A folder name no earlier test has held: the browser's locks last as long as the origin's pages. */
const folder = () => `Video Call Yulvar/locks contract ${names++}`;

/** Whether the promise has settled once the page's pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 50));
  return done;
}

describe.each<[string, () => FolderLocks]>([
  ['the page’s own', () => new PageLocks()],
  ['Web Locks', () => webFolderLocks(navigator.locks)],
])('Folder locks: %s', (_form, make) => {
  it('gives a folder to one holder at a time: the next waits until it is released', async () => {
    const locks = make();
    const name = folder();
    const release = await locks.hold(name);

    const next = locks.hold(name);
    expect(await settled(next)).toBe(false);
    release();

    expect(await settled(next)).toBe(true);
    (await next)();
  });

  it('runs work on a free folder, holding it meanwhile, and answers what the work answered', async () => {
    const locks = make();
    const name = folder();
    let finish: (answer: string) => void = () => undefined;

    // With Web Locks the work starts later than this call, so `finish` is still the empty function
    // for a while. The delay inside `settled` lets it be replaced before it is called; otherwise
    // `working` would never resolve.
    const working = locks.ifFree(name, () => new Promise<string>((resolve) => (finish = resolve)));
    const waiting = locks.hold(name);
    expect(await settled(waiting)).toBe(false);
    finish('listed');

    await expect(working).resolves.toBe('listed');
    (await waiting)();
  });

  it('answers busy at once for a held folder, without running the work; other folders stay free', async () => {
    const locks = make();
    const name = folder();
    const release = await locks.hold(name);
    const ran: string[] = [];

    const held = await locks.ifFree(name, () => Promise.resolve(ran.push('held')));
    const other = await locks.ifFree(folder(), () => Promise.resolve('other'));

    expect([held, other, ran]).toEqual([busy, 'other', []]);
    release();
  });

  it('frees a folder once however often its release is called, never under its next holder', async () => {
    const locks = make();
    const name = folder();
    const release = await locks.hold(name);
    release();
    const next = await locks.hold(name);

    // The stale release comes once the folder has a new holder: page locks compare the promise
    // they stored, and Web Locks get a second resolve, which does nothing.
    release();

    await expect(locks.ifFree(name, () => Promise.resolve('taken'))).resolves.toBe(busy);
    next();
  });

  it('lets go of a folder whose work failed', async () => {
    const locks = make();
    const name = folder();

    await expect(locks.ifFree(name, () => Promise.reject(new Error('unreadable')))).rejects.toThrow('unreadable');

    await expect(locks.ifFree(name, () => Promise.resolve('free'))).resolves.toBe('free');
  });
});
