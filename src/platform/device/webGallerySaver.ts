import { albumName, type GallerySaver, type LocalFiles } from './gallerySaver';
import { askToKeepStorage } from '../offline/webStorageSpace';
import { isQuotaExceeded, OriginFiles } from './originFiles';

/** Hands a file to the device the way a web page can: as a download the phone keeps in its own files. */
export type OfferDownload = (file: Blob, fileName: string) => void;

export const offerDownload: OfferDownload = (file, fileName) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the object URL after this turn; a minute is far more than it needs to begin.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

const videoExtensions: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The folder a video goes to when asked for the camera folder instead of an album. */
export const cameraFolder = 'Camera';

/**
 * The gallery on the web: an album folder in the app's own storage, plus a download so the video also reaches
 * the phone's own files, which is the only gallery a web page can write to. The download comes first, so a
 * full storage never costs the user the video; the failure to keep it in the album is reported afterwards.
 */
export class WebGallerySaver implements GallerySaver, LocalFiles {
  constructor(
    private readonly files: OriginFiles = new OriginFiles(),
    private readonly download: OfferDownload = offerDownload,
    private readonly now: () => Date = () => new Date(),
    /** Once a recording is in the album the family has something to lose there. */
    private readonly keepStorage: () => Promise<boolean> = askToKeepStorage,
  ) {}

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  async saveVideo(path: string, album: string, toCameraFolder: boolean): Promise<boolean> {
    if (path.trim() === '') throw new Error('No video to save: the path is empty');
    const extension = videoExtension(path);
    const file = await this.files.read(path);
    if (!file) throw new Error(`File not found: ${path}`);
    if (!extension || (file.type !== '' && !file.type.startsWith('video/'))) {
      throw new Error(`Not a video: ${path}`);
    }
    const folder = safeFolderName(toCameraFolder ? cameraFolder : album.trim() || albumName);
    const fileName = `${folder} ${dateStamp(recordedAt(path) ?? this.now())}.${extension}`;
    const video = file.type === '' ? new Blob([file], { type: videoExtensions[extension] }) : file;

    this.download(video, fileName);

    if (!this.files.hasStorage) return true;
    try {
      await this.files.write(`${folder}/${fileName}`, video);
    } catch (error) {
      if (isQuotaExceeded(error)) {
        throw new Error(`Storage full: ${fileName} was downloaded but not kept in the album "${folder}"`, {
          cause: error,
        });
      }
      throw new Error(`The album "${folder}" could not be written: ${String(error)}`, { cause: error });
    }
    // The album holds the video now; the recording's own copy would only take the space twice.
    await this.files.remove(path);
    void this.keepStorage();
    return true;
  }
}

function videoExtension(path: string): string | undefined {
  const match = /\.([a-z0-9]+)$/iu.exec(path);
  const extension = match?.[1]?.toLowerCase();
  return extension && extension in videoExtensions ? extension : undefined;
}

/** A recording is named after the moment its call screen opened, in milliseconds since the epoch. */
function recordedAt(path: string): Date | undefined {
  const match = /(?:^|\/)(\d{10,})\.[^/]+$/u.exec(path);
  if (!match?.[1]) return undefined;
  const date = new Date(Number(match[1]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The call's local date and time as the file name shows it: "2026-12-24 18-05-12" (no colons, which phones refuse). */
export function dateStamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`
  );
}

function safeFolderName(name: string): string {
  return name.replace(/[^\w .-]/gu, '_');
}
