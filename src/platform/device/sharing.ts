/** How a file left the app: through the phone's share sheet, as a download, or not at all. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the phone at the user's tap, and only then. */
export interface FileSharing {
  /** The share sheet with the file itself where the phone offers one, else a download of it. */
  share(file: File): Promise<ShareOutcome>;
}
