/*
 * Runs one set of expectations against two connections, a fake and the browser's own, so that
 * tests built on the fake can rely on it behaving alike. Each form pairs the connection with a
 * `become` that changes the network under it. The tests subscribe through `listen`, call `become`,
 * and compare what the listeners noted. Subscriptions gather in a shared list that is emptied
 * after each test, since the browser's connection is a single object both the tests and their
 * listeners share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnection } from '../testing/fakeOffline';
import type { Connection } from './keptMedia';
import { webConnection } from './webConnection';

type Kind = 'fast' | 'offline' | 'slow' | 'saving data';

/** A connection, and the way the phone's connection changes under it. */
interface ConnectionForm {
  readonly connection: Connection;
  become(kind: Kind): void;
}

function fake(): ConnectionForm {
  const connection = new FakeConnection();
  // The fake takes two flags, good and online: `slow` and `saving data` both come out as (false,
  // true), `offline` as (false, false).
  return { connection, become: (kind) => connection.change(kind === 'fast', kind !== 'offline') };
}

interface NetworkInformation extends EventTarget {
  readonly effectiveType: string;
  readonly saveData: boolean;
}

/**
 * The browser's own online state and network information, with what they tell stood in for: the page cannot
 * take itself off the network without taking the test runner's connection with it.
 */
function web(): ConnectionForm {
  const information = (navigator as Navigator & { connection: NetworkInformation }).connection;
  // The browser defines these getters on the prototype, not on the object itself, so that is where
  // they have to be replaced.
  const prototype = Object.getPrototypeOf(information) as NetworkInformation;
  const told: Record<Kind, { online: boolean; effectiveType: string; saveData: boolean }> = {
    fast: { online: true, effectiveType: '4g', saveData: false },
    offline: { online: false, effectiveType: '4g', saveData: false },
    slow: { online: true, effectiveType: '2g', saveData: false },
    'saving data': { online: true, effectiveType: '4g', saveData: true },
  };
  // The mocked getters read this variable when called, so assigning it changes all three answers
  // at once.
  let now = told.fast;
  vi.spyOn(Navigator.prototype, 'onLine', 'get').mockImplementation(() => now.online);
  vi.spyOn(prototype, 'effectiveType', 'get').mockImplementation(() => now.effectiveType);
  vi.spyOn(prototype, 'saveData', 'get').mockImplementation(() => now.saveData);
  return {
    connection: webConnection,
    become: (kind) => {
      const before = now;
      // The new state has to be in place before the event goes out, because listeners ask the
      // connection how it is from within their callback.
      now = told[kind];
      // One event per change, as the kind of change calls for: from offline to fast sends
      // `online`, from slow to fast sends `change`. Sending two could make a listener note the
      // same change twice.
      if (!now.online) window.dispatchEvent(new Event('offline'));
      else if (!before.online) window.dispatchEvent(new Event('online'));
      else information.dispatchEvent(new Event('change'));
    },
  };
}

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its functions, so none is run again after a
  // later test. A listener stopped within its test is stopped a second time here, which `stop`
  // must bear.
  for (const stop of stops.splice(0)) stop();
});

describe.each([
  ['the fake', fake],
  ['the browser’s', web],
])('Connection: %s', (_form, make) => {
  /** Listens, noting how the connection was each time it was told. */
  function listen(connection: Connection) {
    const told: { good: boolean; online: boolean }[] = [];
    const stop = connection.onChange(() => told.push({ good: connection.isGood(), online: connection.isOnline() }));
    stops.push(stop);
    return { told, stop };
  }

  it('is good online on a fast connection', () => {
    const { connection } = make();
    expect({ good: connection.isGood(), online: connection.isOnline() }).toEqual({ good: true, online: true });
  });

  it.each<[Kind, boolean]>([
    ['offline', false],
    ['slow', true],
    ['saving data', true],
  ])(
    'is not good %s (online: %s), and tells every listener as it changes and when it is good again',
    (kind, online) => {
      const { connection, become } = make();
      const first = listen(connection);
      const second = listen(connection);

      become(kind);
      expect({ good: connection.isGood(), online: connection.isOnline() }).toEqual({ good: false, online });
      become('fast');

      for (const { told } of [first, second]) {
        // Exactly two entries: one for each change, and none for the subscribing itself.
        expect(told).toEqual([
          { good: false, online },
          { good: true, online: true },
        ]);
      }
    },
  );

  it('tells no listener that has stopped, and the others still', () => {
    const { connection, become } = make();
    // Going offline before anyone listens makes the return to fast a real change, and the only one
    // the listeners could hear.
    become('offline');
    const stopped = listen(connection);
    const listening = listen(connection);
    stopped.stop();

    become('fast');

    expect(stopped.told).toEqual([]);
    expect(listening.told).toEqual([{ good: true, online: true }]);
  });
});
