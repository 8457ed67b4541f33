/*
 * Runs recordingRoom against a fake album and recorder, one table row per answer the album can
 * give, and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevices } from '../platform/testing/fakeDevices';
import { recordingRoom, roomMinutes } from './recordingRoom';

describe('the room to record a call', () => {
  // The fake recorder takes half a megabyte a second: 30 MB a minute.
  const minute = 30_000_000;

  // With 4,000,000,000 bytes, 133.3 minutes are rounded down to 133. At the limit, 90,000,000
  // bytes are enough; 89,999,999 are short and count as 2 whole minutes.
  it.each([
    ['plenty of space', 4_000_000_000, true, { short: false, minutesLeft: 133 }],
    ['just the few minutes a call needs', roomMinutes * minute, true, { short: false, minutesLeft: roomMinutes }],
    ['a byte less than that', roomMinutes * minute - 1, true, { short: true, minutesLeft: roomMinutes - 1 }],
    ['a full storage', 0, true, { short: true, minutesLeft: 0 }],
    ['a browser that does not say', undefined, true, { short: false, minutesLeft: undefined }],
    ['a browser that keeps no files, whatever it says', 0, false, { short: false, minutesLeft: undefined }],
  ])('%s', async (_case, free, keepsFiles, room) => {
    const { album, recorder } = fakeDevices();
    album.free = free;
    album.keepsFiles = keepsFiles;
    await expect(recordingRoom(album, recorder)).resolves.toEqual(room);
  });
});
