import type { BuildContext } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import type { Album, AlbumEntry, RecordingDetails } from '../platform/device/album';
import { RecordingError, type Recording, type ScreenRecorder } from '../platform/device/screenRecorder';
import { observable } from '../platform/observable';

/** The loading dialog, shown over a screen's context; a cancellable one is closed by the system back too. */
export interface LoadingAlert {
  loading(context: BuildContext, options?: { readonly cancellable?: boolean }): void;
}

export interface RecordingFacilities {
  readonly screenRecorder: ScreenRecorder;
  /** Where the recording is kept; whether it keeps files decides what the notice says. */
  readonly album: Album;
}

const snackbarMs = 5000;

export const SnackbarTexts = {
  savedTitle: 'Conversation Recorded',
  savedMessage: 'Your conversation has been saved to your gallery.\n\nYou can turn it off in App Settings.',
  downloadedMessage: 'Your conversation has been downloaded to this phone.\n\nYou can turn it off in App Settings.',
  notSavedTitle: 'Conversation Recorded Error',
  notSavedMessage: 'Please check your permission status.\n\nYou can turn it on in App Settings.',
  unsupportedMessage: 'This browser cannot record calls.\n\nYou can turn recording off in App Settings.',
  failedMessage: 'The recording could not be kept.\n\nYou can turn it off in App Settings.',
  cutShortMessage: 'The recording stopped before the call ended. The call up to then is in Recorded Calls on My page.',
  outOfSpaceTitle: 'Phone Out of Space',
  outOfSpaceMessage:
    'The phone is out of space, so the call was not recorded.\n\nFree some space before the next call.',
  outOfSpaceCutShortMessage:
    'The phone ran out of space during the call. The call up to then is in Recorded Calls on My page.\n\n' +
    'Free some space before the next call.',
} as const;

/** What the parent is told of a recording once the call's screen has closed. */
export interface RecordingNotice {
  readonly title: string;
  readonly message: string;
  readonly ms: number;
}

/** What the parent is told after a recorded call, from how its recording ended. */
export function recordingNotice(
  outcome: { kept: AlbumEntry } | { error: unknown },
  keepsFiles: boolean,
): RecordingNotice {
  const { title, message } = noticeText(outcome, keepsFiles);
  return { title, message, ms: snackbarMs };
}

function noticeText(outcome: { kept: AlbumEntry } | { error: unknown }, keepsFiles: boolean) {
  if ('kept' in outcome) {
    const message = keepsFiles ? SnackbarTexts.savedMessage : SnackbarTexts.downloadedMessage;
    return { title: SnackbarTexts.savedTitle, message };
  }
  const { error } = outcome;
  const problem = error instanceof RecordingError ? error.problem : 'failed';
  const partly = error instanceof RecordingError && error.kept !== undefined;
  switch (problem) {
    case 'storageFull':
      return {
        title: SnackbarTexts.outOfSpaceTitle,
        message: partly ? SnackbarTexts.outOfSpaceCutShortMessage : SnackbarTexts.outOfSpaceMessage,
      };
    case 'microphone':
      return { title: SnackbarTexts.notSavedTitle, message: SnackbarTexts.notSavedMessage };
    case 'unsupported':
      return { title: SnackbarTexts.notSavedTitle, message: SnackbarTexts.unsupportedMessage };
    case 'failed':
      return partly
        ? { title: SnackbarTexts.savedTitle, message: SnackbarTexts.cutShortMessage }
        : { title: SnackbarTexts.notSavedTitle, message: SnackbarTexts.failedMessage };
  }
}

/** The recording of one call, from its start as the call rings to its keeping in the album (or its discard). */
export class CallRecording {
  /** The recorder runs for this call: the call screen shows its mark while this is true. */
  readonly isRecording = observable(false);
  /** The recorder's answer to the start: the recording, or why there is none. */
  private started: Promise<{ recording: Recording } | { error: unknown }> | undefined;
  /** That answer once it came: the stop then reaches the recorder within the tap, before the screen draws the end. */
  private answer: { recording: Recording } | { error: unknown } | undefined;
  /** Nobody wants this call's recording any more (declined, left, failed). */
  private discarded = false;
  private saving = false;
  /** Calls off a start still under way: a call declined at once lets go of the microphone at once. */
  private readonly calledOff = new AbortController();

  constructor(private readonly facilities: RecordingFacilities) {}

  /** `details` go with the recording into the album. */
  async start(name: string, details: RecordingDetails = {}): Promise<void> {
    const started = this.facilities.screenRecorder.start(name, details, this.calledOff.signal).then(
      (recording) => ({ recording }),
      (error: unknown) => ({ error }),
    );
    this.started = started;
    const answer = await started;
    this.answer = answer;
    debugPrint('\n\n Start recording \n\n');
    debugPrint(`record starting: ${'recording' in answer}`);
    if (!('recording' in answer)) return;
    if (this.discarded) {
      // The call was over before the recorder answered: nobody else will stop this one.
      void answer.recording.discard();
      return;
    }
    if (!this.saving) this.isRecording.value = true;
  }

  /** The call was answered: from now on the recording is the call's, even if the page goes away. */
  answered(): void {
    void this.started?.then((answer) => {
      if ('recording' in answer && !this.discarded) answer.recording.answered();
    });
  }

  /** Stops the recording and keeps it in the album; answers what the parent is to be told of it. */
  async finish(): Promise<RecordingNotice> {
    this.saving = true;
    this.isRecording.value = false;
    let outcome: { kept: AlbumEntry } | { error: unknown };
    try {
      const answer = this.answer ??
        (await this.started) ?? { error: new RecordingError('failed', 'the recording never started') };
      if (!('recording' in answer)) throw answer.error;
      const kept = await answer.recording.finish();
      debugPrint(`record done: ${kept.name}`);
      debugPrint('Video saved to gallery!');
      outcome = { kept };
    } catch (error) {
      debugPrint(`Error saving video to gallery: ${String(error)}`);
      outcome = { error };
    }
    debugPrint('Stop record');
    return recordingNotice(outcome, this.facilities.album.keepsFiles);
  }

  /** A call that ends without the save keeps no recording, and lets the microphone go. */
  discard(): void {
    if (this.discarded || this.saving) return;
    this.discarded = true;
    this.calledOff.abort();
    this.isRecording.value = false;
    void this.started?.then(async (answer) => {
      if ('recording' in answer) await answer.recording.discard();
    });
  }
}
