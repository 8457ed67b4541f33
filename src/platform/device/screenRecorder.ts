import type { RecordingDetails } from './album';

/**
 * Records the call screen with its sound. No operation fails outward: start answers false when recording
 * could not start, stop answers "" when no file came of it.
 */
export interface ScreenRecorder {
  /** `details` go with the recording into the album (the episode the call plays). */
  start(
    name: string,
    notificationTitle: string,
    notificationMessage: string,
    details?: RecordingDetails,
  ): Promise<boolean>;
  /** The path of the finished recording, or "" when stopping failed. */
  stop(): Promise<string>;
  /**
   * Ends a recording that nobody wants (a declined call, the back gesture): nothing is written and the
   * microphone is let go. Harmless when nothing is recording.
   */
  discard(): Promise<void>;
}

/**
 * What the web recorder films: the screen being recorded registers itself while it is shown, and the recorder
 * paints it onto its canvas frame by frame from the same layout the screen is built from.
 */
export interface RecordingScene {
  /** The screen's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Paints the screen as it is now; the context is already scaled from CSS pixels to the canvas. */
  paint(context: CanvasRenderingContext2D): void;
}

export interface RecordingStage {
  setScene(scene: RecordingScene | undefined): void;
}
