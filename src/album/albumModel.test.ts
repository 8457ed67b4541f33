/*
 * Drives AlbumModel through a fake album and fake sharing, and reads the outcome from the model's
 * observables or from what the fakes kept. Each test builds its own set with model() and steers
 * the album by setting its fields or replacing its methods before the call under test. Tests that
 * pick an entry out of the list load first, because entries is undefined until then.
 */
import { describe, expect, it } from 'vitest';
import { albumEntry, FakeAlbum, FakeSharing } from '../platform/testing/fakeDevices';
import { AlbumModel } from './albumModel';

function model() {
  const album = new FakeAlbum();
  // Neither ascending nor descending: a list passed on as stored, or merely reversed, would fail
  // the newest-first expectations. The model does not sort, it shows what list() gives.
  album.entries = [albumEntry('1000'), albumEntry('3000'), albumEntry('2000')];
  const sharing = new FakeSharing();
  return { album, sharing, subject: new AlbumModel(album, sharing) };
}

describe('AlbumModel', () => {
  it('reads the calls newest first and the free space', async () => {
    const { subject } = model();
    expect(subject.entries.value).toBeUndefined();
    await subject.load();
    expect(subject.entries.value?.map((entry) => entry.name)).toEqual(['3000', '2000', '1000']);
    expect(subject.freeBytes.value).toBe(4_000_000_000);
  });

  it('shows the calls read first at once, then the album as it is, never an older reading over a newer', async () => {
    const { subject, album } = model();
    // The index read first still knows a call deleted since, and not yet the newest one.
    album.seenFirst = [albumEntry('1000'), albumEntry('500')];
    // The executor below runs at once, so answer is the promise's real resolve by the time it is
    // called.
    let answer: () => void = () => undefined;
    album.answerAfter = new Promise((resolve) => (answer = resolve));

    // Not awaited: this load must still be pending when the second one starts.
    const first = subject.load();
    await Promise.resolve();
    expect(subject.entries.value?.map((entry) => entry.name)).toEqual(['1000', '500']);

    // A delete's reading overtakes the first one: what the first one answers later (the album before the
    // delete) is not shown over it.
    const before = album.entries;
    album.seenFirst = undefined;
    album.answerAfter = Promise.resolve();
    album.entries = before.filter((entry) => entry.name !== '2000');
    await subject.load();
    // With the old list back, the overtaken load can answer with all three calls. It was load 1
    // and the counter now stands at 2, so its result is dropped and 2000 stays away.
    album.entries = before;
    answer();
    await first;
    expect(subject.entries.value?.map((entry) => entry.name)).toEqual(['3000', '1000']);
  });

  it('shares the file of the call itself', async () => {
    const { subject, sharing } = model();
    await subject.load();
    await expect(subject.share(albumEntry('2000', { fileName: 'Video Call Yulvar x.mp4' }))).resolves.toBe('shared');
    expect(sharing.shared.map((file) => file.name)).toEqual(['Video Call Yulvar x.mp4']);
  });

  it('reads the file of a call once, as the finger comes down, and shares that very file', async () => {
    const { subject, album, sharing } = model();
    const entry = albumEntry('2000');
    let reads = 0;
    // Taken off the object, the method would lose its this; bind keeps it.
    const video = album.video.bind(album);
    album.video = (asked) => {
      reads++;
      return video(asked);
    };
    const prepared = await subject.prepare(entry);
    await subject.share(entry);
    await subject.share(entry);
    // share() goes through prepare() each time, but the promise kept under the name 2000 is
    // reused, so three requests cost one read.
    expect(reads).toBe(1);
    expect(sharing.shared).toEqual([prepared, prepared]);
  });

  it('deletes only after the confirmation, and a cancelled one keeps the call', async () => {
    const { subject, album } = model();
    await subject.load();
    const entry = subject.entries.value?.[0];
    if (!entry) throw new Error('no entry');

    subject.askToDelete(entry);
    expect(subject.confirming.value).toBe(entry);
    subject.cancelDelete();
    // Cancelling emptied confirming, so this returns before it reaches the album.
    await subject.confirmDelete();
    expect(album.removed).toEqual([]);

    subject.askToDelete(entry);
    await subject.confirmDelete();
    expect(album.removed).toEqual(['3000']);
    expect(subject.entries.value?.map((kept) => kept.name)).toEqual(['2000', '1000']);
    expect(subject.confirming.value).toBeUndefined();
  });

  it('says so when a delete fails, and still shows what the album holds', async () => {
    const { subject, album } = model();
    await subject.load();
    album.failRemove = new Error('locked');
    const entry = subject.entries.value?.[0];
    if (!entry) throw new Error('no entry');
    subject.askToDelete(entry);
    await subject.confirmDelete();
    // The reload after the failed removal leaves problem alone, so the message outlasts it.
    expect(subject.problem.value).toBe('The call could not be deleted.');
    expect(subject.entries.value).toHaveLength(3);
  });

  it('shows an empty album with a word of the problem when the album cannot be read', async () => {
    const { subject, album } = model();
    album.list = () => Promise.reject(new Error('broken'));
    await subject.load();
    // An empty list rather than undefined, which would still mean not yet read.
    expect(subject.entries.value).toEqual([]);
    expect(subject.problem.value).toBe('The recorded calls could not be read.');
  });
});
