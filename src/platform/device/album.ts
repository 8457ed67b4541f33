/** The album calls are saved into, and the first words of a recording's file name. */
export const albumName = 'Video Call Yulvar';

/** One recorded call kept in the app's album. */
export interface AlbumEntry {
  /**
   * The recording's name: the moment its call screen opened, in milliseconds since the epoch; for a call kept
   * whole by an earlier version of the app, its file's name.
   */
  readonly name: string;
  readonly recordedAt: Date;
  /** The episode the call played, where the recording knows it. */
  readonly episodeNumber: number | undefined;
  /** Unknown for a call kept by an earlier version of the app, and for a damaged one. */
  readonly durationMs: number | undefined;
  /** Everything the recording takes on the phone. */
  readonly bytes: number;
  /** The recording ends before the call did: the page went away, or the storage filled, during the call. */
  readonly cutShort: boolean;
  /**
   * What the recording says of itself cannot be read: it is listed with its size so that its space can be
   * freed, and plays only where its media can still be told apart.
   */
  readonly damaged: boolean;
  /** What the file is called when it is shared or downloaded. */
  readonly fileName: string;
}

/** The recorded calls the app keeps on the phone, and nowhere else. */
export interface Album {
  /**
   * False where the browser cannot keep files: each recording is handed over as a download as its call ends
   * and stays in the album only while the page is open.
   */
  readonly keepsFiles: boolean;
  /**
   * Every kept recording, newest first; one left unfinished by a page that went away is finished first.
   * `seen`, where given, is handed the list as it is read, newest first each time, before the answer: a long
   * album shows its first rows before every folder is read. What it is handed may still be short of some
   * recordings, or hold one since deleted; the answer is what the storage holds.
   */
  list(seen?: (entries: readonly AlbumEntry[]) => void): Promise<AlbumEntry[]>;
  /** The whole video file, named and typed for sharing. */
  video(entry: AlbumEntry): Promise<File>;
  /** A picture from the call, where one was taken. */
  still(entry: AlbumEntry): Promise<Blob | undefined>;
  /** Deletes the recording and frees its space. */
  remove(entry: AlbumEntry): Promise<void>;
  /** The bytes the browser still lets the app keep, where it says. */
  freeBytes(): Promise<number | undefined>;
}

/** What a recording knows of its call besides the picture and sound. */
export interface RecordingDetails {
  readonly episodeNumber?: number;
}
