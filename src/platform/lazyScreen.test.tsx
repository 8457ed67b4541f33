/*
 * Plays a screen whose code arrives late through NavigationHost, with the test deciding when a
 * fetch is answered or fails. `heldLoads` builds the lazy screen over a loader that only records
 * its callers, `host` renders the navigation stack around it, and `settle` lets an answered fetch
 * reach the page. A test opens the screen, answers `fetches[0]` or `fetches[1]`, settles, and then
 * reads the rendered text and the number of fetches.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from './appContext';
import { onDebugPrint } from './debugPrint';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { NavigationHost } from './NavigationHost';
import { fakeAppServices } from './testing/fakeServices';

const Home = () => <p>home</p>;

/** A download the test answers, one per fetch the screen asks for. */
function heldLoads() {
  // One entry per call of the loader, in call order, so `fetches[1]` exists only if the screen
  // really asked a second time.
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Greeting = ({ episodeTitle }: { episodeTitle: string }) => <p>hello {episodeTitle}</p>;
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => fetches.push({ resolve: () => resolve(Greeting), reject }));
  return { fetches, screenType: lazyScreen('Greeting', load) };
}

/** The lazy screen stands in the table as the episode preview, a screen that takes props. */
function host(screenType: LazyScreen<{ episodeTitle: string }>) {
  const app = fakeAppServices({ home: Home, episodePreview: screenType });
  app.navigation.start('home');
  render(
    <AppContext.Provider value={app}>
      <NavigationHost />
    </AppContext.Provider>,
  );
  return app;
}

/** Lets the fetch's continuations run out, then the renders they asked for. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

describe('a screen loaded on demand', () => {
  it('shows nothing until its code arrives, then the screen with its props; later opens fetch nothing', async () => {
    const { fetches, screenType } = heldLoads();
    const { navigation } = host(screenType);
    await act(() => void navigation.open('episodePreview', { episodeIndex: 0, episodeTitle: 'Zoe' }));
    expect(screen.queryByText(/hello/)).toBeNull();
    fetches[0]?.resolve();
    await settle();
    expect(screen.getByText('hello Zoe')).toBeTruthy();
    await act(() => navigation.back());
    await act(() => void navigation.open('episodePreview', { episodeIndex: 0, episodeTitle: 'Mia' }));
    expect(screen.getByText('hello Mia')).toBeTruthy();
    // The second open mounts a new entry, but the component kept by `lazyScreen` is already there,
    // so the loader is not called again.
    expect(fetches).toHaveLength(1);
  });

  it('fetched ahead, shows at once, and a preload during a pending fetch shares it', async () => {
    const { fetches, screenType } = heldLoads();
    const app = host(screenType);
    const { navigation } = app;
    const ahead = screenType.preload(app);
    // The first fetch is still pending here, so this call gets the same promise back and adds no
    // entry to `fetches`.
    void screenType.preload(app);
    fetches[0]?.resolve();
    await ahead;
    await act(() => void navigation.open('episodePreview', { episodeIndex: 0, episodeTitle: 'Zoe' }));
    // No `settle` comes before this: the code was there at the first render, so no empty screen
    // comes in between.
    expect(screen.getByText('hello Zoe')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('that cannot be fetched says so, closes again, and is fetched afresh on the next open', async () => {
    const lines: string[] = [];
    const stop = onDebugPrint((line) => lines.push(line));
    const { fetches, screenType } = heldLoads();
    const { navigation } = host(screenType);
    await act(() => void navigation.open('episodePreview', { episodeIndex: 0, episodeTitle: 'Zoe' }));
    fetches[0]?.reject(new Error('offline'));
    await settle();
    stop();
    expect(lines).toEqual(['Greeting could not load: Error: offline']);
    // The failed screen closes itself because its entry is still on top, which leaves the home
    // entry alone.
    expect(navigation.stack.peek()).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();

    await act(() => void navigation.open('episodePreview', { episodeIndex: 0, episodeTitle: 'Zoe' }));
    // A second entry is there because the failure cleared the pending promise; had it been kept,
    // this open would get the old rejection again.
    fetches[1]?.resolve();
    await settle();
    expect(screen.getByText('hello Zoe')).toBeTruthy();
  });
});
