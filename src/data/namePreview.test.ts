import { signal } from '@preact/signals';
import { describe, expect, it, onTestFinished } from 'vitest';
import { onDebugPrint } from '../platform/debugPrint';
import type { VideoPlayer } from '../platform/media/videoPlayer';
import { Snackbar } from '../platform/snackbar';
import { FakeAudioPlayers } from '../platform/testing/fakeDevices';
import { DataController } from './dataController';
import { NamePreview, NamePreviewTexts } from './namePreview';
import type { CloudDocument } from './nameStore';

const clips = { Emilia: 'https://cloud.test/names/emilia.m4a', Zoe: 'https://cloud.test/names/zoe.m4a' };

/** Lets the preview's awaited reads and loads continue. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A preview over a cloud whose documents answer from `documents` (a key not in it has none), with the order of
 * the unlock and the reads kept in `events`.
 */
function setup(documents: Record<string, () => Promise<CloudDocument>> = {}) {
  const events: string[] = [];
  const log: string[] = [];
  onTestFinished(onDebugPrint((line) => log.push(line)));
  const players = new FakeAudioPlayers();
  for (const url of Object.values(clips)) players.clips.set(url, 0.8);
  const found = (url: unknown) => () => Promise.resolve<CloudDocument>({ exists: true, data: { download_url: url } });
  const answers: Record<string, () => Promise<CloudDocument>> = {
    Emilia: found(clips.Emilia),
    Zoe: found(clips.Zoe),
    ...documents,
  };
  const data = new DataController({
    videoPlayers: { network: () => ({}) as VideoPlayer, asset: () => ({}) as VideoPlayer },
    nameStore: {
      readNameCatalogue: () => new Promise(() => undefined),
      readNameAudio: (key) => {
        events.push(`read ${key}`);
        return answers[key]?.() ?? Promise.resolve({ exists: false });
      },
    },
  });
  data.selectedName.value = 'Emilia';
  const screens = signal(0);
  const snackbar = new Snackbar();
  const preview = new NamePreview(data, {
    audioPlayers: players,
    unlockAudio: () => events.push('unlock'),
    snackbar,
    onScreenChange: (listener) => screens.subscribe(() => listener()),
  });
  preview.onInit();
  const sounding = () => players.created.filter((player) => player.playing).map((player) => player.url);
  return { data, preview, players, snackbar, screens, events, log, sounding };
}

describe('hearing the chosen name', () => {
  it('unlocks the sound in the tap itself, plays the clip the call would use, and lets it go at its end', async () => {
    const { preview, players, events, log, sounding } = setup();
    preview.toggle('Emilia');
    expect(events).toEqual(['unlock', 'read Emilia']);
    expect(preview.status.value).toEqual({ key: 'Emilia', state: 'loading' });
    await settle();
    expect(sounding()).toEqual([clips.Emilia]);
    expect(preview.status.value).toEqual({ key: 'Emilia', state: 'playing' });
    expect(log).toContain(`name preview: ${clips.Emilia}`);

    players.created[0]?.finish();
    expect(players.created[0]?.released).toBe(true);
    expect(preview.status.value).toBeUndefined();
  });

  it('sounds one clip at a time: another name silences the first, a second tap on the one heard stops it', async () => {
    const { preview, players, sounding } = setup();
    preview.toggle('Emilia');
    await settle();
    preview.toggle('Zoe');
    expect(players.created[0]?.released).toBe(true);
    await settle();
    expect(sounding()).toEqual([clips.Zoe]);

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
    ['the name has no document', { Emilia: () => Promise.resolve<CloudDocument>({ exists: false }) }],
    ['the document cannot be read', { Emilia: () => Promise.reject(new Error('unavailable')) }],
    ['the document has no usable clip', { Emilia: () => Promise.resolve({ exists: true, data: { download_url: 7 } }) }],
    [
      'the clip cannot be loaded',
      { Emilia: () => Promise.resolve({ exists: true, data: { download_url: 'https://cloud.test/gone.m4a' } }) },
    ],
  ])('says so when %s, and leaves nothing sounding', async (_case, documents) => {
    const { preview, players, snackbar, log, sounding } = setup(documents);
    preview.toggle('Emilia');
    await settle();
    expect(snackbar.current.value).toMatchObject({
      title: NamePreviewTexts.failedTitle,
      message: NamePreviewTexts.failedMessage,
    });
    expect(sounding()).toEqual([]);
    expect(players.created.every((player) => player.released)).toBe(true);
    expect(preview.status.value).toBeUndefined();
    expect(log.filter((line) => line.startsWith('Name preview failed: '))).toHaveLength(1);
  });

  describe.each([
    ['a screen or dialog opens or closes', (setting: ReturnType<typeof setup>) => setting.screens.value++],
    ['another name is chosen', (setting: ReturnType<typeof setup>) => (setting.data.selectedName.value = 'Zoe')],
  ])('goes quiet when %s', (_case, change) => {
    it('while the clip sounds', async () => {
      const setting = setup();
      setting.preview.toggle('Emilia');
      await settle();
      change(setting);
      expect(setting.sounding()).toEqual([]);
      expect(setting.players.created[0]?.released).toBe(true);
      expect(setting.preview.status.value).toBeUndefined();
    });

    it('while the clip still loads, and it does not start when it arrives', async () => {
      let answer: (document: CloudDocument) => void = () => undefined;
      const setting = setup({ Emilia: () => new Promise((resolve) => (answer = resolve)) });
      setting.preview.toggle('Emilia');
      change(setting);
      answer({ exists: true, data: { download_url: clips.Emilia } });
      await settle();
      expect(setting.sounding()).toEqual([]);
      expect(setting.players.created.every((player) => player.url === undefined && player.released)).toBe(true);
      expect(setting.snackbar.current.value).toBeUndefined();
    });
  });
});
