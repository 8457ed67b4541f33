/** The album calls are saved into. */
export const albumName = 'Video Call Yulvar';

export interface GallerySaver {
  /**
   * Saves the video file at `path` into `album` (or the camera folder when `toCameraFolder`). Fails when the
   * path is empty, the file is not a video, or the gallery cannot be written.
   */
  saveVideo(path: string, album: string, toCameraFolder: boolean): Promise<boolean>;
}

/** The device's own files, where finished recordings wait to be saved. */
export interface LocalFiles {
  exists(path: string): Promise<boolean>;
}
