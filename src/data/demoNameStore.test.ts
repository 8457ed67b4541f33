/*
 * Checks the demo store against a server that is nothing but a fetch function over a table of
 * URLs. The hex file names are written out as literals instead of being computed with
 * `keyFileName`, so a change of the encoding fails here before it strands files already named the
 * old way.
 */
import { describe, expect, it } from 'vitest';
import { demoNameStore, keyFileName } from './demoNameStore';

/**
 * The closing slash matters: relative URLs replace what follows the last slash, so without it
 * `audionames/names.json` would resolve outside `demo-cloud`.
 */
const root = new URL('https://app.example/demo-cloud/');

/** A server holding the given files by URL; anything else answers 404. */
function serving(files: Record<string, { status?: number; body: unknown }>) {
  const fetched: string[] = [];
  const fetchDocument = (input: RequestInfo | URL): Promise<Response> => {
    // Fetch accepts a URL, a Request or a string; each is reduced to its text so that it matches
    // the table's keys.
    const url = input instanceof URL ? input.href : input instanceof Request ? input.url : input;
    // Recorded before the table is consulted, so requests that end in 404 are listed too.
    fetched.push(url);
    const file = files[url];
    if (!file) return Promise.resolve(new Response('not found', { status: 404 }));
    return Promise.resolve(new Response(JSON.stringify(file.body), { status: file.status ?? 200 }));
  };
  return { store: demoNameStore(root, fetchDocument), fetched };
}

describe('keyFileName', () => {
  it.each([
    ['Zoe', '5a6f65'],
    ['zoe', '7a6f65'],
    ['A_lvaro', '415f6c7661726f'],
    ['Ann Marie', '416e6e204d61726965'],
    ['../names', '2e2e2f6e616d6573'],
    ['ñ', 'c3b1'],
  ])('%j is kept as %s', (key, file) => {
    // Two digits stand for each UTF-8 byte, not each character: "ñ" is the bytes c3 and b1, hence
    // four digits.
    expect(keyFileName(key)).toBe(file);
  });
});

describe('the demo name store', () => {
  it('reads the catalogue document', async () => {
    const { store } = serving({ [`${root.href}audionames/names.json`]: { body: { names: ['Zoe'] } } });
    await expect(store.readCatalogue('names')).resolves.toEqual({ exists: true, data: { names: ['Zoe'] } });
  });

  it('resolves a clip path against the demo folder and keeps a whole URL as it is', async () => {
    const { store, fetched } = serving({
      [`${root.href}audiofiles/5a6f65.json`]: { body: { download_url: 'Yulvar/names/5a6f65.m4a' } },
      [`${root.href}audiofiles/4d6178.json`]: { body: { download_url: 'https://clips.example/max.m4a' } },
    });
    await expect(store.readNameAudio('Zoe')).resolves.toEqual({
      exists: true,
      data: { download_url: 'https://app.example/demo-cloud/Yulvar/names/5a6f65.m4a' },
    });
    await expect(store.readNameAudio('Max')).resolves.toEqual({
      exists: true,
      data: { download_url: 'https://clips.example/max.m4a' },
    });
    expect(fetched).toEqual([`${root.href}audiofiles/5a6f65.json`, `${root.href}audiofiles/4d6178.json`]);
  });

  it('passes a download_url that is not a string on untouched, for the lookup to refuse', async () => {
    // Only strings are resolved against the root; resolving 7 as well would turn it into a
    // plausible address ending in `/7`.
    const { store } = serving({ [`${root.href}audiofiles/5a6f65.json`]: { body: { download_url: 7 } } });
    await expect(store.readNameAudio('Zoe')).resolves.toEqual({ exists: true, data: { download_url: 7 } });
  });

  it('answers a missing file as a missing document, and a key never leaves the folder', async () => {
    const { store, fetched } = serving({});
    // Used as it stands, this key would lead to `audionames/names.json`; as hex, its dots and
    // slashes are just 2e and 2f.
    await expect(store.readNameAudio('../audionames/names')).resolves.toEqual({ exists: false });
    expect(fetched).toEqual([`${root.href}audiofiles/2e2e2f617564696f6e616d65732f6e616d6573.json`]);
  });

  // The last two cases answer 200 with valid JSON, so it is the check of the shape that rejects
  // them, not the status.
  it.each([
    ['a server error', { status: 500, body: {} }, /answered 500/],
    ['a list instead of a document', { body: ['Zoe'] }, /not a document/],
    ['a bare string', { body: 'Zoe' }, /not a document/],
  ])('rejects on %s', async (_case, file, error) => {
    const { store } = serving({ [`${root.href}audionames/names.json`]: file });
    await expect(store.readCatalogue('names')).rejects.toThrow(error);
  });
});
