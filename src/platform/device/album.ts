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
  /** Unknown for a call kept by an earlier version of the app. */
  readonly durationMs: number | undefined;
  readonly bytes: number;
  /** The page was reloaded, closed or crashed during the call: the recording ends where it stopped. */
  readonly cutShort: boolean;
  /** What the file is called when it is shared or downloaded. */
  readonly fileName: string;
}

/** The recorded calls the app keeps on the phone, and nowhere else. */
export interface Album {
  /** Every kept recording, newest first; one left unfinished by a page that went away is finished first. */
  list(): Promise<AlbumEntry[]>;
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
