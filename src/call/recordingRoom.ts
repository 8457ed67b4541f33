import type { Album } from '../platform/device/album';
import type { ScreenRecorder } from '../platform/device/screenRecorder';

/** A recorded call needs room for this much recording before it starts: an episode, and some talk after it. */
export const roomMinutes = 3;

/** Whether the phone has room to record the next call, and for how many whole minutes where it says. */
export interface RecordingRoom {
  readonly short: boolean;
  readonly minutesLeft: number | undefined;
}

/**
 * The room the album has for a recording, by the recorder's own rate. A browser that does not say what it has
 * left is taken at its word that it has room: the storage itself tells, should it fill during the call. So is
 * one that keeps no files: its recordings are downloads, outside what the app is given.
 */
export async function recordingRoom(
  album: Pick<Album, 'freeBytes' | 'keepsFiles'>,
  recorder: Pick<ScreenRecorder, 'bytesPerSecond'>,
): Promise<RecordingRoom> {
  if (!album.keepsFiles) return { short: false, minutesLeft: undefined };
  const free = await album.freeBytes();
  if (free === undefined) return { short: false, minutesLeft: undefined };
  const bytesPerMinute = recorder.bytesPerSecond * 60;
  return { short: free < roomMinutes * bytesPerMinute, minutesLeft: Math.floor(free / bytesPerMinute) };
}
