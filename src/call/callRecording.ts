import type { BuildContext } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import { albumName, type GallerySaver, type LocalFiles } from '../platform/device/gallerySaver';
import type { RecordingDetails } from '../platform/device/album';
import type { ScreenRecorder } from '../platform/device/screenRecorder';

/** The loading dialog, shown over a screen's context; a cancellable one is closed by the system back too. */
export interface LoadingAlert {
  loading(context: BuildContext, options?: { readonly cancellable?: boolean }): void;
}

export interface RecordingFacilities {
  readonly screenRecorder: ScreenRecorder;
  readonly gallery: GallerySaver;
  readonly files: LocalFiles;
}

const snackbarMs = 5000;

export const SnackbarTexts = {
  savedTitle: 'Conversation Recorded',
  savedMessage: 'Your conversation has been saved to your gallery.\n\nYou can turn it off in App Settings.',
  notSavedTitle: 'Conversation Recorded Error',
  notSavedMessage: 'Please check your permission status.\n\nYou can turn it on in App Settings.',
} as const;

/** What the parent is told of a recording once the call's screen has closed. */
export interface RecordingNotice {
  readonly title: string;
  readonly message: string;
  readonly ms: number;
}

/** The recording of one call, from its start as the call rings to its keeping in the album (or its discard). */
export class CallRecording {
  /** True while a recording this call started has been neither saved nor discarded. */
  private running = false;
  private over = false;

  constructor(private readonly facilities: RecordingFacilities) {}

  /** `details` go with the recording into the album. */
  async start(name: string, details: RecordingDetails = {}): Promise<void> {
    const { screenRecorder } = this.facilities;
    const started = await screenRecorder.start(name, '', '', details);
    debugPrint('\n\n Start recording \n\n');
    debugPrint(`record starting: ${started}`);
    if (!started) return;
    if (this.over) {
      // The call was over before the recorder answered: nobody will stop this one.
      void screenRecorder.discard();
      return;
    }
    this.running = true;
  }

  /** Stops the recording and keeps it in the album; answers what the parent is to be told of it. */
  async finish(): Promise<RecordingNotice> {
    this.over = true;
    this.running = false;
    const { screenRecorder, gallery, files } = this.facilities;
    const path = await screenRecorder.stop().catch(() => '');
    debugPrint(`record done: ${path}`);
    let saved = false;
    try {
      if (path === '' || !(await files.exists(path))) throw new Error('File not found');
      await gallery.saveVideo(path, albumName, false);
      debugPrint('Video saved to gallery!');
      saved = true;
    } catch (error) {
      debugPrint(`Error saving video to gallery: ${String(error)}`);
    }
    debugPrint('Stop record');
    return saved
      ? { title: SnackbarTexts.savedTitle, message: SnackbarTexts.savedMessage, ms: snackbarMs }
      : { title: SnackbarTexts.notSavedTitle, message: SnackbarTexts.notSavedMessage, ms: snackbarMs };
  }

  /** A call that ends without the save keeps no recording, and lets the microphone go. */
  discard(): void {
    if (this.over && !this.running) return;
    this.over = true;
    if (!this.running) return;
    this.running = false;
    void this.facilities.screenRecorder.discard();
  }
}
