/*
 * Drives the settings screen through its rendered rows: the recording switch, the kept space with
 * its parent gate and confirmation, and the list of kept episodes. Most tests go through show,
 * which wires a real DataController and MediaKeeper over fakes and starts navigation on the
 * screen; the last one renders SettingView alone so that the keeper can come later. Results are
 * read from the page and from the fake storage or media behind it, and waits are needed wherever a
 * rerender or a write follows a tap.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataController } from '../data/dataController';
import { MediaKeeper } from '../data/mediaKeeper';
import { fakeDataFacilities } from '../data/testing/fakeData';
import { ParentGate } from '../parentGate/parentGate';
import { AppContext, type AppServices } from '../platform/appContext';
import { NavigationHost } from '../platform/NavigationHost';
import { LocalPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { FakePreferenceStore } from '../platform/testing/fakePreferences';
import { fakeKeeperFacilities } from '../platform/testing/fakeOffline';
import { fakeAppServices } from '../platform/testing/fakeServices';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { SettingView } from './settingView';

/** The settings screen as the app shows it, on the navigation stack, with its dialogs over it. */
function show(prefs: PreferenceStore, keeping = fakeKeeperFacilities()) {
  // Each call builds its own services and controller, so two calls in one test share only the
  // stores and facilities handed in.
  const services = fakeAppServices({ settings: SettingView });
  const data = services.registry.register(new DataController(fakeDataFacilities()));
  data.getData(prefs);
  // Registered before rendering, so the space and episode rows have their keeper to find from the
  // start.
  services.registry.register(new MediaKeeper(data, keeping));
  services.navigation.start('settings');
  render(
    <AppContext.Provider value={services}>
      <NavigationHost />
    </AppContext.Provider>,
  );
  // getByRole throws unless exactly one switch matches, so an earlier screen must be cleaned up
  // before show is called again.
  return { data, services, recordingSwitch: screen.getByRole('switch', { name: 'Activate Recording' }) };
}

/** What a parent types into the gate: the number its words say, once the question's code has arrived. */
async function answerGate(services: AppServices, typed?: string) {
  const gate = services.registry.find(ParentGate);
  const dialog = await screen.findByRole('dialog', { name: 'For grown-ups' }, { timeout: 5000 });
  // Without typed, the answer is read from the gate's current question at this moment, so a call
  // made after a wrong number picks up the new question's answer.
  fireEvent.input(within(dialog).getByRole('textbox', { name: 'The number in digits' }), {
    target: { value: typed ?? gate.question.peek()?.answer },
  });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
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
    // The storage key has a prefix that the preference key lacks, and the boolean is kept as text.
    // The fake preference store further down records the bare key instead.
    storage.setItem('yulvar.activateRecording', 'false');
    const { recordingSwitch } = show(await LocalPreferenceStore.open(storage));
    expect(recordingSwitch.getAttribute('aria-checked')).toBe('false');
  });

  it('turns recording off at once and then writes false under activateRecording', async () => {
    const prefs = new FakePreferenceStore();
    // Holds writes pending until finishWrites, so what is checked before that call cannot depend
    // on a finished write. It has to be set before the tap.
    prefs.holding = true;
    const { data, recordingSwitch } = show(prefs);

    fireEvent.click(recordingSwitch);

    // No await stands between the tap and these two checks, so both the new value and the start of
    // the write must happen within the click itself.
    expect(data.choices.recordingOn.peek()).toBe(false);
    expect(prefs.writes).toEqual([{ key: 'activateRecording', value: false }]);
    // The switch follows the observable before the write is done.
    await vi.waitFor(() => expect(recordingSwitch.getAttribute('aria-checked')).toBe('false'));
    prefs.finishWrites();
  });

  it('keeps true in the store when the switch goes off and on quickly', async () => {
    const storage = new MemoryStorage();
    // The spy still calls the real setItem, so it counts the writes while the values land in
    // storage.
    const setItem = vi.spyOn(storage, 'setItem');
    const { data, recordingSwitch } = show(await LocalPreferenceStore.open(storage));

    fireEvent.click(recordingSwitch);
    // Switch sends the opposite of the value it was last rendered with. A second tap before this
    // rerender would send false again instead of true.
    await vi.waitFor(() => expect(recordingSwitch.getAttribute('aria-checked')).toBe('false'));
    fireEvent.click(recordingSwitch);

    expect(data.choices.recordingOn.peek()).toBe(true);
    // Once both writes have landed, the later tap's value is the one stored.
    await vi.waitFor(() => expect(setItem).toHaveBeenCalledTimes(2));
    expect(storage.getItem('yulvar.activateRecording')).toBe('true');
    expect(recordingSwitch.getAttribute('aria-checked')).toBe('true');
  });

  it('survives a restart: the next store opened over the same storage reads off', async () => {
    const storage = new MemoryStorage();
    const first = show(await LocalPreferenceStore.open(storage));
    fireEvent.click(first.recordingSwitch);
    // The first run's write must have landed before the screen is taken down, or the second store
    // could open over storage that is still empty.
    await vi.waitFor(() => expect(storage.getItem('yulvar.activateRecording')).toBe('false'));
    cleanup();

    const again = show(await LocalPreferenceStore.open(storage));
    expect(again.recordingSwitch.getAttribute('aria-checked')).toBe('false');
  });

  it('tells the space the app keeps, and frees the kept episodes once a parent has said so', async () => {
    const facilities = fakeKeeperFacilities();
    // The fake maps an address to its size in bytes, and the entry must exist before keep is
    // called. The row divides by 1,000,000 and rounds to one decimal: 8,100,000 reads 8.1 MB and
    // 12,340,000 reads 12.3 MB.
    facilities.media.files.set('https://cloud.example/episode.mp4', 8_100_000);
    await facilities.media.keep('episode-3', [{ url: 'https://cloud.example/episode.mp4', kind: 'video' }]);
    facilities.space.used = 12_340_000;
    const { services } = show(await LocalPreferenceStore.open(new MemoryStorage()), facilities);
    const line = await screen.findByText('8.1 MB of episodes kept for calls without a connection (12.3 MB in all)');
    const free = screen.getByRole('button', { name: 'Free space' });
    expect(free.getAttribute('aria-describedby')).toBe(line.id);

    // Behind the gate: a wrong number brings another, and nothing is asked or freed meanwhile.
    fireEvent.click(free);
    // Counts as a wrong answer only as long as the gate's question does not have 1 as its answer.
    await answerGate(services, '1');
    expect(await screen.findByText('That was not it. Here is another one.')).toBeTruthy();
    // The gate has the role dialog and the confirmation alertdialog, which is how these checks
    // tell them apart.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await answerGate(services);

    // Then asked, saying what goes; Cancel keeps it all.
    const question = await screen.findByRole('alertdialog', { name: 'Free space?' });
    expect(question.textContent).toContain(
      'This removes the 8.1 MB of episodes kept for calls without a connection. Calls then need a connection until ' +
        'an episode or a name is chosen again. Recorded calls stay.',
    );
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(facilities.media.names()).toEqual(['episode-3']);

    // Asked again, without the gate this time (it stays open a few minutes), and answered.
    fireEvent.click(free);
    expect(screen.queryByRole('dialog', { name: 'For grown-ups' })).toBeNull();
    const again = await screen.findByRole('alertdialog', { name: 'Free space?' });
    // Searched within the dialog because the row's own button is also called Free space.
    fireEvent.click(within(again).getByRole('button', { name: 'Free space' }));

    // Only the kept part drops to zero. The fake's used figure is still 12,340,000, so the total
    // stays at 12.3 MB, and with nothing kept the button is disabled.
    await screen.findByText('No episodes kept for calls without a connection (12.3 MB in all)');
    expect(facilities.media.names()).toEqual([]);
    expect((free as HTMLButtonElement).disabled).toBe(true);
  });

  it('the system back answers the question with Cancel, and leaves the screen only after that', async () => {
    const facilities = fakeKeeperFacilities();
    facilities.media.files.set('https://cloud.example/episode.mp4', 8_100_000);
    await facilities.media.keep('episode-3', [{ url: 'https://cloud.example/episode.mp4', kind: 'video' }]);
    const { services } = show(await LocalPreferenceStore.open(new MemoryStorage()), facilities);
    // The button is disabled until the keeper has measured something above zero, so a tap before
    // this line appears would do nothing.
    await screen.findByText(/8\.1 MB of episodes kept/u);
    fireEvent.click(screen.getByRole('button', { name: 'Free space' }));
    await answerGate(services);
    await screen.findByRole('alertdialog', { name: 'Free space?' });
    // ConfirmDialog has registered its onCancel as the back handler for this navigation entry, so
    // this one press closes the question, frees nothing and leaves settings on top.
    services.navigation.systemBack();
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(facilities.media.names()).toEqual(['episode-3']);
    expect(services.navigation.top?.screen).toBe('settings');
  });

  it('tells per kept episode whether its call is complete on the phone', async () => {
    const facilities = fakeKeeperFacilities();
    const video = (n: number) => ({ url: `https://cloud.example/episode-${n}.mp4`, kind: 'video' as const });
    facilities.media.files.set(video(3).url, 1000);
    await facilities.media.keep('episode-3', [video(3)]);
    // No file was set for episode 4, so this keep cannot finish and its failure is swallowed. The
    // episode is still listed, as not complete.
    await facilities.media.keep('episode-4', [video(4)]).catch(() => undefined);
    show(await LocalPreferenceStore.open(new MemoryStorage()), facilities);

    await screen.findByText('Off-season');
    // The other rows are list items too, so the class picks out the episode rows.
    const rows = screen.getAllByRole('listitem').filter((row) => row.classList.contains('setting-kept-episode'));
    // textContent joins the title and the status line without a space. Titles are looked up at the
    // episode number minus one, so episode 3 reads index 2.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Off-seasonComplete: its call rings without a connection',
      'NiceNot complete yet: the rest comes on a good connection',
    ]);
  });

  it('tells the space once the keeper arrives, after the screen opened', async () => {
    const services = fakeAppServices();
    const data = services.registry.register(new DataController(fakeDataFacilities()));
    data.getData(await LocalPreferenceStore.open(new MemoryStorage()));
    render(
      <AppContext.Provider value={services}>
        <SettingView />
      </AppContext.Provider>,
    );
    // With no keeper there is no kept figure at all, which the row words differently from a kept
    // figure of zero.
    expect(screen.getByText('Measuring…')).toBeTruthy();

    // Registered after the render on purpose: the row must pick the keeper up by itself and then
    // have it measure.
    services.registry.register(new MediaKeeper(data, fakeKeeperFacilities()));

    await screen.findByText('No episodes kept for calls without a connection (5.0 MB in all)');
  });
});
