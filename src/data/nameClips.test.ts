/*
 * Checks the clip lookups against a fake cloud whose reads stay open until the test answers them,
 * so each test decides in which order answers arrive. A test starts a lookup and keeps its
 * promise, settles the pending read through `audioRead`, and only then awaits the promise;
 * awaiting it first would hang, as nothing else answers the read. The results are read from the
 * shared `latest` value, the debug lines and the cloud's list of reads.
 */
import { describe, expect, it } from 'vitest';
import { NameClips } from './nameClips';
import type { CloudDocument } from './nameStore';
import { FakeNameStore, found, missing, type Deferred } from './testing/fakeData';
import { logOfEachTest } from '../platform/testing/debugLines';

/**
 * Several tests compare the whole list with `toEqual`, so they rely on it holding only the lines
 * of the test that is running.
 */
const log = logOfEachTest();

function clipsOver() {
  const cloud = new FakeNameStore();
  return { clips: new NameClips(cloud), cloud };
}

/** Lets the awaited reads continue. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the audio lookup', () => {
  it('"None" sets "None" at once, without reading, and logs it', async () => {
    const { clips: data, cloud } = clipsOver();
    // A clip is put in place first, because `latest` starts undefined and the check below would
    // otherwise pass without any clearing.
    data.latest.value = { key: 'Zoe', url: 'https://clips.example/zoe.m4a' };
    const lookup = data.lookUp('None');
    // Checked before the await on purpose: an async method runs synchronously up to its first
    // await, and the "None" branch returns before reaching one.
    expect(data.latest.value).toBeUndefined();
    await lookup;
    expect(cloud.reads).toEqual([]);
    expect(log).toEqual(['audio source: None']);
  });

  it("sets the document's download_url and logs it", async () => {
    const { clips: data, cloud } = clipsOver();
    const lookup = data.lookUp('Zoe');
    // The read can be answered right after the call because `lookUp` reaches the store before it
    // first waits.
    cloud.audioRead('Zoe').resolve(found({ download_url: 'https://clips.example/zoe.m4a' }));
    await lookup;
    expect(data.latest.value).toEqual({ key: 'Zoe', url: 'https://clips.example/zoe.m4a' });
    expect(log).toEqual(['audio source: https://clips.example/zoe.m4a']);
  });

  it('a key without a document leaves audioSource as it was and logs nothing', async () => {
    const { clips: data, cloud } = clipsOver();
    const lookup = data.lookUp('Nobody');
    cloud.audioRead('Nobody').resolve(missing);
    await lookup;
    // The undefined value here is the starting one; the lookup returned before both the assignment
    // and the log line.
    expect(data.latest.value).toBeUndefined();
    expect(log).toEqual([]);
  });

  it.each([
    ['a failed read', (read: Deferred<CloudDocument>) => read.reject(new Error('unavailable')), /unavailable/],
    [
      'a download_url that is not a string',
      (read: Deferred<CloudDocument>) => read.resolve(found({ download_url: 42 })),
      /download_url is not a string/,
    ],
    [
      'a document without download_url',
      (read: Deferred<CloudDocument>) => read.resolve(found({ url: 'https://clips.example/zoe.m4a' })),
      /download_url is not a string/,
    ],
  ])('%s rejects and leaves audioSource as it was', async (_case, answer, error) => {
    const { clips: data, cloud } = clipsOver();
    const lookup = data.lookUp('Zoe');
    answer(cloud.audioRead('Zoe'));
    // A document without the field rejects just as one with a number does, since `typeof
    // undefined` is not "string" either; only a document that does not exist ends quietly.
    await expect(lookup).rejects.toThrow(error);
    expect(data.latest.value).toBeUndefined();
    expect(log).toEqual([]);
  });

  it.each([
    ['the earlier answer comes last', ['Zoe', 'Max']],
    ['the answers come in order', ['Max', 'Zoe']],
  ])('after two quick choices the later one wins when %s', async (_case, answerOrder) => {
    const { clips: data, cloud } = clipsOver();
    // Both lookups start before any answer, so "Max" is already the latest name when the first
    // answer is handled.
    const lookups = [data.lookUp('Zoe'), data.lookUp('Max')];
    for (const key of answerOrder) {
      cloud.audioRead(key).resolve(found({ download_url: `https://clips.example/${key}.m4a` }));
      // Lets the answered lookup run to its end before the next read is answered; without it both
      // could continue in the same turn and the order under test would blur.
      await settle();
    }
    await Promise.all(lookups);
    expect(data.latest.value).toEqual({ key: 'Max', url: 'https://clips.example/Max.m4a' });
    // A single line shows that the overtaken lookup returned before logging, whether its answer
    // came first or last.
    expect(log).toEqual(['audio source: https://clips.example/Max.m4a']);
  });

  it('a late answer for a name never replaces a later choice of "None"', async () => {
    const { clips: data, cloud } = clipsOver();
    const first = data.lookUp('Zoe');
    const second = data.lookUp('None');
    // By now the second lookup has recorded "None" as the latest name, so this answer finds "Zoe"
    // differing from it and is dropped.
    cloud.audioRead('Zoe').resolve(found({ download_url: 'https://clips.example/zoe.m4a' }));
    await Promise.all([first, second]);
    expect(data.latest.value).toBeUndefined();
  });

  it('a malformed document is reported even when a later choice has overtaken it', async () => {
    const { clips: data, cloud } = clipsOver();
    const first = data.lookUp('Zoe');
    const second = data.lookUp('None');
    // The type check sits in `readClipUrl`, ahead of the comparison with the latest name, so
    // `null` rejects although the "None" choice would have discarded a good answer.
    cloud.audioRead('Zoe').resolve(found({ download_url: null }));
    await expect(first).rejects.toThrow(/download_url/);
    await second;
    expect(data.latest.value).toBeUndefined();
  });
});

describe('the clip of a name', () => {
  it('is the known one at once, without a read', async () => {
    const { clips: data, cloud } = clipsOver();
    const lookup = data.lookUp('Zoe');
    cloud.audioRead('Zoe').resolve(found({ download_url: 'https://clips.example/zoe.m4a' }));
    await lookup;
    await expect(data.clipFor('Zoe')).resolves.toEqual({ key: 'Zoe', url: 'https://clips.example/zoe.m4a' });
    // Counts the reads of this document alone: the one is from `lookUp`, as `clipFor` returned the
    // known clip before starting another.
    expect(cloud.reads.filter((read) => read === 'audiofiles/Zoe')).toHaveLength(1);
  });

  it.each([
    ['its read failed', (read: Deferred<CloudDocument>) => read.reject(new Error('offline'))],
    ['it has no document', (read: Deferred<CloudDocument>) => read.resolve(missing)],
    ['its download_url is not a string', (read: Deferred<CloudDocument>) => read.resolve(found({}))],
  ])('is never the clip of another name when %s, and is looked up again next time', async (_case, answer) => {
    const { clips: data, cloud } = clipsOver();
    // Zoe's clip is made the known one first. The failed lookup of Max leaves it in `latest`, and
    // only the key comparison in `known` keeps it from being handed out for Max.
    const first = data.lookUp('Zoe');
    cloud.audioRead('Zoe').resolve(found({ download_url: 'https://clips.example/zoe.m4a' }));
    await first;
    const clip = data.clipFor('Max');
    answer(cloud.audioRead('Max'));
    await expect(clip).resolves.toBeUndefined();
    // The next attempt reads the document again, and takes what it answers now.
    const again = data.clipFor('Max');
    // The second argument picks among the reads of the same key, counted from zero, so 1 is the
    // read made by the second attempt.
    cloud.audioRead('Max', 1).resolve(found({ download_url: 'https://clips.example/max.m4a' }));
    await expect(again).resolves.toEqual({ key: 'Max', url: 'https://clips.example/max.m4a' });
  });

  it('takes the answer of an earlier read of the same name that comes in first', async () => {
    const { clips: data, cloud } = clipsOver();
    // Nobody awaits this lookup, so the catch keeps a rejection from surfacing as an unhandled
    // one.
    void data.lookUp('Max').catch(() => undefined);
    const clip = data.clipFor('Max');
    cloud.audioRead('Max', 0).resolve(found({ download_url: 'https://clips.example/max.m4a' }));
    await settle();
    // Overtaken lookups are recognised by name and not by call, so the older of two reads for
    // "Max" may still set the clip.
    expect(data.latest.value).toEqual({ key: 'Max', url: 'https://clips.example/max.m4a' });
    // `clipFor` still waits for the read it started itself, so the second one must be answered too
    // or `clip` would not settle.
    cloud.audioRead('Max', 1).resolve(found({ download_url: 'https://clips.example/max.m4a' }));
    await expect(clip).resolves.toEqual({ key: 'Max', url: 'https://clips.example/max.m4a' });
  });
});
