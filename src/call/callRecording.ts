import type { BuildContext } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import { albumName, type GallerySaver, type LocalFiles } from '../platform/device/gallerySaver';
import type { RecordingDetails } from '../platform/device/album';
import type { ScreenRecorder } from '../platform/device/screenRecorder';
import type { Navigation } from '../platform/navigation';
import type { Snackbar } from '../platform/snackbar';

/** The loading dialog, shown over a screen's context; a cancellable one is closed by the system back too. */
export interface LoadingAlert {
  loading(context: BuildContext, options?: { readonly cancellable?: boolean }): void;
}

export interface RecordingFacilities {
  readonly navigation: Navigation;
  readonly snackbar: Snackbar;
  readonly alert: LoadingAlert;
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

/**
 * The recording of one call, from its start as the call screen opens to its save into the album (or its
 * discard), with the loading dialog over the save and the snackbar that tells how it went.
 */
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

  /**
   * Stops the recording and saves it, under the loading dialog over `context`. `closeCall` closes the call's
   * screen once the dialog is gone; the snackbar then tells whether the recording was kept. Whatever fails, the
   * call is closed.
   */
  async save(context: BuildContext, closeCall: () => Promise<void>): Promise<void> {
    this.over = true;
    this.running = false;
    const { navigation, snackbar, alert, screenRecorder, gallery, files } = this.facilities;
    alert.loading(context);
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
    // The loading dialog, then the call's screen; never further.
    navigation.back();
    await closeCall();
    if (saved) snackbar.show(SnackbarTexts.savedTitle, SnackbarTexts.savedMessage, snackbarMs);
    else snackbar.show(SnackbarTexts.notSavedTitle, SnackbarTexts.notSavedMessage, snackbarMs);
    debugPrint('Stop record');
  }

  /** A call that ends without the save keeps no recording, and lets the microphone go. */
  discard(): void {
    this.over = true;
    if (!this.running) return;
    this.running = false;
    void this.facilities.screenRecorder.discard();
  }
}
