import { keeperCredentials, keptBytesHeader } from './keptCopy';
import type { MediaKind } from './keptMedia';

/** No answer, or no byte of the body, for this long: the request is given up, to be tried again later. */
export const stallMs = 15_000;

export interface MediaFetching {
  readonly fetch: typeof fetch;
  /** Resolves when the bytes decode as sound, rejects when they do not. */
  readonly decodesAsAudio: (bytes: ArrayBuffer) => Promise<void>;
  readonly stallMs?: number;
}

/** What the cloud said of a file, to ask it later whether the file changed. */
export interface Validators {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** Answers a bucket gives media, besides its own type; anything else (a login page, an error's JSON) is not. */
const neutralTypes = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/mp4']);

function typeFits(contentType: string | null, kind: MediaKind): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (neutralTypes.has(type)) return true;
  // A clip in an MP4 box is often served as video/mp4.
  return type.startsWith(`${kind}/`) || (kind === 'audio' && type === 'video/mp4');
}

const boxTypes = new Set(['ftyp', 'styp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pdin']);

/** An MP4 file (a box of a known type first) or a WebM one (the EBML magic). */
function looksLikeVideo(head: Uint8Array): boolean {
  const box = String.fromCharCode(...head.subarray(4, 8));
  const ebml = head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
  return boxTypes.has(box) || ebml;
}

/** Every chunk of the body; a stall aborts the reading itself, whatever the fetch does with the signal. */
async function readWithin(response: Response, signal: AbortSignal, stall: () => void): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  const reader = response.body?.getReader();
  if (!reader) return chunks;
  const cancel = () => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', cancel);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal.throwIfAborted();
      if (done) return chunks;
      chunks.push(value);
      stall();
    }
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

/**
 * Fetches one media file whole from the cloud, past any kept copy, and checks that it is what was asked for: a
 * 200 of a media type, every byte the server announced, a video that starts as a video file does, a clip that
 * decodes. Resolves with the response to keep (marked whole), or undefined when `ifChanged` found it unchanged;
 * rejects with what was wrong, and when no byte came for `stallMs`.
 */
export async function fetchMedia(
  url: string,
  kind: MediaKind,
  fetching: MediaFetching,
  ifChanged?: Validators,
): Promise<Response | undefined> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stall = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error(`${url}: no answer`)), fetching.stallMs ?? stallMs);
  };
  stall();
  try {
    const conditions: Record<string, string> = {};
    if (ifChanged?.etag) conditions['If-None-Match'] = ifChanged.etag;
    if (ifChanged?.lastModified) conditions['If-Modified-Since'] = ifChanged.lastModified;
    const response = await fetching.fetch(url, {
      cache: 'no-store',
      credentials: keeperCredentials,
      signal: abort.signal,
      headers: conditions,
    });
    if (response.status === 304 && ifChanged) return undefined;
    // Only the whole file will do: a part would answer the later ranges wrongly.
    if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
    const type = response.headers.get('Content-Type');
    if (!typeFits(type, kind)) throw new Error(`${url}: not ${kind} but ${type ?? 'untyped'}`);
    const chunks = await readWithin(response, abort.signal, stall);
    const body = new Blob(chunks as BlobPart[]);
    // A compressed answer announces the compressed length, which the body read here no longer has.
    const announced = response.headers.has('Content-Encoding') ? null : response.headers.get('Content-Length');
    if (announced !== null && Number(announced) !== body.size) {
      throw new Error(`${url}: ${body.size} of ${announced} bytes`);
    }
    if (body.size === 0) throw new Error(`${url}: empty`);
    if (kind === 'video' && !looksLikeVideo(new Uint8Array(await body.slice(0, 8).arrayBuffer()))) {
      throw new Error(`${url}: not a video file`);
    }
    if (kind === 'audio') {
      await fetching.decodesAsAudio(await body.arrayBuffer()).catch(() => {
        throw new Error(`${url}: does not decode as sound`);
      });
    }
    const headers = new Headers({ 'Content-Length': String(body.size), [keptBytesHeader]: String(body.size) });
    for (const name of ['Content-Type', 'ETag', 'Last-Modified']) {
      const value = response.headers.get(name);
      if (value !== null) headers.set(name, value);
    }
    return new Response(body, { status: 200, headers });
  } catch (error) {
    throw abort.signal.aborted ? abort.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the cloud, without fetching the file, whether it changed since it was kept: by its ETag, else its date,
 * else its length. Undefined when the server will not tell from a HEAD (some answer it 403 or 405).
 */
export async function changedSince(url: string, kept: Headers, fetching: MediaFetching): Promise<boolean | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`${url}: no answer`)), fetching.stallMs ?? stallMs);
  try {
    const head = await fetching.fetch(url, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: keeperCredentials,
      signal: abort.signal,
    });
    if (head.status !== 200) return undefined;
    for (const name of ['ETag', 'Last-Modified', 'Content-Length']) {
      const before = kept.get(name === 'Content-Length' ? keptBytesHeader : name);
      const after = head.headers.get(name);
      if (before !== null && after !== null) return before !== after;
    }
    return undefined;
  } catch (error) {
    throw abort.signal.aborted ? abort.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}
