import type { Album, AlbumEntry, RecordingDetails } from './album';
import { albumName } from './gallerySaver';
import { isQuotaExceeded, type OriginFiles } from './originFiles';
import { withWebmDuration } from './webmDuration';

/**
 * How a recording lies in the app's storage: a folder "Video Call Yulvar/<name>/" holding what the call was
 * (call.json, written first), the media in pieces as the recorder delivered them ("000001-<ms>.part", each
 * written whole, named with the recording's length when it came), a still, and end.json once it is finished.
 * Each piece is a finished file the moment it is written, so a page that goes away mid-call leaves every piece
 * before that moment, and the pieces joined are a playable video up to there.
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

const piecePattern = /^(\d{6})-(\d+)\.part$/u;
/** A call an earlier version of the app kept whole, under the name it was downloaded by. */
const wholeFilePattern = /^Video Call Yulvar (\d{4})-(\d\d)-(\d\d) (\d\d)-(\d\d)-(\d\d)\.(mp4|webm)$/u;
const stillName = 'still.jpg';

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

/** The path the recorder hands to the gallery: the recording's folder, named as a video. */
export function recordingPath(name: string, mimeType: string): string {
  return `${albumFolder}/${name}.${recordingExtension(mimeType)}`;
}

/** The recording's name from a path of `recordingPath`, or undefined for any other path. */
export function recordingName(path: string): string | undefined {
  const match = new RegExp(`^${albumFolder}/(\\d+)\\.(mp4|webm)$`, 'u').exec(path);
  return match?.[1];
}

function folderOf(name: string): string {
  return `${albumFolder}/${name}`;
}

async function readJson<T>(files: OriginFiles, path: string): Promise<T | undefined> {
  const file = await files.read(path);
  if (!file) return undefined;
  try {
    return JSON.parse(await file.text()) as T;
  } catch {
    return undefined;
  }
}

function writeJson(files: OriginFiles, path: string, value: unknown): Promise<void> {
  return files.write(path, new Blob([JSON.stringify(value)], { type: 'application/json' }));
}

/** One recording being written, piece by piece, in the order the pieces came. */
export class RecordingWriter {
  private pieces = 0;
  private queue: Promise<void> = Promise.resolve();
  private failure: unknown;
  /** Set by finish and discard: a late still or piece must not bring back a folder that was let go. */
  private closed = false;

  constructor(
    private readonly files: OriginFiles,
    readonly name: string,
    private readonly call: CallRecord,
    private readonly done: () => void,
  ) {
    this.queue = this.run(() => writeJson(files, `${folderOf(name)}/call.json`, call));
  }

  get path(): string {
    return recordingPath(this.name, this.call.mimeType);
  }

  /** Queues a piece of media; `lengthMs` is how much of the call the pieces up to this one hold. */
  append(piece: Blob, lengthMs: number): void {
    if (this.closed) return;
    const number = String(++this.pieces).padStart(6, '0');
    const path = `${folderOf(this.name)}/${number}-${Math.max(0, Math.round(lengthMs))}.part`;
    this.queue = this.run(() => this.files.write(path, piece));
  }

  /** Queues a picture from the call, replacing the one before. */
  keepStill(still: Blob): void {
    if (this.closed) return;
    this.queue = this.run(() => this.files.write(`${folderOf(this.name)}/${stillName}`, still));
  }

  /** Writes what is still queued and closes the recording; fails, keeping nothing, when any write failed. */
  async finish(durationMs: number): Promise<string> {
    this.closed = true;
    await this.queue;
    try {
      if (this.failure !== undefined) throw asError(this.failure);
      if (this.pieces === 0) throw new Error('the recording holds no media');
      await seal(this.files, this.name, this.call, durationMs, false);
      return this.path;
    } catch (error) {
      await this.files.remove(folderOf(this.name));
      throw isQuotaExceeded(error) ? new Error(`Storage full: ${String(error)}`, { cause: error }) : error;
    } finally {
      this.done();
    }
  }

  async discard(): Promise<void> {
    this.closed = true;
    await this.queue;
    await this.files.remove(folderOf(this.name));
    this.done();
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

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

async function pieceNames(files: OriginFiles, name: string): Promise<string[]> {
  return (await files.list(folderOf(name))).filter((file) => piecePattern.test(file));
}

/** Writes the length into a WebM's header (MP4 in fragments carries its own) and marks the recording finished. */
async function seal(
  files: OriginFiles,
  name: string,
  call: CallRecord,
  durationMs: number,
  cutShort: boolean,
): Promise<EndRecord> {
  const pieces = await pieceNames(files, name);
  const first = pieces[0];
  if (first && recordingExtension(call.mimeType) === 'webm') {
    const path = `${folderOf(name)}/${first}`;
    const piece = await files.read(path);
    if (piece) await files.write(path, await withWebmDuration(piece, durationMs));
  }
  let bytes = 0;
  for (const piece of pieces) bytes += (await files.read(`${folderOf(name)}/${piece}`))?.size ?? 0;
  const end: EndRecord = { durationMs, bytes, cutShort };
  await writeJson(files, `${folderOf(name)}/end.json`, end);
  return end;
}

/** What the browser says of its storage; undefined where it says nothing. */
export type EstimateStorage = () => Promise<StorageEstimate | undefined>;

const browserEstimate: EstimateStorage = async () =>
  typeof navigator !== 'undefined' && navigator.storage?.estimate ? navigator.storage.estimate() : undefined;

/** The album on the app's own storage: the web recorder writes into it, the album screen reads it. */
export class WebAlbum implements Album {
  /** Recordings this page is writing now: not to be mistaken for ones a closed page left unfinished. */
  private readonly writing = new Set<string>();

  constructor(
    readonly files: OriginFiles,
    private readonly estimate: EstimateStorage = browserEstimate,
  ) {}

  begin(name: string, mimeType: string, details: RecordingDetails = {}): RecordingWriter {
    this.writing.add(name);
    const call: CallRecord = { mimeType, startedAt: Date.now(), ...details };
    return new RecordingWriter(this.files, name, call, () => this.writing.delete(name));
  }

  /** True for a finished recording at a path of `recordingPath`. */
  async has(path: string): Promise<boolean> {
    const name = recordingName(path);
    return name !== undefined && (await this.files.exists(`${folderOf(name)}/end.json`));
  }

  async list(): Promise<AlbumEntry[]> {
    const entries: AlbumEntry[] = [];
    for (const name of await this.files.list(albumFolder)) {
      if (this.writing.has(name)) continue;
      const entry = /^\d+$/u.test(name) ? await this.find(name) : await this.wholeFile(name);
      if (entry) entries.push(entry);
    }
    return entries.sort((a, b) => b.recordedAt.getTime() - a.recordedAt.getTime());
  }

  async video(entry: AlbumEntry): Promise<File> {
    const whole = wholeFilePattern.exec(entry.name);
    if (whole) {
      const file = await this.files.read(`${albumFolder}/${entry.name}`);
      if (!file) throw new Error(`File not found: ${entry.name}`);
      return new File([file], entry.name, { type: `video/${whole[7] ?? 'mp4'}` });
    }
    const call = await readJson<CallRecord>(this.files, `${folderOf(entry.name)}/call.json`);
    const pieces: File[] = [];
    for (const piece of await pieceNames(this.files, entry.name)) {
      const file = await this.files.read(`${folderOf(entry.name)}/${piece}`);
      if (file) pieces.push(file);
    }
    const type = (call?.mimeType ?? '').split(';')[0] || 'video/mp4';
    return new File(pieces, entry.fileName, { type });
  }

  async still(entry: AlbumEntry): Promise<Blob | undefined> {
    const file = await this.files.read(`${folderOf(entry.name)}/${stillName}`);
    return file ? new Blob([file], { type: 'image/jpeg' }) : undefined;
  }

  remove(entry: AlbumEntry): Promise<void> {
    return this.files.remove(folderOf(entry.name));
  }

  async freeBytes(): Promise<number | undefined> {
    try {
      const estimate = await this.estimate();
      if (estimate?.quota === undefined) return undefined;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    } catch {
      return undefined;
    }
  }

  /** The recording of that name, finished first when a page that went away left it unfinished. */
  async find(name: string): Promise<AlbumEntry | undefined> {
    const folder = folderOf(name);
    const call = await readJson<CallRecord>(this.files, `${folder}/call.json`);
    if (!call) return undefined;
    const end = (await readJson<EndRecord>(this.files, `${folder}/end.json`)) ?? (await this.recover(name, call));
    if (!end) return undefined;
    const recordedAt = new Date(Number(name));
    return {
      name,
      recordedAt,
      episodeNumber: call.episodeNumber,
      durationMs: end.durationMs,
      bytes: end.bytes,
      cutShort: end.cutShort,
      fileName: `${albumName} ${dateStamp(recordedAt)}.${recordingExtension(call.mimeType)}`,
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
      fileName: name,
    };
  }

  /** A recording whose page went away mid-call: it lasts as long as its last piece says. */
  private async recover(name: string, call: CallRecord): Promise<EndRecord | undefined> {
    const last = (await pieceNames(this.files, name)).at(-1);
    const lengthMs = Number(piecePattern.exec(last ?? '')?.[2] ?? 0);
    if (!last || lengthMs === 0) {
      // Nothing of the call was written before the page went.
      await this.files.remove(folderOf(name));
      return undefined;
    }
    return seal(this.files, name, call, lengthMs, true);
  }
}
