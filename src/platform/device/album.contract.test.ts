/*
 * Runs one set of expectations against the in-memory album and the one on the browser's origin
 * private file system, so both list, share and delete alike. Each form supplies the album and a
 * record function that puts a finished call into it, since the Album interface itself has no way
 * to add one. The stored form writes real files that outlast a test, so it is emptied each time it
 * is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { albumEntry, FakeAlbum } from '../testing/fakeDevices';
import type { Album } from './album';
import { OriginFiles } from './originFiles';
import { albumFolder, WebAlbum } from './webAlbum';

/** What the suite records: a call of that moment, its media's bytes and length, and the still where one was taken. */
interface Call {
  /**
   * The call's moment in epoch milliseconds, as text; the tests sort by its number and find
   * entries by it.
   */
  readonly name: string;
  readonly episodeNumber: number;
  readonly bytes: number;
  readonly durationMs: number;
  readonly still?: Blob;
}

/** An album and the way a finished call's recording gets into it. */
interface AlbumForm {
  readonly album: Album;
  record(call: Call): Promise<void>;
}

function fake(): Promise<AlbumForm> {
  const album = new FakeAlbum();
  return Promise.resolve({
    album,
    record: ({ name, episodeNumber, bytes, durationMs, still }) => {
      // Goes straight into the fake's entries, with no writer and no media; only the byte count is
      // told.
      album.entries.push(albumEntry(name, { episodeNumber, bytes, durationMs }));
      if (still) album.stills.set(name, still);
      return Promise.resolve();
    },
  });
}

/** The album on the browser's origin private file system, emptied first, recorded into as the recorder does. */
async function originPrivateFiles(): Promise<AlbumForm> {
  const files = new OriginFiles();
  // The form is only worth testing where files are really kept; this stops the suite early in a
  // browser that cannot.
  expect(files.persistent).toBe(true);
  await files.remove(albumFolder);
  const album = new WebAlbum(files);
  return {
    album,
    record: async (call) => {
      // The writer's order matters: begin, the pieces in sequence, the still if any, then finish
      // with the whole duration.
      const writer = album.begin(call.name, 'video/mp4;codecs=avc1,opus', { episodeNumber: call.episodeNumber });
      // Two pieces, as the recorder hands them on, the second ending with the call.
      const half = Math.floor(call.bytes / 2);
      // The time given with a piece is where it ends, counted from the start of the call: for
      // 65,000 ms the pieces end at 32,500 and 65,000.
      writer.append(new Blob([new Uint8Array(half).fill(1)]), call.durationMs / 2);
      // Takes whatever the rounded half left, so an odd size still adds up.
      writer.append(new Blob([new Uint8Array(call.bytes - half).fill(2)]), call.durationMs);
      if (call.still) writer.keepStill(call.still);
      await writer.finish(call.durationMs);
      // The index follows the kept call without holding it up; the next test starts once it is written.
      await expect
        .poll(async () => (await (await files.read(`${albumFolder}/index.json`))?.text())?.includes(call.name))
        .toBe(true);
    },
  };
}

/** Christmas Eve, 18:05:12 local time, and a minute and two minutes later. */
const christmasEve = new Date(2026, 11, 24, 18, 5, 12).getTime();
const first: Call = { name: String(christmasEve), episodeNumber: 3, bytes: 3000, durationMs: 65_000 };
const second: Call = {
  name: String(christmasEve + 60_000),
  episodeNumber: 5,
  bytes: 1200,
  durationMs: 12_500,
  still: new Blob(['a picture of the call'], { type: 'image/jpeg' }),
};
const third: Call = { name: String(christmasEve + 120_000), episodeNumber: 1, bytes: 10, durationMs: 900 };

describe.each([
  ['the fake', fake],
  ['the origin private file system', originPrivateFiles],
])('Album: %s', (_form, make) => {
  let form: AlbumForm;
  let album: Album;
  // Made anew for each test, which is what empties the stored album between them.
  beforeEach(async () => {
    form = await make();
    album = form.album;
  });

  const names = async () => (await album.list()).map((entry) => entry.name);

  it('keeps its recordings on the phone, and lists nothing before a call is recorded', async () => {
    expect(album.keepsFiles).toBe(true);
    await expect(album.list()).resolves.toEqual([]);
  });

  it('lists every recording newest first, with what its call was', async () => {
    // Recorded out of order, so the newest-first list cannot simply be the order of recording or
    // its reverse.
    for (const call of [second, first, third]) await form.record(call);

    const entries = await album.list();

    expect(entries.map((entry) => entry.name)).toEqual([third.name, second.name, first.name]);
    // The oldest call comes last. File name and size are left out here and checked in the loop
    // below.
    expect(entries[2]).toMatchObject({
      name: first.name,
      recordedAt: new Date(christmasEve),
      episodeNumber: 3,
      durationMs: 65_000,
      cutShort: false,
      damaged: false,
    });
    for (const entry of entries) {
      expect(entry.fileName).toMatch(/^Video Call Yulvar .+\.mp4$/u);
      // At least, not exactly: an entry's bytes cover everything the recording takes up, which may
      // be more than its media.
      expect(entry.bytes).toBeGreaterThanOrEqual([first, second, third].find((c) => c.name === entry.name)?.bytes ?? 0);
    }
  });

  it('hands over what it has read before its answer, newest first, and answers the same with or without', async () => {
    for (const call of [second, first, third]) await form.record(call);
    const seen: string[][] = [];

    const entries = await album.list((early) => seen.push(early.map((entry) => entry.name)));

    // Early lists may come several times, be incomplete or not come at all, so only their order is
    // checked. Names are numeric text and are compared as numbers, on a copy.
    for (const early of seen) expect(early).toEqual([...early].sort((a, b) => Number(b) - Number(a)));
    // Entries are compared field by field, so a call without the callback must give the same
    // details, not just the same names.
    await expect(album.list()).resolves.toEqual(entries);
  });

  it('hands over the whole video, named and typed for sharing', async () => {
    await form.record(first);
    const [entry] = await album.list();
    if (!entry) throw new Error('nothing listed');

    const file = await album.video(entry);

    // The size is exactly the media's 3000 bytes: both pieces are joined and nothing else is mixed
    // in. The type has lost the codecs that the recording was begun with.
    expect({ name: file.name, type: file.type, size: file.size }).toEqual({
      name: entry.fileName,
      type: 'video/mp4',
      size: first.bytes,
    });
  });

  it('shows the still taken in the call, and none for a call without one', async () => {
    await form.record(first);
    await form.record(second);
    // Newest first, so the second call, the one with a still, leads.
    const [withStill, without] = await album.list();
    if (!withStill || !without) throw new Error('not listed');

    const still = await album.still(withStill);

    expect(await still?.text()).toBe('a picture of the call');
    await expect(album.still(without)).resolves.toBeUndefined();
  });

  it('deletes one recording whole and leaves the others as they were', async () => {
    for (const call of [first, second, third]) await form.record(call);
    const before = await album.list();
    const deleted = before.find((entry) => entry.name === second.name);
    if (!deleted) throw new Error('not listed');

    await album.remove(deleted);

    expect(await names()).toEqual([third.name, first.name]);
    // Compares whole entries, so a deletion that altered a neighbour's duration or size would
    // fail. The filter works by identity because the deleted entry was taken from this same array.
    await expect(album.list()).resolves.toEqual(before.filter((entry) => entry !== deleted));
    // A second tap on delete finds nothing left to delete, and nothing is left to share.
    await album.remove(deleted);
    expect(await names()).toEqual([third.name, first.name]);
    await expect(album.video(deleted)).rejects.toThrow();
  });
});
