import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataController } from '../data/dataController';
import { MediaKeeper } from '../data/mediaKeeper';
import { AppContext, type AppServices } from '../platform/appContext';
import { Navigation } from '../platform/navigation';
import { LocalPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { ControllerRegistry } from '../platform/registry';
import { Snackbar } from '../platform/snackbar';
import { stillHistory } from '../platform/testing/fakeHistory';
import { fakeKeeperFacilities } from '../platform/testing/fakeOffline';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { SettingView } from './settingView';

function dataController(prefs: PreferenceStore): DataController {
  const never = () => new Promise<never>(() => undefined);
  const data = new DataController({
    videoPlayers: {
      network: () => {
        throw new Error('no players here');
      },
      asset: () => {
        throw new Error('no players here');
      },
    },
    nameStore: { readNameCatalogue: never, readNameAudio: never },
  });
  data.prefs = prefs;
  data.recordingOn.value = prefs.getBool('activateRecording') ?? true;
  return data;
}

function show(prefs: PreferenceStore, facilities = fakeKeeperFacilities()) {
  const registry = new ControllerRegistry();
  const data = registry.register(dataController(prefs));
  registry.register(new MediaKeeper(data, facilities));
  // The settings screen reaches no device; the rest of the app's services are left out.
  const services: Pick<AppServices, 'registry' | 'navigation' | 'snackbar'> = {
    registry,
    navigation: new Navigation(stillHistory, registry),
    snackbar: new Snackbar(),
  };
  render(
    <AppContext.Provider value={services as AppServices}>
      <SettingView />
    </AppContext.Provider>,
  );
  return { data, facilities, recordingSwitch: screen.getByRole('switch', { name: 'Activate Recording' }) };
}

/** A store whose writes finish only when the test lets them. */
function heldStore(initial: boolean | undefined) {
  const writes: { value: boolean; finish: () => void }[] = [];
  const prefs: PreferenceStore = {
    getBool: () => initial,
    getInt: () => undefined,
    getString: () => undefined,
    setBool: (_key, value) => new Promise<void>((resolve) => writes.push({ value, finish: resolve })),
    setInt: () => Promise.resolve(),
    setString: () => Promise.resolve(),
  };
  return { prefs, writes, setBool: vi.spyOn(prefs, 'setBool') };
}

afterEach(cleanup);

describe('SettingView', () => {
  it('shows the header, the row texts and the switch on when nothing is stored', async () => {
    const { recordingSwitch } = show(await LocalPreferenceStore.open(new MemoryStorage()));
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    expect(screen.getByText('Activate Recording')).toBeTruthy();
    expect(screen.getByText('Turn on to record conversations')).toBeTruthy();
    expect(recordingSwitch.getAttribute('aria-checked')).toBe('true');
    expect(recordingSwitch.getAttribute('aria-describedby')).toBe('setting-recording-subtitle');
  });

  it('shows a stored off', async () => {
    const storage = new MemoryStorage();
    storage.setItem('yulvar.activateRecording', 'false');
    const { recordingSwitch } = show(await LocalPreferenceStore.open(storage));
    expect(recordingSwitch.getAttribute('aria-checked')).toBe('false');
  });

  it('turns recording off at once and then writes false under activateRecording', async () => {
    const { prefs, writes, setBool } = heldStore(undefined);
    const { data, recordingSwitch } = show(prefs);

    fireEvent.click(recordingSwitch);

    expect(data.recordingOn.peek()).toBe(false);
    expect(setBool).toHaveBeenCalledExactlyOnceWith('activateRecording', false);
    // The switch follows the observable before the write is done.
    await vi.waitFor(() => expect(recordingSwitch.getAttribute('aria-checked')).toBe('false'));
    expect(writes).toHaveLength(1);
    writes[0]?.finish();
  });

  it('keeps true in the store when the switch goes off and on quickly', async () => {
    const storage = new MemoryStorage();
    const { data, recordingSwitch } = show(await LocalPreferenceStore.open(storage));

    fireEvent.click(recordingSwitch);
    await vi.waitFor(() => expect(recordingSwitch.getAttribute('aria-checked')).toBe('false'));
    fireEvent.click(recordingSwitch);

    expect(data.recordingOn.peek()).toBe(true);
    await vi.waitFor(() => expect(storage.getItem('yulvar.activateRecording')).toBe('true'));
    // Both writes have landed, in the order of the taps: nothing later turns it back to false.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(storage.getItem('yulvar.activateRecording')).toBe('true');
    expect(recordingSwitch.getAttribute('aria-checked')).toBe('true');
  });

  it('survives a restart: the next store opened over the same storage reads off', async () => {
    const storage = new MemoryStorage();
    const first = show(await LocalPreferenceStore.open(storage));
    fireEvent.click(first.recordingSwitch);
    await vi.waitFor(() => expect(storage.getItem('yulvar.activateRecording')).toBe('false'));
    cleanup();

    const again = show(await LocalPreferenceStore.open(storage));
    expect(again.recordingSwitch.getAttribute('aria-checked')).toBe('false');
  });

  it('tells the space the app keeps, and frees the kept episodes', async () => {
    const facilities = fakeKeeperFacilities();
    facilities.media.files.set('https://cloud.example/episode.mp4', 8_100_000);
    await facilities.media.keep('episode-3', ['https://cloud.example/episode.mp4']);
    facilities.space.used = 12_340_000;
    show(await LocalPreferenceStore.open(new MemoryStorage()), facilities);
    const line = await screen.findByText('8.1 MB of episodes kept for calls without a connection (12.3 MB in all)');
    const free = screen.getByRole('button', { name: 'Free space' });
    expect(free.getAttribute('aria-describedby')).toBe(line.id);

    fireEvent.click(free);

    await screen.findByText('No episodes kept for calls without a connection (12.3 MB in all)');
    expect(facilities.media.names()).toEqual([]);
    expect((free as HTMLButtonElement).disabled).toBe(true);
  });
});
