import { thumbnailOf } from '../data/episodeCatalogue';
import type { Canvas2D, RecordingScene, StillPicture } from '../platform/device/screenRecorder';
import type { LivePicture } from '../platform/media/picture';
import type { CallStage } from './callStates';
import {
  callLayout,
  coverRect,
  screenBox,
  type Box,
  type CallLayout,
  type CallTexts,
  type Scrim,
  type TextLine,
} from './callLayout';

/** What the painter reads of the in-call screen at each frame. */
export interface CallSceneSource {
  /** The screen's size in CSS pixels right now. */
  size(): { readonly width: number; readonly height: number };
  stage(): CallStage;
  /** The words the screen shows now (the call time, a notice). */
  texts(): CallTexts;
  episodeNumber(): number;
  /** The episode video's frame on show, once there is one. */
  video(): LivePicture | undefined;
  /** The camera's live picture, once the camera is open. */
  camera(): LivePicture | undefined;
}

export const declineImage = 'assets/btn_call_decline.png';
export const answerImage = 'assets/btn_call_answer.png';

/** What a frame of the call shows besides its live pictures: plain values, which a worker can be sent. */
export interface CallFrame {
  readonly width: number;
  readonly height: number;
  readonly stage: CallStage;
  readonly texts: CallTexts;
  readonly episodeNumber: number;
}

/** The live pictures of a frame: the episode video's and the camera's, where there is one yet. */
export interface CallPictures {
  readonly video: LivePicture | undefined;
  readonly camera: LivePicture | undefined;
}

/** The fixed pictures a frame uses (the buttons, the thumbnail), by address; undefined until one can be drawn. */
export type StillPictures = (src: string) => StillPicture | undefined;

/** Every fixed picture a call's frames may use, so that a painter can load them before the first frame. */
export function callStills(episodeNumber: number): string[] {
  return [declineImage, answerImage, thumbnailOf(episodeNumber)];
}

export function callFrame(source: CallSceneSource): CallFrame {
  const { width, height } = source.size();
  return { width, height, stage: source.stage(), texts: source.texts(), episodeNumber: source.episodeNumber() };
}

/** The families the canvas writes in; each must be loaded before the canvas can use it. */
const fontFamilies = ['Nunito', 'Nunito7', 'Nunito8'] as const;

/** Loads each picture once and answers it only when it can be drawn. */
class Pictures {
  private readonly images = new Map<string, HTMLImageElement>();

  constructor(private readonly load: (src: string) => HTMLImageElement) {}

  get(src: string): StillPicture | undefined {
    let image = this.images.get(src);
    if (!image) {
      image = this.load(src);
      this.images.set(src, image);
    }
    return image.complete && image.naturalWidth > 0
      ? { image, width: image.naturalWidth, height: image.naturalHeight }
      : undefined;
  }
}

function loadImage(src: string): HTMLImageElement {
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  return image;
}

/**
 * Makes sure the canvas has the screen's own fonts: a canvas does not wait for a font face the way a page's
 * text does, so the first frames would otherwise come out in the fallback face.
 */
export function loadCanvasFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const family of fontFamilies) void fonts.load(`16px ${family}`).catch(() => undefined);
}

/**
 * The in-call screen painted as it is at this moment: the same layers, from the same layout the screen is built
 * from, so the recording shows what the child saw.
 */
export function callPainter(
  source: CallSceneSource,
  load: (src: string) => HTMLImageElement = loadImage,
  offMainThread?: RecordingScene['offMainThread'],
): RecordingScene {
  const pictures = new Pictures(load);
  // Start the loads now, so the first frames already have them.
  for (const src of callStills(source.episodeNumber())) pictures.get(src);
  loadCanvasFonts();
  return {
    get width() {
      return source.size().width;
    },
    get height() {
      return source.size().height;
    },
    paint(context) {
      paintCallFrame(context, callFrame(source), { video: source.video(), camera: source.camera() }, (src) =>
        pictures.get(src),
      );
    },
    offMainThread,
  };
}

/** One frame of the call screen, on the main thread's canvas or on a worker's. */
export function paintCallFrame(context: Canvas2D, frame: CallFrame, live: CallPictures, stills: StillPictures): void {
  const layout = frameLayout(frame);
  if (layout.video) paintCallBackdrop(context, layout, live.video);
  else paintStill(context, frame, layout, stills);
  paintForeground(context, layout, stills);
  const window = layout.cameraWindow;
  if (window) {
    context.save();
    context.beginPath();
    context.roundRect(window.x, window.y, window.width, window.height, window.radius);
    context.clip();
    // While the camera is still opening the window is empty, as on the screen.
    if (live.camera) drawPicture(context, live.camera, window);
    context.restore();
  }
}

/**
 * What a frame shows between its live pictures: over the episode video and under the camera window (the scrim,
 * the texts, the buttons; before the call, the whole screen). Transparent where the video shows through.
 */
export function paintCallOverlay(context: Canvas2D, frame: CallFrame, stills: StillPictures): void {
  const layout = frameLayout(frame);
  if (!layout.video) paintStill(context, frame, layout, stills);
  else if (layout.scrim) drawScrim(context, layout.scrim);
  paintForeground(context, layout, stills);
}

/** Where a frame's live pictures go, each covering its box: the video under the overlay, the camera over it. */
export function callPlaces(frame: CallFrame): {
  readonly under: readonly { picture: keyof CallPictures; box: Box; radius: number }[];
  readonly over: readonly { picture: keyof CallPictures; box: Box; radius: number }[];
} {
  const layout = frameLayout(frame);
  const window = layout.cameraWindow;
  return {
    under: layout.video ? [{ picture: 'video', box: layout.video.box, radius: 0 }] : [],
    over: window ? [{ picture: 'camera', box: window, radius: window.radius }] : [],
  };
}

/**
 * Where the overlay of `next` can differ from that of `previous`, a frame of the same size: the lines whose
 * words alone changed (the call time, each second), or undefined where anything else did (another stage or
 * episode, a notice or a sign coming or going, anything moved) and the whole may. A line's box is widened to the
 * whole screen, since centred words wider than their box run out of it, and by a quarter of its size above and
 * below, for marks that reach past the face's ascent and descent.
 */
export function callOverlayChanges(previous: CallFrame, next: CallFrame): Box[] | undefined {
  if (previous.episodeNumber !== next.episodeNumber) return undefined;
  const before = frameLayout(previous);
  const after = frameLayout(next);
  // Everything that places or shapes the overlay, with each line's words left out.
  const shape = (layout: CallLayout) => JSON.stringify(layout, (key, value: unknown) => (key === 'text' ? '' : value));
  if (shape(before) !== shape(after)) return undefined;
  const lines = textLines(after);
  return textLines(before).flatMap((line, index) => {
    const now = lines[index];
    if (!now || now.text === line.text) return [];
    const reach = line.fontSize / 4;
    return [{ x: 0, y: line.box.y - reach, width: next.width, height: line.box.height + 2 * reach }];
  });
}

function frameLayout(frame: CallFrame): CallLayout {
  return callLayout(frame.width, frame.height, frame.stage, frame.texts);
}

/** Before the call: the episode's picture under a veil, filling the screen. */
function paintStill(context: Canvas2D, frame: CallFrame, layout: CallLayout, stills: StillPictures): void {
  const { width, height } = frame;
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  const thumbnail = stills(thumbnailOf(frame.episodeNumber));
  if (thumbnail) drawCover(context, thumbnail.image, thumbnail.width, thumbnail.height, screenBox(layout));
  context.fillStyle = `rgba(0, 0, 0, ${layout.veilOpacity})`;
  context.fillRect(0, 0, width, height);
}

/** The texts and the buttons, over everything but the camera window. */
function paintForeground(context: Canvas2D, layout: CallLayout, stills: StillPictures): void {
  for (const line of textLines(layout)) drawText(context, line);
  drawImage(context, stills(declineImage), layout.declineButton);
  drawImage(context, stills(answerImage), layout.answerButton);
  drawImage(context, stills(declineImage), layout.redButton);
}

/** Every line of words the screen shows, in the order they are written. */
function textLines(layout: CallLayout): TextLine[] {
  const lines = [layout.callerName, layout.subtitle, layout.time, layout.poorConnection, layout.loading];
  return [...lines.filter((line) => line !== undefined), ...layout.notice, ...layout.captions];
}

/** What lies under the texts of the call stage: the episode video covering the screen, and the scrim on it. */
export function paintCallBackdrop(context: Canvas2D, layout: CallLayout, video: LivePicture | undefined): void {
  context.fillStyle = '#000';
  context.fillRect(0, 0, layout.width, layout.height);
  if (video) drawPicture(context, video, layout.video?.box ?? screenBox(layout));
  if (layout.scrim) drawScrim(context, layout.scrim);
}

function drawScrim(context: Canvas2D, { box, stops }: Scrim): void {
  const gradient = context.createLinearGradient(0, box.y, 0, box.y + box.height);
  for (const stop of stops) gradient.addColorStop(stop.offset, `rgba(0, 0, 0, ${stop.opacity})`);
  context.fillStyle = gradient;
  context.fillRect(box.x, box.y, box.width, box.height);
}

function drawPicture(context: Canvas2D, picture: LivePicture, box: Box): void {
  drawCover(context, picture.image, picture.width, picture.height, box, picture.mirrored);
}

/** Centred and scaled to cover the box, the overhang cropped, as the screen's object-fit: cover does. */
function drawCover(
  context: Canvas2D,
  picture: CanvasImageSource,
  pictureWidth: number,
  pictureHeight: number,
  box: Box,
  mirrored = false,
): void {
  const rect = coverRect(pictureWidth, pictureHeight, box);
  context.save();
  context.beginPath();
  context.rect(box.x, box.y, box.width, box.height);
  context.clip();
  if (mirrored) {
    context.translate(box.x * 2 + box.width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(picture, rect.x, rect.y, rect.width, rect.height);
  context.restore();
}

function drawImage(context: Canvas2D, picture: StillPicture | undefined, box: Box | undefined) {
  if (picture && box) context.drawImage(picture.image, box.x, box.y, box.width, box.height);
}

function drawText(context: Canvas2D, line: TextLine): void {
  context.font = `${line.fontSize}px ${line.fontFamily}, sans-serif`;
  context.fillStyle = line.color;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  const metrics = context.measureText(line.text);
  // The line box holds the face's ascent and descent; the baseline sits below the ascent, centred in the box.
  const ascent = metrics.fontBoundingBoxAscent || line.fontSize * 0.8;
  const descent = metrics.fontBoundingBoxDescent || line.fontSize * 0.2;
  const baseline = line.box.y + (line.box.height - ascent - descent) / 2 + ascent;
  context.fillText(line.text, line.box.x + line.box.width / 2, baseline);
}
