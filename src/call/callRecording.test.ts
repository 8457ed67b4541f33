/*
 * Checks which title and message a parent gets for each way a recorded call can end. It calls
 * recordingNotice directly with hand-made outcomes, so no recorder or album runs.
 */
import { describe, expect, it } from 'vitest';
import { RecordingError } from '../platform/device/screenRecorder';
import { albumEntry } from '../platform/testing/fakeDevices';
import { recordingNotice, SnackbarTexts as T } from './callRecording';

/**
 * Stands for the part of a call saved before a fault. The notice depends on an entry being present
 * in the error, not on its cutShort mark.
 */
const kept = albumEntry('1', { cutShort: true });

describe('the notice after a recorded call', () => {
  // Columns: case name, outcome, whether the album keeps files, expected title, expected message.
  // For example, a plain Error counts as 'failed' with nothing kept, giving notSavedTitle and
  // failedMessage.
  it.each([
    ['a call kept whole', { kept: albumEntry('1') }, true, T.savedTitle, T.savedMessage],
    [
      'a call kept where the browser keeps no files',
      { kept: albumEntry('1') },
      false,
      T.savedTitle,
      T.downloadedMessage,
    ],
    [
      'a storage full before anything was written',
      { error: new RecordingError('storageFull', 'nothing was written') },
      true,
      T.outOfSpaceTitle,
      T.outOfSpaceMessage,
    ],
    [
      'a storage that filled during the call',
      { error: new RecordingError('storageFull', 'kept up to the failed write', { kept }) },
      true,
      T.outOfSpaceTitle,
      T.outOfSpaceCutShortMessage,
    ],
    [
      'a refused microphone',
      { error: new RecordingError('microphone', 'refused') },
      true,
      T.notSavedTitle,
      T.notSavedMessage,
    ],
    [
      'a browser that cannot record',
      { error: new RecordingError('unsupported', 'no MediaRecorder') },
      true,
      T.notSavedTitle,
      T.unsupportedMessage,
    ],
    [
      'another fault, with part of the call kept',
      { error: new RecordingError('failed', 'encoder', { kept }) },
      true,
      T.savedTitle,
      T.cutShortMessage,
    ],
    ['any other failure', { error: new Error('boom') }, true, T.notSavedTitle, T.failedMessage],
  ])('%s', (_case, outcome, keepsFiles, title, message) => {
    // Compares the whole notice, so a changed display time fails every row too.
    expect(recordingNotice(outcome, keepsFiles)).toEqual({ title, message, ms: 5000 });
  });

  // Guards against a full storage falling into the microphone branch, whose message does mention
  // permission.
  it('never speaks of permissions when the phone is out of space', () => {
    const notice = recordingNotice({ error: new RecordingError('storageFull', 'full') }, true);
    expect(notice.message).not.toMatch(/permission/iu);
  });
});
