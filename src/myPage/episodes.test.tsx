import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataController } from '../data/dataController';
import { AppContext, type AppServices } from '../platform/appContext';
import { onDebugPrint } from '../platform/debugPrint';
import {
  idleVideoValue,
  type VideoListener,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../platform/media/videoPlayer';
import { Navigation } from '../platform/navigation';
import { NavigationHost } from '../platform/NavigationHost';
import type { PreferenceStore } from '../platform/preferences';
import { ControllerRegistry } from '../platform/registry';
import { Snackbar } from '../platform/snackbar';
import { stillHistory } from '../platform/testing/fakeHistory';
import { Episodes } from './episodes';

vi.mock('../platform/media/audioOutput', () => ({ unlockAudio: vi.fn(), audioOutput: vi.fn() }));

/** A teaser player whose preparation the test finishes, and whose state only changes when told. */
class FakePlayer implements VideoPlayer {
  value: VideoPlayerValue = idleVideoValue;
  readonly listeners = new Set<VideoListener>();
  readonly calls: string[] = [];
  readonly surfaces: { host: HTMLElement; fit: string }[] = [];
  private finish: { resolve(): void; reject(error: Error): void } | undefined;

  constructor(readonly name: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => (this.finish = { resolve, reject }));
  }
  async prepared(): Promise<void> {
    this.set({ isInitialized: true, duration: 5520 });
    await act(async () => {
      this.finish?.resolve();
      await Promise.resolve();
    });
  }
  async failed(): Promise<void> {
    await act(async () => {
      this.finish?.reject(new Error('format error'));
      await Promise.resolve();
    });
  }
  play(): Promise<void> {
    this.calls.push('play');
    this.set({ isPlaying: true });
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ isPlaying: false });
    return Promise.resolve();
  }
  picture(): undefined {
    return undefined;
  }
  scheduleMute(): () => void {
    return () => undefined;
  }
  seekTo(): Promise<void> {
    return Promise.resolve();
  }
  setVolume(): Promise<void> {
    return Promise.resolve();
  }
  addListener(listener: VideoListener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }
  attachSurface(host: HTMLElement, fit: 'cover' | 'fill'): () => void {
    this.surfaces.push({ host, fit });
    return () => undefined;
  }
  dispose(): Promise<void> {
    return Promise.resolve();
  }
  set(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    for (const listener of this.listeners) listener();
  }
}

function show(options: { storedEpisode?: number; failingWrites?: boolean } = {}) {
  const writes: { key: string; value: number; episodeNumberThen: number }[] = [];
  const teasers = Array.from({ length: 13 }, (_, index) => new FakePlayer(`teaser ${index + 1}`));
  const data = new DataController({
    videoPlayers: { network: () => new FakePlayer('call'), asset: () => new FakePlayer('unused') },
    nameStore: {
      readNameCatalogue: () => new Promise(() => undefined),
      readNameAudio: () => new Promise(() => undefined),
    },
  });
  const prefs: PreferenceStore = {
    getBool: () => undefined,
    getInt: () => options.storedEpisode,
    getString: () => undefined,
    setBool: () => Promise.resolve(),
    setString: () => Promise.resolve(),
    setInt: (key, value) => {
      writes.push({ key, value, episodeNumberThen: data.episodeNumber.peek() });
      return options.failingWrites ? Promise.reject(new Error('storage full')) : Promise.resolve();
    },
  };
  data.prefs = prefs;
  data.episodeNumber.value = options.storedEpisode ?? 1;
  data.teaserVideos.replaceAll(teasers);
  const registry = new ControllerRegistry();
  registry.register(data);
  const navigation = new Navigation(stillHistory, registry);
  const services = { registry, navigation, snackbar: new Snackbar() } as Pick<
    AppServices,
    'registry' | 'navigation' | 'snackbar'
  >;
  render(
    <AppContext.Provider value={services as AppServices}>
      <NavigationHost />
    </AppContext.Provider>,
  );
  void act(() => navigation.start(Episodes));
  const rows = () => screen.getAllByRole('listitem');
  return { data, writes, teasers, navigation, rows };
}

function statusOf(row: HTMLElement): string {
  return within(row).getByRole('radio').textContent ?? '';
}

afterEach(cleanup);

describe('episode list', () => {
  it('shows the stored episode as the one selected row', () => {
    const { rows } = show({ storedEpisode: 4 });
    const selected = rows().filter((row) => within(row).getByRole('radio').getAttribute('aria-checked') === 'true');
    expect(selected).toEqual([rows()[3]]);
    expect(statusOf(rows()[3] as HTMLElement)).toContain('\u2981 Selected Episode');
    expect(statusOf(rows()[0] as HTMLElement)).toContain('\u2981 Select this Episode');
  });

  it('chooses a row: the number first, then the store, and the rows follow', () => {
    const { data, writes, rows } = show();
    fireEvent.click(within(rows()[6] as HTMLElement).getByRole('radio'));
    expect(data.episodeNumber.value).toBe(7);
    expect(writes).toEqual([{ key: 'episodeNum', value: 7, episodeNumberThen: 7 }]);
    expect(statusOf(rows()[6] as HTMLElement)).toContain('Selected Episode');
    expect(statusOf(rows()[0] as HTMLElement)).toContain('Select this Episode');
  });

  it('keeps the choice for this run when the store cannot write it, and says nothing', async () => {
    const { data, rows } = show({ failingWrites: true });
    fireEvent.click(rows()[12] as HTMLElement);
    await Promise.resolve();
    expect(data.episodeNumber.value).toBe(13);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the preview from a thumbnail without choosing its row', () => {
    const { data, writes, rows } = show();
    fireEvent.click(within(rows()[2] as HTMLElement).getByRole('button', { name: 'Preview Off-season' }));
    expect(data.episodeNumber.value).toBe(1);
    expect(writes).toEqual([]);
    expect(screen.getByText('Off-season', { selector: '.preview-title' })).toBeTruthy();
  });
});

describe('episode preview', () => {
  async function openPreview(index: number) {
    const shown = show();
    const lines: string[] = [];
    const stop = onDebugPrint((line) => lines.push(line));
    const thumbnails = screen.getAllByRole('button', { name: /^Preview / });
    fireEvent.click(thumbnails[index] as HTMLElement);
    stop();
    const player = shown.teasers[index] as FakePlayer;
    const button = (name: string) => screen.getByRole('button', { name });
    await act(async () => {
      await Promise.resolve();
    });
    return { ...shown, lines, player, button };
  }

  it('borrows its episode’s teaser, starts preparing it and shows the spinner with the play button', async () => {
    const { lines, player, teasers, button } = await openPreview(4);
    expect(lines).toEqual(['ready video']);
    expect(player.calls).toEqual(['initialize']);
    expect(teasers.filter((teaser) => teaser.calls.length > 0)).toEqual([player]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('Play')).toBeTruthy();
    expect(player.surfaces).toEqual([]);
  });

  it('shows the picture stretched once prepared, and plays only on a press', async () => {
    const { player, button } = await openPreview(0);
    await player.prepared();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(player.surfaces.map((surface) => surface.fit)).toEqual(['fill']);
    expect(player.calls).toEqual(['initialize']);
    fireEvent.click(button('Play'));
    expect(player.calls).toEqual(['initialize', 'play']);
    expect(button('Stop')).toBeTruthy();
    fireEvent.click(button('Stop'));
    expect(player.calls.at(-1)).toBe('pause');
    expect(button('Play')).toBeTruthy();
  });

  it('does not follow the player by itself: after the end it still shows stop, and a press plays again', async () => {
    const { player, button } = await openPreview(1);
    await player.prepared();
    fireEvent.click(button('Play'));
    void act(() => {
      player.set({ isPlaying: false });
      player.set({ position: 5520 });
    });
    expect(button('Stop')).toBeTruthy();
    fireEvent.click(button('Stop'));
    expect(player.calls.at(-1)).toBe('play');
  });

  it('gives the spinner up for the empty picture area when the teaser cannot be prepared', async () => {
    const { player } = await openPreview(2);
    await player.failed();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('preview-video')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pauses the borrowed player when the screen closes, and keeps it in the list', async () => {
    const { player, navigation, data } = await openPreview(3);
    await player.prepared();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    void act(() => navigation.back());
    expect(player.calls.at(-1)).toBe('pause');
    expect(data.teaserVideos.at(3)).toBe(player);
    expect(data.episodeNumber.value).toBe(1);
  });
});
