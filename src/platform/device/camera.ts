import type { LivePicture } from '../media/picture';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/**
 * The window the camera's picture fills, in CSS pixels: the camera is opened near the pixels that window
 * has on the glass, since every pixel more is decoded, copied and painted thirty times a second for nothing.
 */
export interface CameraWindow {
  readonly width: number;
  readonly height: number;
}

/** One open camera: owns its stream from `initialize` until `dispose`. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** Opens the camera; the app starts this and does not wait. */
  initialize(): Promise<void>;
  /**
   * Shows the live picture inside `host`, scaled to cover it; nothing shows until the controller is
   * initialised. Returns the detach.
   */
  attachPreview(host: HTMLElement): () => void;
  /** The live picture as the preview shows it, for the recording; undefined until a frame has come. */
  picture(): LivePicture | undefined;
  /** Stops every track; a disposed controller is not used again. */
  dispose(): Promise<void>;
}

export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, window: CameraWindow, enableAudio: boolean): CameraController;
}
