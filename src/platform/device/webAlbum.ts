import { askToKeepStorage } from '../offline/webStorageSpace';
import { albumName, type Album, type AlbumEntry, type RecordingDetails } from './album';
import { busy, type FolderLocks, webFolderLocks } from './folderLocks';
import { offerDownload, type OfferDownload } from './offerDownload';
import { isQuotaExceeded, type OriginFiles } from './originFiles';
import { RecordingError, type RecordingProblem } from './screenRecorder';
import { withWebmDuration } from './webmDuration';

/**
 * How a recording lies in the app's storage (recordings written by earlier versions keep working):
 *
 * - a folder "Video Call Yulvar/<name>/", `name` the moment the call screen opened in milliseconds;
 * - `ringing.mark`, written first and removed as the call is answered: a folder that still has it was never
 *   answered, and a page that went away leaves nothing of it (folders of earlier versions have none);
 * - `call.json`, what the call was (container type, start, episode);
 * - the media in pieces as the recorder delivered them, "000001-<ms>.part" and on, each written whole and
 *   named with the recording's length when it came: each is a finished file the moment it is written, and the
 *   pieces joined in their order are a playable video up to the last one;
 * - `still.jpg`, a picture of the call, replaced as the call goes on;
 * - `end.json` once it is finished: its length, its size, whether it was cut short.
 *
 * Beside the folders, `index.json` keeps the finished recordings' entries so that the album lists hundreds of
 * calls from one read; it is only ever a shortcut: a folder it does not know of is read itself, and an entry
 * whose folder is gone is dropped.
 *
 * A folder is written by the one writer that holds its lock (`FolderLocks`, Web Locks across tabs); nothing
 * else reads it as a leftover, finishes or deletes it while that lock is held.
 */
export const albumFolder = albumName;

interface CallRecord {
  readonly mimeType: string;
  readonly startedAt: number;
  readonly episodeNumber?: number;
}

interface EndRecord {
  readonly durationMs: number;
  readonly bytes: number;
  readonly cutShort: boolean;
}

/** What the index keeps of a finished recording: enough to list it without opening its folder. */
type IndexedCall = CallRecord & EndRecord;

const piecePattern = /^(\d{6})-(\d+)\.part$/u;
const recordingNamePattern = /^\d+$/u;
/** A call an earlier version of the app kept whole, under the name it was downloaded by. */
const wholeFilePattern = /^Video Call Yulvar (\d{4})-(\d\d)-(\d\d) (\d\d)-(\d\d)-(\d\d)\.(mp4|webm)$/u;
const stillName = 'still.jpg';
const ringingMark = 'ringing.mark';
const indexPath = `${albumFolder}/index.json`;

export function recordingExtension(mimeType: string): 'mp4' | 'webm' {
  return mimeType.startsWith('video/mp4') ? 'mp4' : 'webm';
}

/** The call's local date and time as a file name shows it: "2026-12-24 18-05-12" (no colons, which phones refuse). */
export function dateStamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`
  );
}

function folderOf(name: string): string {
  return `${albumFolder}/${name}`;
}

function lockOf(name: string): string {
  return `${albumFolder}/${name}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : JSON.stringify(error);
}

function problemOf(error: unknown): RecordingProblem {
  return isQuotaExceeded(error) ? 'storageFull' : 'failed';
}

/**
 * The JSON in the file; `missing` where there is no such file, or an empty one (a file is written whole as its
 * write ends, so an empty one was made by a write the page never finished), `damaged` where it cannot be read as
 * JSON.
 */
async function readJson(files: OriginFiles, path: string): Promise<unknown> {
  return jsonOf(await files.read(path));
}

async function jsonOf(file: File | undefined): Promise<unknown> {
  if (!file || file.size === 0) return missing;
  try {
    return JSON.parse(await file.text()) as unknown;
  } catch {
    return damaged;
  }
}

const missing: unique symbol = Symbol('missing');
const damaged: unique symbol = Symbol('damaged');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function asCallRecord(value: unknown): CallRecord | undefined {
  if (!isRecord(value) || typeof value.mimeType !== 'string' || typeof value.startedAt !== 'number') return undefined;
  const episode = value.episodeNumber;
  return {
    mimeType: value.mimeType,
    startedAt: value.startedAt,
    ...(typeof episode === 'number' ? { episodeNumber: episode } : {}),
  };
}

function asEndRecord(value: unknown): EndRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { durationMs, bytes, cutShort } = value;
  if (typeof durationMs !== 'number' || typeof bytes !== 'number' || typeof cutShort !== 'boolean') return undefined;
  return { durationMs, bytes, cutShort };
}

function writeJson(files: OriginFiles, path: string, value: unknown): Promise<void> {
  return files.write(path, new Blob([JSON.stringify(value)], { type: 'application/json' }));
}

function entryOf(name: string, call: CallRecord, end: EndRecord): AlbumEntry {
  const recordedAt = new Date(Number(name));
  return {
    name,
    recordedAt,
    episodeNumber: call.episodeNumber,
    durationMs: end.durationMs,
    bytes: end.bytes,
    cutShort: end.cutShort,
    damaged: false,
    fileName: `${albumName} ${dateStamp(recordedAt)}.${recordingExtension(call.mimeType)}`,
  };
}

/** The length of the call the last piece says the pieces hold. */
function lengthOf(pieces: readonly string[]): number {
  return Number(piecePattern.exec(pieces.at(-1) ?? '')?.[2] ?? 0);
}

function newestFirst(a: AlbumEntry, b: AlbumEntry): number {
  return b.recordedAt.getTime() - a.recordedAt.getTime();
}

/** Folders read at once: the storage answers a few questions side by side sooner than one after another. */
const foldersAtOnce = 8;

/** Runs `work` over the items in order, `width` at a time. */
async function inTurns<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    for (let item = items[next++]; item !== undefined; item = items[next++]) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

/** One reading of the album, shared by all who ask while it runs: each is handed the latest list, then the rest. */
class Listing {
  readonly done: Promise<AlbumEntry[]>;
  private latest: readonly AlbumEntry[] | undefined;
  private readonly watchers = new Set<(entries: readonly AlbumEntry[]) => void>();

  constructor(read: (show: (entries: readonly AlbumEntry[]) => void) => Promise<AlbumEntry[]>) {
    this.done = read((entries) => {
      this.latest = entries;
      for (const watcher of this.watchers) watcher(entries);
    });
  }

  async join(seen?: (entries: readonly AlbumEntry[]) => void): Promise<AlbumEntry[]> {
    if (!seen) return this.done;
    if (this.latest) seen(this.latest);
    this.watchers.add(seen);
    try {
      return await this.done;
    } finally {
      this.watchers.delete(seen);
    }
  }
}

/** What the browser says of its storage; undefined where it says nothing. */
export type EstimateStorage = () => Promise<StorageEstimate | undefined>;

const browserEstimate: EstimateStorage = async () =>
  typeof navigator !== 'undefined' && navigator.storage?.estimate ? navigator.storage.estimate() : undefined;

/** What the album needs besides its files; the browser's own unless a test hands in others. */
export interface AlbumEnvironment {
  readonly estimate: EstimateStorage;
  readonly locks: FolderLocks;
  /** Where the browser cannot keep files, a finished recording is handed over this way. */
  readonly download: OfferDownload;
  /** Once a recording is in the album the family has something to lose there. */
  readonly keepStorage: () => Promise<boolean>;
  readonly now: () => number;
}

function browserAlbumEnvironment(): AlbumEnvironment {
  return {
    estimate: browserEstimate,
    locks: webFolderLocks(),
    download: offerDownload,
    keepStorage: askToKeepStorage,
    now: () => Date.now(),
  };
}

/** The album on the app's own storage: the web recorder writes into it, the album screen reads it. */
export class WebAlbum implements Album {
  private readonly environment: AlbumEnvironment;
  /** Writes of the index, one after the other so that none undoes another of this page. */
  private indexing: Promise<unknown> = Promise.resolve();
  /** The listing running now, if any; a change to the album lets the next ask start afresh. */
  private listing: Listing | undefined;
  /**
   * The index as this page last read or wrote it: a listing shows it first, without waiting on the storage,
   * whose own index and folders then have the say.
   */
  private known: Promise<Map<string, IndexedCall>> | undefined;

  constructor(
    private readonly files: OriginFiles,
    environment: Partial<AlbumEnvironment> = {},
  ) {
    this.environment = { ...browserAlbumEnvironment(), ...environment };
  }

  get keepsFiles(): boolean {
    return this.files.persistent;
  }

  /** Opens the folder of a new recording and holds it until the recording is finished or discarded. */
  begin(name: string, mimeType: string, details: RecordingDetails = {}): RecordingWriter {
    const call: CallRecord = { mimeType, startedAt: this.environment.now(), ...details };
    return new RecordingWriter(this.files, name, call, this.environment.locks, (entry) => this.kept(entry, call));
  }

  /** Reads the index now (in the idle time before a screen lists the album), so a listing's first rows come at once. */
  readAhead(): void {
    this.known ??= this.readIndex();
  }

  list(seen?: (entries: readonly AlbumEntry[]) => void): Promise<AlbumEntry[]> {
    // Whoever asks while a listing runs (My page, then the album) shares it: its reads are not done twice.
    const listing = (this.listing ??= new Listing((show) => this.readAll(show)));
    void listing.done.finally(() => {
      if (this.listing === listing) this.listing = undefined;
    });
    return listing.join(seen);
  }

  /**
   * The index as this page knows it first: the first rows at once. Then the storage, which has the say: the
   * index as it is stored now, less the calls whose folder is gone, and each folder it does not know, read
   * (newest first, a few at a time) and shown as they come. The index learns what was read, for the next time.
   */
  private async readAll(show: (entries: readonly AlbumEntry[]) => void): Promise<AlbumEntry[]> {
    const walk = this.files.list(albumFolder);
    const stored = this.readIndex();
    const listed = new Map<string, AlbumEntry>();
    const shown = () => [...listed.values()].sort(newestFirst);
    for (const [name, call] of await (this.known ?? stored)) listed.set(name, entryOf(name, call, call));
    if (listed.size > 0) show(shown());
    const [index, names] = await Promise.all([stored, walk]);
    this.known = stored;
    const onStorage = new Set(names);
    for (const [name, call] of index) listed.set(name, entryOf(name, call, call));
    const gone = [...listed.keys()].filter((name) => !onStorage.has(name));
    for (const name of gone) listed.delete(name);
    if (gone.length > 0) show(shown());
    const unknown = names
      .filter((name) => !index.has(name))
      // A recording's name is its moment: the newest first, a call kept whole by an earlier version last.
      .sort((a, b) => (Number(b) || 0) - (Number(a) || 0));
    const found = new Map<string, IndexedCall>();
    let read = 0;
    await inTurns(unknown, foldersAtOnce, async (name) => {
      const entry = recordingNamePattern.test(name) ? await this.read(name, found) : await this.wholeFile(name);
      // What this page knew of the call gives way to what its folder says, and to nothing when it keeps none.
      if (entry) listed.set(name, entry);
      else listed.delete(name);
      // Shown again after 8, 16, 32... folders: often enough to fill the screen soon, seldom enough to cost little.
      read++;
      if (read < unknown.length && (read & (read - 1)) === 0 && read >= foldersAtOnce) show(shown());
    });
    const stale = [...index.keys()].filter((name) => !onStorage.has(name));
    if (stale.length > 0 || found.size > 0) {
      void this.writeIndex((current) => {
        for (const name of stale) current.delete(name);
        for (const [name, call] of found) current.set(name, call);
        return current;
      });
    }
    return shown();
  }

  async video(entry: AlbumEntry): Promise<File> {
    const whole = wholeFilePattern.exec(entry.name);
    if (whole) {
      const file = await this.files.read(`${albumFolder}/${entry.name}`);
      if (!file) throw new Error(`File not found: ${entry.name}`);
      return new File([file], entry.name, { type: `video/${whole[7] ?? 'mp4'}` });
    }
    const pieces: File[] = [];
    for (const piece of await this.pieceNames(entry.name)) {
      const file = await this.files.read(`${folderOf(entry.name)}/${piece}`);
      if (file) pieces.push(file);
    }
    if (pieces.length === 0) throw new Error(`No media: ${entry.name}`);
    const call = asCallRecord(await readJson(this.files, `${folderOf(entry.name)}/call.json`));
    const type = (call?.mimeType ?? (await sniffType(pieces[0]))).split(';')[0] || 'video/mp4';
    return new File(pieces, entry.fileName, { type });
  }

  async still(entry: AlbumEntry): Promise<Blob | undefined> {
    if (!recordingNamePattern.test(entry.name)) return undefined;
    const file = await this.files.read(`${folderOf(entry.name)}/${stillName}`);
    return file ? new Blob([file], { type: 'image/jpeg' }) : undefined;
  }

  /** Deletes the recording whole; refuses one that a call is still writing. */
  async remove(entry: AlbumEntry): Promise<void> {
    const path = recordingNamePattern.test(entry.name) ? folderOf(entry.name) : `${albumFolder}/${entry.name}`;
    const removed = await this.environment.locks.ifFree(lockOf(entry.name), () => this.files.remove(path));
    if (removed === busy) throw new Error(`${entry.name} is being recorded`);
    this.listing = undefined;
    await this.writeIndex((index) => {
      index.delete(entry.name);
      return index;
    });
  }

  async freeBytes(): Promise<number | undefined> {
    try {
      const estimate = await this.environment.estimate();
      if (estimate?.quota === undefined) return undefined;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    } catch {
      return undefined;
    }
  }

  /**
   * A finished recording: into the index, which the answer does not wait on (it is only a shortcut); where the
   * browser keeps no files, out to the phone as a download, the one way it is kept.
   */
  private async kept(entry: AlbumEntry, call: CallRecord): Promise<void> {
    this.listing = undefined;
    void this.writeIndex((index) => index.set(entry.name, { ...call, ...endOf(entry) }));
    if (this.files.persistent) {
      // Refused or not, the album is kept; the browser only clears it when the phone is short of space.
      void this.environment.keepStorage();
    } else {
      this.environment.download(await this.video(entry), entry.fileName);
    }
  }

  /**
   * A recording folder the index does not know. A finished one is read from its two records; only a folder
   * without them is opened whole, under its lock: one a page left unfinished is finished as cut short (or
   * dropped, when its call was never answered), and one whose details are damaged is listed as such. A folder
   * another writer holds is left alone.
   */
  private async read(name: string, found: Map<string, IndexedCall>): Promise<AlbumEntry | undefined> {
    const folder = folderOf(name);
    // The end mark is a writer's last write: a folder that has it is nobody's any more.
    const [callFile, endFile] = await this.files.readEach(folder, ['call.json', 'end.json']);
    const call = asCallRecord(await jsonOf(callFile));
    const end = asEndRecord(await jsonOf(endFile));
    if (call && end) {
      found.set(name, { ...call, ...end });
      return entryOf(name, call, end);
    }
    const entry = await this.environment.locks.ifFree(lockOf(name), () => this.openWhole(name, found));
    return entry === busy ? undefined : entry;
  }

  private async openWhole(name: string, found: Map<string, IndexedCall>): Promise<AlbumEntry | undefined> {
    const folder = folderOf(name);
    const names = await this.files.list(folder);
    if (names.includes(ringingMark) || names.length === 0) {
      // Never answered, whatever ended it (a reload, the app closed while it rang): nothing is kept.
      await this.files.remove(folder);
      return undefined;
    }
    const call = asCallRecord(await readJson(this.files, `${folder}/call.json`));
    if (!call) return this.damaged(name, names);
    const pieces = names.filter((file) => piecePattern.test(file));
    const endJson = names.includes('end.json') ? await readJson(this.files, `${folder}/end.json`) : missing;
    let end = asEndRecord(endJson);
    if (!end) {
      if (pieces.length === 0) {
        // Nothing of the call was written before the page went.
        await this.files.remove(folder);
        return undefined;
      }
      let bytes = 0;
      for (const piece of pieces) bytes += (await this.files.read(`${folder}/${piece}`))?.size ?? 0;
      // An end mark that is there but cannot be read still says the call was finished: it is not cut short.
      const left: EndRecord = { durationMs: lengthOf(pieces), bytes, cutShort: endJson === missing };
      // A mark the storage refuses now is written at a later listing.
      end = await seal(this.files, name, call, pieces, left).catch(() => left);
    }
    found.set(name, { ...call, ...end });
    return entryOf(name, call, end);
  }

  /** A folder whose details cannot be read: listed with everything it takes, so that it can be deleted. */
  private async damaged(name: string, names: readonly string[]): Promise<AlbumEntry> {
    let bytes = 0;
    for (const file of names) bytes += (await this.files.read(`${folderOf(name)}/${file}`))?.size ?? 0;
    const pieces = names.filter((file) => piecePattern.test(file));
    const first = pieces[0] ? await this.files.read(`${folderOf(name)}/${pieces[0]}`) : undefined;
    const type = first ? await sniffType(first) : '';
    const recordedAt = new Date(Number(name));
    return {
      name,
      recordedAt,
      episodeNumber: undefined,
      durationMs: pieces.length > 0 && type !== '' ? lengthOf(pieces) : undefined,
      bytes,
      cutShort: false,
      damaged: true,
      fileName: `${albumName} ${dateStamp(recordedAt)}.${recordingExtension(type)}`,
    };
  }

  private async wholeFile(name: string): Promise<AlbumEntry | undefined> {
    const stamp = wholeFilePattern.exec(name);
    const file = stamp ? await this.files.read(`${albumFolder}/${name}`) : undefined;
    if (!stamp || !file) return undefined;
    const [year, month, day, hours, minutes, seconds] = stamp.slice(1, 7).map(Number);
    return {
      name,
      recordedAt: new Date(year ?? 0, (month ?? 1) - 1, day, hours, minutes, seconds),
      episodeNumber: undefined,
      durationMs: undefined,
      bytes: file.size,
      cutShort: false,
      damaged: false,
      fileName: name,
    };
  }

  private async pieceNames(name: string): Promise<string[]> {
    return (await this.files.list(folderOf(name))).filter((file) => piecePattern.test(file));
  }

  private async readIndex(): Promise<Map<string, IndexedCall>> {
    const index = new Map<string, IndexedCall>();
    const json = await readJson(this.files, indexPath);
    const calls = isRecord(json) && isRecord(json.calls) ? json.calls : {};
    for (const [name, value] of Object.entries(calls)) {
      const call = asCallRecord(value);
      const end = asEndRecord(value);
      if (recordingNamePattern.test(name) && call && end) index.set(name, { ...call, ...end });
    }
    return index;
  }

  /**
   * Changes the index as this page knows it (read only where it knows none) and writes it whole, in one write.
   * What another tab changed since is lost from the index, never from the album: a failed or stale write only
   * costs the next listing a few reads, and that listing writes the index again.
   */
  private writeIndex(change: (index: Map<string, IndexedCall>) => Map<string, IndexedCall>): Promise<void> {
    const write = this.indexing.then(async () => {
      const index = change(new Map(await (this.known ?? this.readIndex())));
      this.known = Promise.resolve(index);
      await writeJson(this.files, indexPath, { calls: Object.fromEntries(index) });
    });
    this.indexing = write.catch(() => undefined);
    return this.indexing as Promise<void>;
  }
}

function endOf(entry: AlbumEntry): EndRecord {
  return { durationMs: entry.durationMs ?? 0, bytes: entry.bytes, cutShort: entry.cutShort };
}

/** The container a piece of media is in, from its first bytes; "" where it is neither MP4 nor WebM. */
async function sniffType(piece: Blob | undefined): Promise<string> {
  const head = new Uint8Array(await (piece?.slice(0, 12).arrayBuffer() ?? Promise.resolve(new ArrayBuffer(0))));
  const ascii = String.fromCharCode(...head.subarray(4, 8));
  if (ascii === 'ftyp' || ascii === 'moof' || ascii === 'styp') return 'video/mp4';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video/webm';
  return '';
}

/**
 * Writes the length into a WebM's header (MP4 in fragments carries its own) and marks the recording finished:
 * `end` says how long it is and what its pieces weigh. Space the storage refuses for the header costs only the
 * header's length; a mark it refuses fails the seal, and the pieces stay for the next listing to finish.
 */
async function seal(
  files: OriginFiles,
  name: string,
  call: CallRecord,
  pieces: readonly string[],
  end: EndRecord,
): Promise<EndRecord> {
  let { bytes } = end;
  const first = pieces[0];
  if (first && recordingExtension(call.mimeType) === 'webm') {
    const path = `${folderOf(name)}/${first}`;
    const piece = await files.read(path);
    if (piece) {
      const timed = await withWebmDuration(piece, end.durationMs);
      await files.write(path, timed).then(
        () => (bytes += timed.size - piece.size),
        () => undefined,
      );
    }
  }
  const sealed: EndRecord = { ...end, bytes };
  await writeJson(files, `${folderOf(name)}/end.json`, sealed);
  return sealed;
}

/**
 * One recording being written, piece by piece, in the order the pieces came, by the one owner of its folder.
 * The recorder hands it every piece with the length of the call so far; whatever fails on the way, what was
 * written stays a playable call.
 */
export class RecordingWriter {
  private queued = 0;
  /** The pieces on storage, and the length of the call they hold. */
  private written: string[] = [];
  /** What the pieces on storage weigh. */
  private bytes = 0;
  private queue: Promise<void>;
  private failure: unknown;
  private release: (() => void) | undefined;
  /** Set by finish and discard: a late still or piece must not bring back a folder that was let go. */
  private closed = false;
  private ending: Promise<AlbumEntry> | undefined;
  /** The ringing mark is on storage (or was never to be). */
  private readonly marked: Promise<void>;
  /** Set at the answer: the ringing mark is gone once this settles. */
  private unmarked: Promise<void> | undefined;

  constructor(
    private readonly files: OriginFiles,
    readonly name: string,
    private readonly call: CallRecord,
    locks: FolderLocks,
    private readonly kept: (entry: AlbumEntry) => Promise<void>,
  ) {
    const folder = folderOf(name);
    this.queue = locks.hold(lockOf(name)).then(
      (release) => {
        this.release = release;
      },
      (error: unknown) => {
        this.failure = error;
      },
    );
    this.queue = this.run(async () => {
      if (!this.unmarked) await files.write(`${folder}/${ringingMark}`, new Blob([]));
    });
    this.marked = this.queue;
    this.queue = this.run(() => writeJson(files, `${folder}/call.json`, call));
  }

  /** Queues a piece of media; `lengthMs` is how much of the call the pieces up to this one hold. */
  append(piece: Blob, lengthMs: number): void {
    if (this.closed) return;
    const file = `${String(++this.queued).padStart(6, '0')}-${Math.max(0, Math.round(lengthMs))}.part`;
    this.queue = this.run(async () => {
      await this.files.write(`${folderOf(this.name)}/${file}`, piece);
      this.written.push(file);
      this.bytes += piece.size;
    });
  }

  /** Queues a picture from the call, replacing the one before. */
  keepStill(still: Blob): void {
    if (this.closed) return;
    this.queue = this.run(() => this.files.write(`${folderOf(this.name)}/${stillName}`, still));
  }

  /** From now on a page that goes away leaves this recording as a cut-short call, not nothing. */
  answered(): void {
    if (this.closed || this.unmarked) return;
    // Not behind the pieces still queued, so that a page that goes away just after the answer keeps the call;
    // and even after a failed write: what was written before it is the call.
    this.unmarked = this.marked.then(() => this.files.remove(`${folderOf(this.name)}/${ringingMark}`));
  }

  /**
   * Writes what is still queued and closes the recording: its entry. When a write failed on the way, the pieces
   * written before it are kept as a cut-short call, and the answer is a `RecordingError` naming the fault (with
   * that call as `kept`); with no piece written, nothing is kept.
   */
  finish(durationMs: number): Promise<AlbumEntry> {
    this.closed = true;
    this.ending ??= this.close(durationMs);
    return this.ending;
  }

  async discard(): Promise<void> {
    this.closed = true;
    await this.queue;
    await this.files.remove(folderOf(this.name));
    this.release?.();
  }

  private async close(durationMs: number): Promise<AlbumEntry> {
    await this.queue;
    const failure = this.failure;
    try {
      if (this.written.length === 0) {
        await this.files.remove(folderOf(this.name));
        throw failure === undefined
          ? new RecordingError('failed', 'the recording holds no media')
          : new RecordingError(problemOf(failure), `nothing was written: ${describe(failure)}`, { cause: failure });
      }
      await (this.unmarked ?? this.files.remove(`${folderOf(this.name)}/${ringingMark}`));
      const cutShort = failure !== undefined;
      const length = cutShort ? lengthOf(this.written) : durationMs;
      const end = await seal(this.files, this.name, this.call, this.written, {
        durationMs: length,
        bytes: this.bytes,
        cutShort,
      }).catch((error: unknown) => {
        // Without its end mark the call is what a page that went away leaves: kept, and listed as cut short.
        const kept = entryOf(this.name, this.call, {
          durationMs: lengthOf(this.written),
          bytes: this.bytes,
          cutShort: true,
        });
        throw new RecordingError(problemOf(error), `the end mark was not written: ${describe(error)}`, {
          cause: error,
          kept,
        });
      });
      const entry = entryOf(this.name, this.call, end);
      await this.kept(entry).catch(() => undefined);
      if (cutShort) {
        throw new RecordingError(problemOf(failure), `kept up to the failed write: ${describe(failure)}`, {
          cause: failure,
          kept: entry,
        });
      }
      return entry;
    } finally {
      this.release?.();
    }
  }

  /** After the first failed write nothing more is written: a recording with a hole in it would not play. */
  private run(write: () => Promise<void>): Promise<void> {
    return this.queue.then(async () => {
      if (this.failure !== undefined) return;
      try {
        await write();
      } catch (error) {
        this.failure = error;
      }
    });
  }
}
