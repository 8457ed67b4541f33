import { debugPrint } from '../debugPrint';
import type { FileSharing, ShareOutcome } from './sharing';
import { offerDownload, type OfferDownload } from './offerDownload';

/** What sharing needs of the browser; tests hand in their own. */
export interface ShareEnvironment {
  readonly canShare: ((data: ShareData) => boolean) | undefined;
  readonly share: ((data: ShareData) => Promise<void>) | undefined;
  readonly download: OfferDownload;
}

function browserShareEnvironment(): ShareEnvironment {
  const known = typeof navigator !== 'undefined';
  return {
    canShare: known && typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    share: known && typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    download: offerDownload,
  };
}

/**
 * Web Share with the file itself: on an iPhone its sheet offers "Save Video" to Photos, on Android any app. A
 * browser that cannot share files gets the file as a download instead.
 */
export class WebSharing implements FileSharing {
  constructor(private readonly environment: ShareEnvironment = browserShareEnvironment()) {}

  async share(file: File): Promise<ShareOutcome> {
    const { canShare, share, download } = this.environment;
    const data: ShareData = { files: [file], title: file.name };
    if (share && canShare?.(data)) {
      try {
        await share(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's answer; anything else is the sheet failing, and the file still goes.
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        debugPrint(`Share failed: ${String(error)}`);
      }
    }
    download(file, file.name);
    return 'downloaded';
  }
}

export const webSharing: FileSharing = new WebSharing();
