import { beforeEach, describe, expect, it } from 'vitest';
import { keptMediaForms, type KeptMediaSubject } from '../testing/keptMediaForms';
import type { KeptMedia } from './keptMedia';

const url = (file: string) => `https://media.example/${file}`;
const one = url('one.mp4');
const two = url('two.mp4');
const three = url('three.m4a');
/** Not on the network. */
const lost = url('lost.mp4');

describe.each(keptMediaForms)('Kept media: %s', (_form, make) => {
  let subject: KeptMediaSubject;
  let media: KeptMedia;
  beforeEach(async () => {
    subject = await make();
    media = subject.media;
    subject.serve(one, 1000);
    subject.serve(two, 200);
    subject.serve(three, 30);
  });

  const names = async () => (await media.groups()).map((group) => group.name);

  it('holds a group as exactly the files it was given, fetched once, with their bytes', async () => {
    await expect(media.groups()).resolves.toEqual([]);

    await media.keep('episode-1', [one, two]);

    await expect(media.groups()).resolves.toEqual([{ name: 'episode-1', urls: [one, two], bytes: 1200 }]);
    expect(subject.fetched).toEqual([one, two]);
    await expect(subject.stored(one)).resolves.toBe(true);
    await expect(subject.stored(two)).resolves.toBe(true);
  });

  it('lists the group kept longest ago first; keeping one again makes it the newest without fetching it again', async () => {
    await media.keep('episode-1', [one]);
    await media.keep('episode-2', [two]);
    await media.keep('phrases', [three]);

    await media.keep('episode-1', [one]);

    expect(await names()).toEqual(['episode-2', 'phrases', 'episode-1']);
    expect(subject.fetched).toEqual([one, two, three]);
  });

  it('runs changes asked for together one after the other, in the order asked', async () => {
    await Promise.all([media.keep('episode-1', [one]), media.keep('episode-2', [two]), media.drop('episode-1')]);

    await expect(media.groups()).resolves.toEqual([{ name: 'episode-2', urls: [two], bytes: 200 }]);
    await expect(subject.stored(one)).resolves.toBe(false);
  });

  it('keeps a file two groups hold once, and lets it go only with the last of them', async () => {
    await media.keep('episode-1', [one, two]);
    await media.keep('episode-2', [two, three]);
    expect(subject.fetched).toEqual([one, two, three]);
    expect((await media.groups()).map((group) => group.bytes)).toEqual([1200, 230]);

    await media.drop('episode-1');

    await expect(media.groups()).resolves.toEqual([{ name: 'episode-2', urls: [two, three], bytes: 230 }]);
    await expect(subject.stored(one)).resolves.toBe(false);
    await expect(subject.stored(two)).resolves.toBe(true);
    await media.keep('episode-1', [one, two]);
    expect(subject.fetched).toEqual([one, two, three, one]);
  });

  it('lets go of the files a group kept again no longer holds', async () => {
    await media.keep('name', [one]);

    await media.keep('name', [two]);

    await expect(media.groups()).resolves.toEqual([{ name: 'name', urls: [two], bytes: 200 }]);
    await expect(subject.stored(one)).resolves.toBe(false);
    await media.keep('episode-1', [one]);
    expect(subject.fetched).toEqual([one, two, one]);
  });

  it('rejects when a file cannot be fetched, and the group holds what did arrive', async () => {
    await expect(media.keep('episode-1', [one, lost, two])).rejects.toThrow(/404/);

    await expect(media.groups()).resolves.toEqual([{ name: 'episode-1', urls: [one], bytes: 1000 }]);
    await expect(subject.stored(lost)).resolves.toBe(false);
    // What failed leaves the store working: the next change goes on.
    await media.keep('episode-2', [two]);
    expect(await names()).toEqual(['episode-1', 'episode-2']);
  });

  it('keeps again, without a connection, a group whose files are all on the phone', async () => {
    await media.keep('episode-1', [one, two]);
    subject.disconnect();

    await media.keep('episode-3', [two]);
    await media.keep('episode-1', [one, two]);

    await expect(media.groups()).resolves.toEqual([
      { name: 'episode-3', urls: [two], bytes: 200 },
      { name: 'episode-1', urls: [one, two], bytes: 1200 },
    ]);
    expect(subject.fetched).toEqual([one, two]);
  });

  it('drops a group and its files, and a group never kept without complaint', async () => {
    await media.keep('episode-1', [one]);

    await media.drop('episode-1');
    await media.drop('episode-9');

    await expect(media.groups()).resolves.toEqual([]);
    await expect(subject.stored(one)).resolves.toBe(false);
  });
});
