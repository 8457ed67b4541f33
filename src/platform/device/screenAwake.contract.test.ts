import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeScreenAwake } from '../testing/fakeDevices';
import { FakePageLifecycle } from '../testing/fakePageLifecycle';
import type { ScreenAwake } from './screenAwake';
import { webScreenAwake } from './screenAwakeWeb';

/** Keeping the screen on, on a phone that can or cannot, and the ways its page and system take it away. */
interface AwakeForm {
  readonly awake: ScreenAwake;
  /** Whether the screen is kept on now. */
  on(): boolean;
  setVisible(visible: boolean): Promise<void>;
  /** The system lets the lock go while the page is on screen (the battery runs low). */
  systemLetsGo(): Promise<void>;
}

function fake(can: boolean): AwakeForm {
  const page = new FakePageLifecycle();
  const awake = new FakeScreenAwake(page);
  awake.supported = can;
  return {
    awake,
    on: () => awake.on,
    setVisible: (visible) => {
      page.setVisible(visible);
      return Promise.resolve();
    },
    systemLetsGo: () => {
      awake.lose();
      return Promise.resolve();
    },
  };
}

const undo: (() => void)[] = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
});

/**
 * The browser's own Screen Wake Lock, its locks watched on their way through. A page in a test runner cannot
 * be hidden, so the visibility the document tells is stood in for, with the event the browser sends and the
 * lock it lets go as it hides; the system letting go is the lock's own release. A browser without the wake
 * lock has no `navigator.wakeLock`.
 */
function browser(can: boolean): AwakeForm {
  if (!can) vi.spyOn(Navigator.prototype, 'wakeLock', 'get').mockReturnValue(undefined as unknown as WakeLock);
  const locks: WakeLockSentinel[] = [];
  const request = WakeLock.prototype.request;
  vi.spyOn(WakeLock.prototype, 'request').mockImplementation(async function (this: WakeLock, type) {
    const lock = await request.call(this, type);
    locks.push(lock);
    return lock;
  });
  let visible = true;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  const letGo = () => Promise.all(locks.map((lock) => lock.release()));
  const release = webScreenAwake();
  undo.push(() => {
    delete (document as Partial<Document> & { visibilityState?: unknown }).visibilityState;
    void letGo();
  });
  return {
    awake: release,
    on: () => locks.some((lock) => !lock.released),
    setVisible: async (shown) => {
      visible = shown;
      if (!shown) await letGo();
      document.dispatchEvent(new Event('visibilitychange'));
    },
    systemLetsGo: async () => {
      await letGo();
    },
  };
}

/** Long enough for the browser to answer an ask for the lock. */
const answered = () => new Promise((resolve) => setTimeout(resolve, 100));

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('Screen awake: %s', (_form, make) => {
  function kept(form: AwakeForm) {
    const heard: boolean[] = [];
    const release = form.awake.keep((on) => heard.push(on));
    return { heard, release };
  }

  it('keeps the screen on and says so, until released; after that it tells nothing and keeps nothing', async () => {
    const form = make(true);
    const { heard, release } = kept(form);
    await answered();
    expect([heard, form.on()]).toEqual([[true], true]);

    release();
    release();
    await form.setVisible(false);
    await form.setVisible(true);
    await answered();

    expect([heard, form.on()]).toEqual([[true], false]);
  });

  it('is let go without a word while the page is hidden, and on again, and said so, once it is shown', async () => {
    const form = make(true);
    const { heard } = kept(form);
    await answered();

    await form.setVisible(false);
    await answered();
    expect([heard, form.on()]).toEqual([[true], false]);
    await form.setVisible(true);
    await answered();

    expect([heard, form.on()]).toEqual([[true, true], true]);
  });

  it('says so when the system lets it go while the page is on screen, and takes it again once shown anew', async () => {
    const form = make(true);
    const { heard } = kept(form);
    await answered();

    await form.systemLetsGo();
    await answered();
    expect([heard, form.on()]).toEqual([[true, false], false]);
    await form.setVisible(false);
    await form.setVisible(true);
    await answered();

    expect([heard, form.on()]).toEqual([[true, false, true], true]);
  });

  it('says at once that the screen is not kept on where it cannot be', async () => {
    const form = make(false);
    const { heard } = kept(form);
    await answered();
    expect([heard, form.on()]).toEqual([[false], false]);
  });
});
