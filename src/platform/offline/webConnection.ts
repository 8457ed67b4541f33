/*
 * Reads the browser's connection state afresh at each ask and passes on its changes, from the
 * window and, where the browser has one, from its connection object.
 */
import type { Connection } from './keptMedia';

/** What Chrome tells of the connection; other browsers tell nothing, and then online counts as good. */
interface NetworkInformation extends EventTarget {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

const slowTypes = new Set(['slow-2g', '2g']);

export const webConnection: Connection = {
  isGood() {
    const info = networkInformation();
    // A missing type counts as not slow: online with '3g' and no data saving is good, with '2g' it
    // is not.
    return navigator.onLine && !info?.saveData && !slowTypes.has(info?.effectiveType ?? '');
  },
  isOnline: () => navigator.onLine,
  onChange(listener) {
    // Held for the returned function, so that it stops listening on the very object it started on.
    const info = networkInformation();
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    info?.addEventListener('change', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
      info?.removeEventListener('change', listener);
    };
  },
};
