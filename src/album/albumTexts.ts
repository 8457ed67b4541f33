import { episodeTitles } from '../data/episodeCatalogue';
import type { AlbumEntry } from '../platform/device/album';

/** A call's length as the call timer showed it: "1:05", "12:40", "1:02:03". */
export function formatLength(durationMs: number): string {
  const total = Math.max(0, Math.round(durationMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** Sizes the way phones show them: "840 KB", "12.4 MB", "3.1 GB". */
export function formatSize(bytes: number): string {
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = Math.max(0, bytes) / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const shown = value >= 100 || unit === 0 ? Math.round(value) : Math.round(value * 10) / 10;
  return `${shown} ${units[unit] ?? ''}`;
}

const dateStyle: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };
/**
 * Made once per language, the phone's own as this module loads (in idle time, ahead of the album): a slow phone
 * takes a fifth of a second over the first one, and an album shows hundreds of dates.
 */
const dateFormats = new Map<string | undefined, Intl.DateTimeFormat>([
  [undefined, new Intl.DateTimeFormat(undefined, dateStyle)],
]);

/** The date and time of the call in the phone's own language. */
export function formatRecordedAt(date: Date, locale?: string): string {
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, dateStyle);
    dateFormats.set(locale, format);
  }
  return format.format(date);
}

/** Length and size, or the size alone where the length is not known. */
export function entryFacts(entry: AlbumEntry): string {
  const size = formatSize(entry.bytes);
  return entry.durationMs === undefined ? size : `${formatLength(entry.durationMs)} · ${size}`;
}

export const damagedTitle = 'Damaged recording';

export function entryTitle(entry: AlbumEntry): string {
  if (entry.damaged) return damagedTitle;
  const title = entry.episodeNumber === undefined ? undefined : episodeTitles[entry.episodeNumber - 1];
  return title ?? 'Video call';
}

/** A damaged recording plays only where its media could still be told apart (and so its length read). */
export function canPlay(entry: AlbumEntry): boolean {
  return !entry.damaged || entry.durationMs !== undefined;
}

export function usedBytes(entries: readonly AlbumEntry[]): number {
  return entries.reduce((sum, entry) => sum + entry.bytes, 0);
}

/** The album's line about space: what its calls use and what the browser still allows. */
export function storageLine(entries: readonly AlbumEntry[], freeBytes: number | undefined): string {
  const used = `Recorded calls use ${formatSize(usedBytes(entries))}`;
  return freeBytes === undefined ? used : `${used} · ${formatSize(freeBytes)} free`;
}

export function countLine(count: number): string {
  if (count === 0) return 'No recorded calls yet';
  return count === 1 ? '1 recorded call' : `${count} recorded calls`;
}

/** What the album says where the browser cannot keep files, so that a parent knows where the calls went. */
export const downloadsNote =
  'This browser keeps recorded calls as downloads: each call is downloaded to this phone as it ends, and is ' +
  'listed here only until the app is closed. Find them in the phone’s Downloads.';

/** The empty album's words, from whether calls are recorded at all. */
export function emptyAlbumText(recordingOn: boolean): string {
  return recordingOn
    ? 'Recording is on: every call you make from now on appears here.'
    : 'To record a call, turn on “Activate Recording” in Settings. Every call you record then appears here.';
}
