import type { Page } from '@playwright/test';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** How far a picture of the camera window is from the held camera frame, as a mirror shows it and as it is. */
export interface StillDifference {
  readonly asMirror: number;
  readonly asIs: number;
}

interface CameraStill {
  readonly asMirror: Uint8ClampedArray;
  readonly asIs: Uint8ClampedArray;
}

declare global {
  interface Window {
    __cameraStill?: CameraStill;
    /** The canvas the recording is painted on, caught as it starts its picture stream. */
    __recordingCanvas?: HTMLCanvasElement;
  }
}

/** The window's size in CSS pixels; the pictures are compared at it. */
const windowWidth = 138;
const windowHeight = 246;
/** The rounded corners show what lies behind the window; only the inside is compared. */
const inset = 16;

/** Before the app starts: keeps the recording's canvas at hand when it starts streaming its picture. */
export function catchRecordingCanvas(): void {
  const captureStream = HTMLCanvasElement.prototype.captureStream;
  HTMLCanvasElement.prototype.captureStream = function (frameRate?: number) {
    window.__recordingCanvas = this;
    return captureStream.call(this, frameRate);
  };
}

/**
 * Stops the camera window's live picture on its present frame, and keeps that frame drawn as the window covers
 * its box: once as it comes from the camera, once turned as in a mirror.
 */
export async function holdCameraStill(page: Page): Promise<void> {
  await page.evaluate(
    ({ width, height }) => {
      const video = document.querySelector<HTMLVideoElement>('.call-camera-window video');
      if (!video || video.videoWidth === 0) throw new Error('the camera window shows no picture');
      video.pause();
      const draw = (mirror: boolean) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas');
        const scale = Math.max(width / video.videoWidth, height / video.videoHeight);
        const drawnWidth = video.videoWidth * scale;
        const drawnHeight = video.videoHeight * scale;
        if (mirror) {
          context.translate(width, 0);
          context.scale(-1, 1);
        }
        context.drawImage(video, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
        return context.getImageData(0, 0, width, height).data;
      };
      window.__cameraStill = { asIs: draw(false), asMirror: draw(true) };
    },
    { width: windowWidth, height: windowHeight },
  );
}

/**
 * The mean difference per colour channel (0 to 255) between the held frame and a picture of the camera window:
 * a PNG screenshot of the window alone, or the part `box` (in CSS pixels) of the recording's canvas.
 */
export async function differenceFromStill(
  page: Page,
  picture: { readonly screenshot: Buffer } | { readonly recording: Box },
): Promise<StillDifference> {
  const source: { readonly png: string } | { readonly box: Box } =
    'screenshot' in picture
      ? { png: `data:image/png;base64,${picture.screenshot.toString('base64')}` }
      : { box: picture.recording };
  return page.evaluate(
    async ({ source, width, height, inset }) => {
      const still = window.__cameraStill;
      if (!still) throw new Error('no camera frame is held');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      if ('png' in source) {
        const image = new Image();
        image.src = source.png;
        await image.decode();
        context.drawImage(image, 0, 0, width, height);
      } else {
        const recording = window.__recordingCanvas;
        if (!recording) throw new Error('no recording is painted');
        const scale = recording.width / window.innerWidth;
        const { x, y, width: boxWidth, height: boxHeight } = source.box;
        context.drawImage(recording, x * scale, y * scale, boxWidth * scale, boxHeight * scale, 0, 0, width, height);
      }
      const shown = context.getImageData(0, 0, width, height).data;
      const difference = (reference: Uint8ClampedArray) => {
        let sum = 0;
        let count = 0;
        for (let row = inset; row < height - inset; row++) {
          for (let column = inset; column < width - inset; column++) {
            const at = (row * width + column) * 4;
            for (let channel = 0; channel < 3; channel++) {
              sum += Math.abs((shown[at + channel] ?? 0) - (reference[at + channel] ?? 0));
              count++;
            }
          }
        }
        return sum / count;
      };
      return { asMirror: difference(still.asMirror), asIs: difference(still.asIs) };
    },
    { source, width: windowWidth, height: windowHeight, inset },
  );
}
