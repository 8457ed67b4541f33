import type { GallerySaver, LocalFiles } from './gallerySaver';
import { askToKeepStorage } from '../offline/webStorageSpace';
import type { OriginFiles } from './originFiles';
import { recordingName, type WebAlbum } from './webAlbum';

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

/**
 * The gallery on the web is the app's own album, which the recorder has already written the call into: saving
 * checks that the recording is there and whole, and asks that the storage be kept. Only a browser without
 * storage of its own, whose album lasts no longer than the page, hands the video over as a download at once.
 * On the web there is no camera folder; a recording asked for there stays in the album all the same.
 */
export class WebGallerySaver implements GallerySaver, LocalFiles {
  constructor(
    private readonly album: WebAlbum,
    private readonly download: OfferDownload = offerDownload,
    /** Once a recording is in the album the family has something to lose there. */
    private readonly keepStorage: () => Promise<boolean> = askToKeepStorage,
  ) {}

  private get files(): OriginFiles {
    return this.album.files;
  }

  exists(path: string): Promise<boolean> {
    return this.album.has(path);
  }

  async saveVideo(path: string): Promise<boolean> {
    if (path.trim() === '') throw new Error('No video to save: the path is empty');
    const name = recordingName(path);
    if (name === undefined) throw new Error(`Not a video: ${path}`);
    const entry = (await this.album.has(path)) ? await this.album.find(name) : undefined;
    if (!entry) throw new Error(`File not found: ${path}`);
    if (this.files.persistent) {
      // Refused or not, the album is kept; the browser only clears it when the phone is short of space.
      void this.keepStorage();
    } else {
      this.download(await this.album.video(entry), entry.fileName);
    }
    return true;
  }
}
