import { describe, expect, it } from 'vitest';
import { changedSince, fetchMedia, type MediaFetching } from './fetchMedia';
import { keptBytesHeader } from './keptCopy';

/** The first bytes of an MP4 file: a box of 24 bytes whose type is ftyp. */
const mp4 = new Uint8Array([
  0,
  0,
  0,
  24,
  0x66,
  0x74,
  0x79,
  0x70,
  0x69,
  0x73,
  0x6f,
  0x6d,
  ...new Array<number>(88).fill(7),
]);
/**
 * The four leading bytes are the EBML magic that a WebM file starts with; the rest is filler.
 */
const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...new Array<number>(60).fill(1)]);
const page = new TextEncoder().encode('<html><body>Sign in to the Wi-Fi</body></html>');
const decodes = new Uint8Array([1, 2, 3, 4]);

function answering(response: () => Response): MediaFetching {
  return {
    fetch: () => Promise.resolve(response()),
    // The length is compared too, because `every` alone would pass a buffer that is merely the
    // beginning of `decodes`, or one with no bytes at all.
    decodesAsAudio: (bytes) =>
      new Uint8Array(bytes).every((byte, i) => byte === decodes[i]) && bytes.byteLength === decodes.length
        ? Promise.resolve()
        : Promise.reject(new Error('EncodingError')),
    stallMs: 50,
  };
}

function reply(body: Uint8Array, type: string | null, options: { status?: number; length?: number } = {}) {
  return () => {
    const headers = new Headers();
    if (type !== null) headers.set('Content-Type', type);
    // A `Response` made by hand announces no length of its own. Setting it here lets a case
    // announce 5000 bytes while sending the 100 of `mp4`.
    headers.set('Content-Length', String(options.length ?? body.length));
    headers.set('ETag', '"v1"');
    return new Response(body as BlobPart, { status: options.status ?? 200, headers });
  };
}

/** A body that sends its first bytes and then nothing more, ever. */
function hanging(): Response {
  // Ten of the announced 100 bytes arrive and the stream is never closed, so the read after them
  // waits until the stall timer, restarted by that first chunk, cancels it.
  const body = new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(mp4.slice(0, 10)) });
  return new Response(body, { headers: { 'Content-Type': 'video/mp4', 'Content-Length': '100' } });
}

describe('fetchMedia', () => {
  it.each([
    ['an MP4 video', 'video', reply(mp4, 'video/mp4')],
    ['a WebM video', 'video', reply(webm, 'video/webm')],
    ['a video sent as bytes of no type', 'video', reply(mp4, 'application/octet-stream')],
    ['a video with no type at all', 'video', reply(mp4, null)],
    ['a clip that decodes', 'audio', reply(decodes, 'audio/mp4')],
    ['a clip in an MP4 box served as a video', 'audio', reply(decodes, 'video/mp4')],
  ] as const)('keeps %s', async (_case, kind, response) => {
    const kept = await fetchMedia('https://cloud.example/file', kind, answering(response));
    // The size is measured from the body itself, so the header is compared with the bytes really
    // held and not with what was announced.
    const size = (await kept?.clone().blob())?.size;
    expect(size).toBeGreaterThan(0);
    expect(kept?.headers.get(keptBytesHeader)).toBe(String(size));
    expect(kept?.headers.get('ETag')).toBe('"v1"');
  });

  // The checks run in the order status, type, length, emptiness, content. The page sent as plain
  // bytes passes the first four and falls at the last, as its bytes 4 to 7 read `l><b`, which is
  // no known box type. The empty answer announces 0 and delivers 0, so the length check lets it
  // through to the one for emptiness.
  it.each([
    ['a server error', 'video', reply(mp4, 'video/mp4', { status: 503 }), 'HTTP 503'],
    ['a part of the file', 'video', reply(mp4, 'video/mp4', { status: 206 }), 'HTTP 206'],
    ['a login page with 200', 'video', reply(page, 'text/html; charset=utf-8'), 'not video but text/html'],
    ['a login page as a clip', 'audio', reply(page, 'text/html'), 'not audio but text/html'],
    ['a video cut short', 'video', reply(mp4, 'video/mp4', { length: 5000 }), `${mp4.length} of 5000 bytes`],
    ['bytes of no type that are no video', 'video', reply(page, 'application/octet-stream'), 'not a video file'],
    ['a video where a clip was asked for', 'audio', reply(mp4, 'audio/mp4'), 'does not decode as sound'],
    ['an audio type asked as a video', 'video', reply(decodes, 'audio/mp4'), 'not video but audio/mp4'],
    ['an empty answer', 'video', reply(new Uint8Array(0), 'video/mp4'), 'empty'],
    ['a body that stops coming', 'video', hanging, 'no answer'],
  ] as const)('drops %s', async (_case, kind, response, why) => {
    await expect(fetchMedia('https://cloud.example/file', kind, answering(response))).rejects.toThrow(why);
  });

  it('gives up on a request that is never answered', async () => {
    // The request itself rejects with `AbortError`; the caller must still see `no answer`, the
    // reason given to the abort.
    const never: MediaFetching = { ...answering(reply(mp4, 'video/mp4')), fetch: (_url, init) => aborted(init) };
    await expect(fetchMedia('https://cloud.example/file', 'video', never)).rejects.toThrow('no answer');
  });

  it('asks only whether the file changed, and reads nothing when it did not', async () => {
    let asked: Headers | undefined;
    const fetching: MediaFetching = {
      ...answering(reply(mp4, 'video/mp4')),
      fetch: (_url, init) => {
        // Wrapping the headers in `Headers` makes the lookups below work whatever form they were
        // passed in and whatever their case.
        asked = new Headers(init?.headers);
        // A 304 may not carry a body, so it must be null. It counts as unchanged only because
        // validators were passed; without them it would be an error like any status but 200.
        return Promise.resolve(new Response(null, { status: 304 }));
      },
    };
    const unchanged = await fetchMedia('https://cloud.example/file', 'video', fetching, {
      etag: '"v1"',
      lastModified: 'Mon, 21 Dec 2026 07:30:10 GMT',
    });
    expect(unchanged).toBeUndefined();
    expect(asked?.get('If-None-Match')).toBe('"v1"');
    expect(asked?.get('If-Modified-Since')).toBe('Mon, 21 Dec 2026 07:30:10 GMT');
  });
});

/** A fetch that waits until it is aborted, as one to a server that never answers. */
function aborted(init: RequestInit | undefined): Promise<Response> {
  // Rejecting on the signal matters: a promise that ignored it would never settle, and the test
  // would hang.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
  });
}

describe('changedSince', () => {
  const kept = new Headers({
    ETag: '"v1"',
    'Last-Modified': 'Mon, 21 Dec 2026 07:30:10 GMT',
    [keptBytesHeader]: '100',
  });

  // The first header present on both sides decides, in the order ETag, date, length. With the same
  // ETag the length 999 against the kept 100 is never looked at. The length is compared with the
  // keeper's own mark, as the kept headers here have no `Content-Length`.
  it.each([
    ['the same ETag', { ETag: '"v1"', 'Content-Length': '999' }, false],
    ['another ETag', { ETag: '"v2"', 'Content-Length': '100' }, true],
    ['no ETag, the same date', { 'Last-Modified': 'Mon, 21 Dec 2026 07:30:10 GMT' }, false],
    ['no ETag, another date', { 'Last-Modified': 'Tue, 22 Dec 2026 07:30:10 GMT' }, true],
    ['only the length, the same', { 'Content-Length': '100' }, false],
    ['only the length, another', { 'Content-Length': '101' }, true],
  ])('a HEAD with %s: changed %s', async (_case, headers, changed) => {
    const fetching = answering(() => new Response(null, { status: 200, headers }));
    expect(await changedSince('https://cloud.example/file', kept, fetching)).toBe(changed);
  });

  it('cannot tell from a HEAD the server refuses', async () => {
    const fetching = answering(() => new Response(null, { status: 405 }));
    // Undefined stands apart from false: the caller learns that nothing is known, not that the
    // file is unchanged.
    expect(await changedSince('https://cloud.example/file', kept, fetching)).toBeUndefined();
  });
});
