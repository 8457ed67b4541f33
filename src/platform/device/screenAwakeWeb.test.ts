/*
 * Drives `webScreenAwake` against a hand-made page and wake lock, so visibility, grants and
 * refusals happen exactly when a test wants them. `browser` builds both around shared arrays:
 * locks granted go into `sentinels`, unanswered asks into `waiting`, and what the code under test
 * reports into `heard`. Grants and refusals come through promises, so a test lets a `turn` pass
 * before it reads what was heard.
 */
import { describe, expect, it } from 'vitest';
import { webScreenAwake } from './screenAwakeWeb';

/** A page whose visibility the test sets, with a wake lock that grants, refuses or waits as told. */
function browser(answer: 'grant' | 'refuse' | 'wait' = 'grant') {
  const shown: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
  const page = Object.assign(new EventTarget(), shown);
  const sentinels: (WakeLockSentinel & { released: boolean })[] = [];
  const waiting: (() => void)[] = [];
  const grant = (): WakeLockSentinel => {
    const sentinel = Object.assign(new EventTarget(), {
      released: false,
      type: 'screen' as const,
      onrelease: null,
      release() {
        // Hiding the page releases every lock ever granted, so one already let go must not send
        // its event a second time.
        if (!sentinel.released) {
          sentinel.released = true;
          sentinel.dispatchEvent(new Event('release'));
        }
        return Promise.resolve();
      },
    });
    sentinels.push(sentinel);
    return sentinel;
  };
  const wakeLock: WakeLock = {
    request: () => {
      if (answer === 'refuse') return Promise.reject(new DOMException('battery low', 'NotAllowedError'));
      // The ask stays open until the test calls the stored function; the lock is made only then,
      // so `sentinels` is empty while the ask waits.
      if (answer === 'wait') return new Promise((resolve) => waiting.push(() => resolve(grant())));
      return Promise.resolve(grant());
    },
  };
  const setVisible = (visible: boolean) => {
    // Set before the locks are released: their event is dispatched synchronously, and the listener
    // reads this value to tell a hidden page from a lock taken by the system. The other way round,
    // `heard` would gain a false.
    page.visibilityState = visible ? 'visible' : 'hidden';
    // As the browser does: a hidden page holds no wake lock.
    if (!visible) for (const sentinel of sentinels) void sentinel.release();
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const heard: boolean[] = [];
  return { page, wakeLock, sentinels, waiting, setVisible, heard, held: (kept: boolean) => heard.push(kept) };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the screen on with the wake lock', () => {
  it('holds it, takes it again each time the page is shown, and lets it go on release', async () => {
    const { page, wakeLock, sentinels, setVisible, heard, held } = browser();
    const release = webScreenAwake(page, wakeLock).keep(held);
    await turn();
    expect(heard).toEqual([true]);
    setVisible(false);
    await turn();
    // Hidden is not "cannot": nothing to tell the parent, who is not looking.
    expect(heard).toEqual([true]);
    setVisible(true);
    await turn();
    expect(heard).toEqual([true, true]);
    // The first lock went when the page was hidden, the second was granted when it was shown
    // again.
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true, false]);
    release();
    expect(sentinels.every((sentinel) => sentinel.released)).toBe(true);
    setVisible(true);
    await turn();
    expect(sentinels).toHaveLength(2);
  });

  it.each([
    { browserHas: 'no wake lock', wakeLock: undefined },
    { browserHas: 'a wake lock that refuses', wakeLock: browser('refuse').wakeLock },
  ])('with $browserHas, says the screen is not kept on', async ({ wakeLock }) => {
    const { page, heard, held } = browser();
    webScreenAwake(page, wakeLock).keep(held);
    await turn();
    expect(heard).toEqual([false]);
  });

  it('a lock granted after the release is let go at once', async () => {
    const { page, wakeLock, sentinels, waiting, heard, held } = browser('wait');
    const release = webScreenAwake(page, wakeLock).keep(held);
    // No lock has been granted yet, so this release has nothing to let go; the grant that follows
    // must notice it and give the lock back without calling `held`.
    release();
    for (const answer of waiting) answer();
    await turn();
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true]);
    expect(heard).toEqual([]);
  });
});
