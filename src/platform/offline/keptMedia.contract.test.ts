/*
 * Holds each form of the kept media store to one contract: named groups of files, fetched once,
 * shared between groups and let go when no group needs them. Every test starts with a fresh
 * subject, which brings the store together with a network to serve files from, a clock, a list of
 * the fetches made and a look at what is stored. Tests change the network or the clock through the
 * subject, act through the store, then compare its groups with those the `group` helper builds.
 * The sizes differ, so a wrong sum of bytes shows which file was miscounted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keptMediaForms, type KeptMediaSubject } from '../testing/keptMediaForms';
import type { KeptGroup, KeptMedia, MediaFile } from './keptMedia';

const url = (file: string) => `https://media.example/${file}`;
const one = url('one.mp4');
const two = url('two.mp4');
const three = url('three.m4a');
/** Not on the network. */
const lost = url('lost.mp4');

/** The files as the keeper asks for them: the clips as sound, the rest as video. */
function files(...urls: string[]): MediaFile[] {
  // The kind follows from the ending, so `three.m4a` is asked for as audio and the others,
  // `lost.mp4` too, as video.
  return urls.map((each) => ({ url: each, kind: each.endsWith('.m4a') ? 'audio' : 'video' }));
}

describe.each(keptMediaForms)('Kept media: %s', (_form, make) => {
  let subject: KeptMediaSubject;
  let media: KeptMedia;
  beforeEach(async () => {
    subject = await make();
    media = subject.media;
    // `lost` is left unserved on purpose; a test that needs it serves it later.
    subject.serve(one, 1000);
    subject.serve(two, 200);
    subject.serve(three, 300);
  });

  const names = async () => (await media.groups()).map((group) => group.name);
  /** A group with every file whole, checked at the subject's time now unless said. */
  const group = (name: string, urls: string[], bytes: number, more: Partial<KeptGroup> = {}): KeptGroup => ({
    name,
    urls,
    whole: urls,
    bytes,
    checkedAt: subject.clock.now(),
    ...more,
  });

  it('holds a group as exactly the files it was given, fetched once, with their bytes', async () => {
    await expect(media.groups()).resolves.toEqual([]);

    await media.keep('episode-1', files(one, two));

    await expect(media.groups()).resolves.toEqual([group('episode-1', [one, two], 1200)]);
    expect(subject.fetched).toEqual([one, two]);
    await expect(subject.stored(one)).resolves.toBe(true);
    await expect(subject.stored(two)).resolves.toBe(true);
  });

  it('lists the group kept longest ago first; keeping one again makes it the newest without fetching it again', async () => {
    await media.keep('episode-1', files(one));
    await media.keep('episode-2', files(two));
    await media.keep('phrases', files(three));

    // Order follows the latest keep, not the first: 1, 2, phrases becomes 2, phrases, 1.
    await media.keep('episode-1', files(one));

    expect(await names()).toEqual(['episode-2', 'phrases', 'episode-1']);
    expect(subject.fetched).toEqual([one, two, three]);
  });

  it('runs changes asked for together one after the other, in the order asked', async () => {
    // All three are asked for before any has finished. A drop that overtook the first keep would
    // find no group to remove, and `episode-1` would stay.
    await Promise.all([
      media.keep('episode-1', files(one)),
      media.keep('episode-2', files(two)),
      media.drop('episode-1'),
    ]);

    await expect(media.groups()).resolves.toEqual([group('episode-2', [two], 200)]);
    await expect(subject.stored(one)).resolves.toBe(false);
  });

  it('keeps a file two groups hold once, and lets it go only with the last of them', async () => {
    await media.keep('episode-1', files(one, two));
    await media.keep('episode-2', files(two, three));
    expect(subject.fetched).toEqual([one, two, three]);
    // The shared file counts in full for both groups: 1000 + 200 and 200 + 300. The sums add up to
    // 1700 though only 1500 bytes are stored, so they cannot be added to learn the space used.
    expect((await media.groups()).map((each) => each.bytes)).toEqual([1200, 500]);

    await media.drop('episode-1');

    await expect(media.groups()).resolves.toEqual([group('episode-2', [two, three], 500)]);
    await expect(subject.stored(one)).resolves.toBe(false);
    await expect(subject.stored(two)).resolves.toBe(true);
    await media.keep('episode-1', files(one, two));
    // Only `one` is fetched again, since `two` stayed on the phone for `episode-2`.
    expect(subject.fetched).toEqual([one, two, three, one]);
  });

  it('lets go of the files a group kept again no longer holds', async () => {
    await media.keep('name', files(one));

    await media.keep('name', files(two));

    await expect(media.groups()).resolves.toEqual([group('name', [two], 200)]);
    await expect(subject.stored(one)).resolves.toBe(false);
    await media.keep('episode-1', files(one));
    // The second fetch of `one` shows that its copy was really gone and not just unlisted.
    expect(subject.fetched).toEqual([one, two, one]);
  });

  it('rejects when a file cannot be fetched, keeps the others, and lists the group as missing it', async () => {
    // The missing file stands between two good ones, so `two` being whole shows that the keep went
    // on past the failure before it rejected.
    await expect(media.keep('episode-1', files(one, lost, two))).rejects.toThrow(/404/);

    // `urls` still names the missing file while `whole` leaves it out, and the bytes count only
    // what is there: 1000 + 200.
    await expect(media.groups()).resolves.toEqual([group('episode-1', [one, lost, two], 1200, { whole: [one, two] })]);
    await expect(subject.stored(lost)).resolves.toBe(false);
    // What failed leaves the store working: the next change goes on, and a later keep brings the missing file.
    await media.keep('episode-2', files(two));
    expect(await names()).toEqual(['episode-1', 'episode-2']);
    subject.serve(lost, 100);
    await media.keep('episode-1', files(one, lost, two));
    // `lost` appears once although it was asked for twice: the failed attempt is not in the list.
    // The repeated keep fetches only what is missing, and the bytes grow from 1200 to 1300.
    expect(subject.fetched).toEqual([one, two, lost]);
    expect((await media.groups()).at(-1)).toEqual(group('episode-1', [one, lost, two], 1300));
  });

  it('keeps again, without a connection, a group whose files are all on the phone', async () => {
    await media.keep('episode-1', files(one, two));
    // From here a keep that asked the network for anything would reject, so both must be met from
    // the files already stored.
    subject.disconnect();

    await media.keep('episode-3', files(two));
    await media.keep('episode-1', files(one, two));

    await expect(media.groups()).resolves.toEqual([
      group('episode-3', [two], 200),
      group('episode-1', [one, two], 1200),
    ]);
    expect(subject.fetched).toEqual([one, two]);
  });

  it('drops a group and its files, and a group never kept without complaint', async () => {
    await media.keep('episode-1', files(one));

    await media.drop('episode-1');
    // Dropping an unknown name must resolve, so a caller need not look first whether the group
    // exists.
    await media.drop('episode-9');

    await expect(media.groups()).resolves.toEqual([]);
    await expect(subject.stored(one)).resolves.toBe(false);
  });

  it('asks the cloud about kept files, dates the check, and keeps the new copy of one that changed', async () => {
    await media.keep('episode-1', files(one, three));
    const keptAt = subject.clock.now();
    subject.clock.advance(60_000);

    await media.refresh('episode-1');
    // Nothing changed in the cloud, so no file is fetched again, yet the date of the check moves
    // on by the minute the clock was advanced.
    expect(subject.fetched).toEqual([one, three]);
    await expect(media.groups()).resolves.toEqual([group('episode-1', [one, three], 1300)]);

    // Serving `one` with another size is what makes it count as changed. Only that file is fetched
    // anew, and the group grows from 1300 to 1500 + 300 = 1800 bytes.
    subject.serve(one, 1500);
    subject.clock.advance(60_000);
    await media.refresh('episode-1');
    expect(subject.fetched).toEqual([one, three, one]);
    await expect(media.groups()).resolves.toEqual([group('episode-1', [one, three], 1800)]);
    expect(subject.clock.now()).toBeGreaterThan(keptAt);
  });

  it('rejects a refresh the cloud cannot answer, and keeps the copy and its date', async () => {
    await media.keep('episode-1', files(one));
    // Noted before the clock moves, because the group must go on showing the last check that
    // succeeded and not the attempt that failed a minute later.
    const keptAt = subject.clock.now();
    subject.disconnect();
    subject.clock.advance(60_000);

    await expect(media.refresh('episode-1')).rejects.toThrow();

    await expect(media.groups()).resolves.toEqual([group('episode-1', [one], 1000, { checkedAt: keptAt })]);
    await expect(subject.stored(one)).resolves.toBe(true);
  });
});
