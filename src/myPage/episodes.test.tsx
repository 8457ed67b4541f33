/*
 * Drives the episode list and the episode preview through the app's navigation and a real data
 * controller, with fake players and preferences beneath. `show` sets everything up and starts on
 * the list; `openPreview` continues from there by clicking a thumbnail, so the preview tests pass
 * through the list too. A teaser's preparation stays pending until a test settles it with
 * `prepared` or `failed`, which decides when the spinner goes. The checks read the page, the
 * recorded writes and the calls the fake players logged.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataController } from '../data/dataController';
import { deferred, fakeDataFacilities, type Deferred } from '../data/testing/fakeData';
import { AppContext } from '../platform/appContext';
import { onDebugPrint } from '../platform/debugPrint';
import { NavigationHost } from '../platform/NavigationHost';
import { FakeVideoPlayer } from '../platform/testing/fakeDevices';
import { FakePreferenceStore } from '../platform/testing/fakePreferences';
import { fakeAppServices } from '../platform/testing/fakeServices';
import { EpisodePreview } from './episodePreview';
import { Episodes } from './episodes';

// The preview's button calls `unlockAudio` on each press; the mock keeps those presses away from
// real audio output.
vi.mock('../platform/media/audioOutput', () => ({ unlockAudio: vi.fn(), audioOutput: vi.fn() }));

/** A teaser whose preparation the test finishes or fails. */
interface Teaser {
  readonly player: FakeVideoPlayer;
  readonly preparation: Deferred<undefined>;
}

function teaser(index: number): Teaser {
  const player = new FakeVideoPlayer(`teaser ${index + 1}`);
  const preparation = deferred<undefined>();
  // Replaces the fake's own preparation, so `initialize` stays unfinished until the test settles
  // the promise.
  player.prepare = () => preparation.promise;
  return { player, preparation };
}

async function prepared({ player, preparation }: Teaser): Promise<void> {
  // The player reports itself initialized before the promise resolves, so its value is up to date
  // when the screen rebuilds.
  player.report({ isInitialized: true, duration: 5520 });
  await act(async () => {
    preparation.resolve(undefined);
    // Gives the preview's `settled` handler a turn inside `act`, so the resulting rebuild is done
    // before the test goes on.
    await Promise.resolve();
  });
}

async function failed({ preparation }: Teaser): Promise<void> {
  await act(async () => {
    // The preview passes `settled` for rejection as well, so this ends the spinner just as success
    // does.
    preparation.reject(new Error('format error'));
    await Promise.resolve();
  });
}

function show(options: { storedEpisode?: number; failingWrites?: boolean } = {}) {
  // Without a stored episode the store starts empty, and the controller then stands at episode 1.
  const prefs = new FakePreferenceStore(options.storedEpisode ? { episodeNum: options.storedEpisode } : {});
  if (options.failingWrites) prefs.failure = new Error('storage full');
  const services = fakeAppServices({ episodes: Episodes, episodePreview: EpisodePreview });
  const data = services.registry.register(new DataController(fakeDataFacilities()));
  data.getData(prefs);
  const teasers = Array.from({ length: 13 }, (_, index) => teaser(index));
  // Comes after `getData` and before any preview opens. The preview picks its player once, when
  // first built, so a later replacement would not reach it. The 13 teasers cover the indexes 0 to
  // 12.
  data.players.teaserVideos.replaceAll(teasers.map(({ player }) => player));
  render(
    <AppContext.Provider value={services}>
      <NavigationHost />
    </AppContext.Provider>,
  );
  const { navigation } = services;
  void act(() => navigation.start('episodes'));
  // A function, so that each use queries the page as it is after the latest click.
  const rows = () => screen.getAllByRole('listitem');
  return { data, writes: prefs.writes, teasers, navigation, rows };
}

function statusOf(row: HTMLElement): string {
  return within(row).getByRole('radio').textContent ?? '';
}

// Unmounts the screen after each test, so that the next test's queries don't find its rows as
// well.
afterEach(cleanup);

describe('episode list', () => {
  it('shows the stored episode as the one selected row', () => {
    const { rows } = show({ storedEpisode: 4 });
    const selected = rows().filter((row) => within(row).getByRole('radio').getAttribute('aria-checked') === 'true');
    // Episode numbers start at 1 and rows at 0, so episode 4 is row 3. Comparing the whole
    // filtered list also proves that no other row is checked.
    expect(selected).toEqual([rows()[3]]);
    expect(statusOf(rows()[3] as HTMLElement)).toContain('\u2981 Selected Episode');
    expect(statusOf(rows()[0] as HTMLElement)).toContain('\u2981 Select this Episode');
  });

  it('chooses a row: the number first, then the store, and the rows follow', () => {
    const { data, writes, rows } = show();
    fireEvent.click(within(rows()[6] as HTMLElement).getByRole('radio'));
    expect(data.choices.episodeNumber.value).toBe(7);
    // Row 6 is episode 7. The exact list means one write for one click.
    expect(writes).toEqual([{ key: 'episodeNum', value: 7 }]);
    expect(statusOf(rows()[6] as HTMLElement)).toContain('Selected Episode');
    expect(statusOf(rows()[0] as HTMLElement)).toContain('Select this Episode');
  });

  it('keeps the choice for this run when the store cannot write it, and says nothing', async () => {
    const { data, rows } = show({ failingWrites: true });
    // The click lands on the row itself, not on its radio, and must choose all the same: row 12
    // gives episode 13.
    fireEvent.click(rows()[12] as HTMLElement);
    // Lets the rejected write settle before the check that no alert appeared.
    await Promise.resolve();
    expect(data.choices.episodeNumber.value).toBe(13);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the preview from a thumbnail without choosing its row', () => {
    const { data, writes, rows } = show();
    // The thumbnail lies inside a row that reacts to clicks itself, so this click must not also
    // count as a choice. The number stays at 1 and nothing is written.
    fireEvent.click(within(rows()[2] as HTMLElement).getByRole('button', { name: 'Preview Off-season' }));
    expect(data.choices.episodeNumber.value).toBe(1);
    expect(writes).toEqual([]);
    // The selector accepts only the preview's heading, so the same title in a list row could not
    // satisfy the check.
    expect(screen.getByText('Off-season', { selector: '.preview-title' })).toBeTruthy();
  });
});

describe('episode preview', () => {
  async function openPreview(index: number) {
    const shown = show();
    const lines: string[] = [];
    // Listening only around the click limits `lines` to what opening the preview prints.
    const stop = onDebugPrint((line) => lines.push(line));
    const thumbnails = screen.getAllByRole('button', { name: /^Preview / });
    fireEvent.click(thumbnails[index] as HTMLElement);
    stop();
    const chosen = shown.teasers[index] as Teaser;
    const { player } = chosen;
    const button = (name: string) => screen.getByRole('button', { name });
    // Lets effects and pending promise callbacks run, so that tests start from a settled screen.
    await act(async () => {
      await Promise.resolve();
    });
    return { ...shown, lines, chosen, player, button };
  }

  it('borrows its episode’s teaser, starts preparing it and shows the spinner with the play button', async () => {
    const { lines, player, teasers, button } = await openPreview(4);
    expect(lines).toEqual(['ready video']);
    expect(player.calls).toEqual(['initialize']);
    // No other teaser received a call, so opening one preview doesn't prepare its neighbours.
    expect(teasers.filter((teaser) => teaser.player.calls.length > 0).map((teaser) => teaser.player)).toEqual([player]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('Play')).toBeTruthy();
    // The surface is attached only once the picture area replaces the spinner, so none exists yet.
    expect(player.surfaces).toEqual([]);
  });

  it('shows the picture stretched once prepared, and plays only on a press', async () => {
    const { chosen, player, button } = await openPreview(0);
    await prepared(chosen);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(player.surfaces).toEqual(['fill']);
    // Still only 'initialize': the end of preparation must not start playback.
    expect(player.calls).toEqual(['initialize']);
    fireEvent.click(button('Play'));
    expect(player.calls).toEqual(['initialize', 'play']);
    expect(button('Stop')).toBeTruthy();
    fireEvent.click(button('Stop'));
    expect(player.calls.at(-1)).toBe('pause');
    expect(button('Play')).toBeTruthy();
  });

  it('does not follow the player by itself: after the end it still shows stop, and a press plays again', async () => {
    const { chosen, player, button } = await openPreview(1);
    await prepared(chosen);
    fireEvent.click(button('Play'));
    // The reports imitate a teaser reaching its end, at the duration `prepared` gave it. They
    // don't rebuild the screen, so the button keeps its old label.
    void act(() => {
      player.report({ isPlaying: false });
      player.report({ position: 5520 });
    });
    expect(button('Stop')).toBeTruthy();
    fireEvent.click(button('Stop'));
    // The press reads the player's current state, not the label: `isPlaying` is false, so the
    // button marked Stop calls `play`.
    expect(player.calls.at(-1)).toBe('play');
  });

  it('gives the spinner up for the empty picture area when the teaser cannot be prepared', async () => {
    const { chosen } = await openPreview(2);
    await failed(chosen);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('preview-video')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pauses the borrowed player when the screen closes, and keeps it in the list', async () => {
    const { chosen, player, navigation, data } = await openPreview(3);
    await prepared(chosen);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // Going back unmounts the preview, and its effect's cleanup pauses the player.
    void act(() => navigation.back());
    expect(player.calls.at(-1)).toBe('pause');
    // The same object is still in the list, so a later preview of this episode can borrow it
    // again.
    expect(data.players.teaserVideos.at(3)).toBe(player);
    expect(data.choices.episodeNumber.value).toBe(1);
  });
});
