import { debugPrint } from '../debugPrint';
import type { ScreenAwake } from './screenAwake';

/**
 * The Screen Wake Lock where the browser has it. The browser lets the lock go whenever the page is hidden, so
 * it is asked for again each time the page is shown.
 */
export function webScreenAwake(
  page: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
  wakeLock: WakeLock | undefined = navigator.wakeLock,
): ScreenAwake {
  return {
    keep(held) {
      if (typeof wakeLock?.request !== 'function') {
        held(false);
        return () => undefined;
      }
      const lock = wakeLock;
      let released = false;
      let asking = false;
      let sentinel: WakeLockSentinel | undefined;
      const request = () => {
        if (released || asking || sentinel || page.visibilityState !== 'visible') return;
        asking = true;
        lock.request('screen').then(
          (granted) => {
            asking = false;
            if (released) {
              void granted.release();
              return;
            }
            sentinel = granted;
            held(true);
            granted.addEventListener('release', () => {
              if (sentinel === granted) sentinel = undefined;
              // Let go because the page was hidden: it is asked for again when shown, so nothing to tell.
              if (!released && page.visibilityState === 'visible') held(false);
            });
          },
          (error: unknown) => {
            asking = false;
            debugPrint(`Screen wake lock refused: ${String(error)}`);
            if (!released) held(false);
          },
        );
      };
      page.addEventListener('visibilitychange', request);
      request();
      return () => {
        released = true;
        page.removeEventListener('visibilitychange', request);
        void sentinel?.release();
        sentinel = undefined;
      };
    },
  };
}
