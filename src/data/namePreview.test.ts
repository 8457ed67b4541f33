/*
 * Runs the name preview on a real data controller and snackbar, with fakes for the cloud, the
 * audio players and the clock. A test taps through `toggle`, settles the pending read with
 * `answer` or with a fault of its own, and then looks at the status, the players, the snackbar and
 * the log. Much is checked directly after the tap, before anything is awaited, because unlocking,
 * reading and silencing must happen within that same call. The failure and interruption cases also
 * let an answer arrive late, to show that an ended turn stays ended.
 */
import { signal } from '@preact/signals';
import { describe, expect, it, onTestFinished } from 'vitest';
import { onDebugPrint } from '../platform/debugPrint';
import { Snackbar } from '../platform/snackbar';
import { FakeClock } from '../platform/testing/fakeClock';
import { FakeAudioPlayers } from '../platform/testing/fakeDevices';
import { DataController } from './dataController';
import { NamePreview, NamePreviewTexts } from './namePreview';
import type { CloudDocument } from './nameStore';
import { fakeDataFacilities, found, missing, type Deferred } from './testing/fakeData';

const clips = { Emilia: 'https://cloud.test/names/emilia.m4a', Zoe: 'https://cloud.test/names/zoe.m4a' };

/** Lets the preview's awaited reads and loads continue. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A preview over a cloud the test answers, with what the cloud had been asked when the sound was unlocked. */
function setup() {
  const log: string[] = [];
  // What `onDebugPrint` returns is run when the test ends, so that one test's listener does not go
  // on collecting the lines of the next.
  onTestFinished(onDebugPrint((line) => log.push(line)));
  const facilities = fakeDataFacilities();
  const cloud = facilities.nameStore;
  const data = new DataController(facilities);
  data.choices.selectedName.value = 'Emilia';
  const players = new FakeAudioPlayers();
  // Only these two addresses are registered with the players; the case of a clip that cannot be
  // loaded uses one that is not among them.
  for (const url of Object.values(clips)) players.clips.set(url, 0.8);
  const screens = signal(0);
  const snackbar = new Snackbar();
  const clock = new FakeClock();
  const unlocks: string[][] = [];
  const preview = new NamePreview(data, {
    audioPlayers: players,
    // Copies the list of reads at the moment of unlocking, since the cloud's own list grows
    // afterwards; an empty copy proves that the unlock came before any read.
    unlockAudio: () => unlocks.push([...cloud.reads]),
    snackbar,
    clock,
    // A signal calls a new subscriber at once, so `onInit` already triggers one `stop`, which
    // finds no player and leaves the status undefined.
    onScreenChange: (listener) => screens.subscribe(() => listener()),
  });
  preview.onInit();
  /** Answers the latest read of a name's document with its clip. */
  const answer = async (key: keyof typeof clips) => {
    // Takes the newest read of the key, and does nothing but settle when there was none, as when
    // the clip is already known.
    cloud.audio.findLast((read) => read.key === key)?.answer.resolve(found({ download_url: clips[key] }));
    await settle();
  };
  const sounding = () => players.created.filter((player) => player.playing).map((player) => player.url);
  return { data, cloud, preview, players, snackbar, clock, screens, unlocks, log, answer, sounding };
}

describe('hearing the chosen name', () => {
  it('unlocks the sound in the tap itself, plays the clip the call would use, and lets it go at its end', async () => {
    const { preview, players, cloud, clock, unlocks, log, answer, sounding } = setup();
    preview.toggle('Emilia');
    // One inner list means one unlock, and its being empty means that nothing had been read by
    // then.
    expect(unlocks).toEqual([[]]);
    expect(cloud.reads).toEqual(['audiofiles/Emilia']);
    expect(preview.status.value).toEqual({ key: 'Emilia', state: 'loading' });
    await answer('Emilia');
    expect(sounding()).toEqual([clips.Emilia]);
    expect(preview.status.value).toEqual({ key: 'Emilia', state: 'playing' });
    expect(log).toContain(`name preview: ${clips.Emilia}`);
    // The time limit has to be cancelled once the clip is loaded: its turn would still be the
    // current one, so at 8000 ms it would stop the sounding clip and report a failure.
    expect(clock.pendingTimers).toBe(0);

    // The end of the clip reaches the preview as the "completed" state, which goes through the
    // same `stop` as a tap and so releases the player too.
    players.created[0]?.finish();
    expect(players.created[0]?.released).toBe(true);
    expect(preview.status.value).toBeUndefined();
  });

  it.each([
    ['the clip the call will take is known: it plays without reading again', { key: 'Emilia', url: clips.Emilia }, []],
    ['the known clip is another name’s: the name’s own is read', { key: 'Zoe', url: clips.Zoe }, ['audiofiles/Emilia']],
  ])('%s', async (_case, known, reads) => {
    const { data, preview, cloud, answer, sounding } = setup();
    // Sets the known clip directly instead of through a lookup, so the list of reads shows just
    // what the preview itself caused.
    data.clips.latest.value = known;
    preview.toggle('Emilia');
    expect(cloud.reads).toEqual(reads);
    await answer('Emilia');
    expect(sounding()).toEqual([clips.Emilia]);
  });

  it('sounds one clip at a time: another name silences the first, a second tap on the one heard stops it', async () => {
    const { preview, players, answer, sounding } = setup();
    preview.toggle('Emilia');
    await answer('Emilia');
    preview.toggle('Zoe');
    // Checked before Zoe's clip is answered: `play` stops the old turn first, so the first name
    // falls silent even while the next one still loads.
    expect(players.created[0]?.released).toBe(true);
    await answer('Zoe');
    expect(sounding()).toEqual([clips.Zoe]);

    // The status still names Zoe, so this tap takes the stopping branch and creates no third
    // player.
    preview.toggle('Zoe');
    expect(sounding()).toEqual([]);
    expect(players.created.every((player) => player.released)).toBe(true);
    expect(preview.status.value).toBeUndefined();
  });

  it('has nothing to hear for "None"', () => {
    const { preview } = setup();
    expect([preview.canHear('None'), preview.canHear('Emilia')]).toEqual([false, true]);
  });

  it.each([
    ['the name has no document', (read: Deferred<CloudDocument>) => read.resolve(missing)],
    ['the document cannot be read', (read: Deferred<CloudDocument>) => read.reject(new Error('unavailable'))],
    ['the document has no usable clip', (read: Deferred<CloudDocument>) => read.resolve(found({ download_url: 7 }))],
    [
      'the clip cannot be loaded',
      (read: Deferred<CloudDocument>) => read.resolve(found({ download_url: 'https://cloud.test/gone.m4a' })),
    ],
    ['no answer comes in eight seconds', (_read: Deferred<CloudDocument>, clock: FakeClock) => clock.advance(8000)],
  ])('says so when %s, and leaves nothing sounding', async (_case, fault) => {
    const { preview, players, cloud, snackbar, clock, log, answer, sounding } = setup();
    preview.toggle('Emilia');
    // Each case ends the load in its own way. The last one leaves the read open and moves the
    // clock by exactly the limit of 8000 ms, so its answer below is a truly late one.
    fault(cloud.audioRead('Emilia'), clock);
    await settle();
    // An answer after the failure changes nothing.
    await answer('Emilia');
    expect(snackbar.current.value).toMatchObject({
      title: NamePreviewTexts.failedTitle,
      message: NamePreviewTexts.failedMessage,
    });
    expect(sounding()).toEqual([]);
    expect(players.created.every((player) => player.released)).toBe(true);
    expect(preview.status.value).toBeUndefined();
    // The prefix matters: a read that fails is also logged by `clipFor`, as "Name clip lookup
    // failed", and that line must not count as a second report from the preview.
    expect(log.filter((line) => line.startsWith('Name preview failed: '))).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });

  describe.each([
    ['a screen or dialog opens or closes', (setting: ReturnType<typeof setup>) => setting.screens.value++],
    [
      'another name is chosen',
      (setting: ReturnType<typeof setup>) => (setting.data.choices.selectedName.value = 'Zoe'),
    ],
  ])('goes quiet when %s', (_case, change) => {
    it('while the clip sounds', async () => {
      const setting = setup();
      setting.preview.toggle('Emilia');
      await setting.answer('Emilia');
      // Nothing is awaited between the change and the checks, so the preview has to fall silent
      // within the change itself.
      change(setting);
      expect(setting.sounding()).toEqual([]);
      expect(setting.players.created[0]?.released).toBe(true);
      expect(setting.preview.status.value).toBeUndefined();
    });

    it('while the clip still loads, and it does not start when it arrives', async () => {
      const setting = setup();
      setting.preview.toggle('Emilia');
      change(setting);
      await setting.answer('Emilia');
      expect(setting.sounding()).toEqual([]);
      // The player is created before the read, so it exists and must be released; its missing
      // `url` shows that the turn check after the read returned before `setUrl`.
      expect(setting.players.created.every((player) => player.url === undefined && player.released)).toBe(true);
      // An interrupted load is no failure, so the parent is not told that the name could not be
      // loaded.
      expect(setting.snackbar.current.value).toBeUndefined();
    });
  });
});
