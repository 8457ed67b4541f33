// Served by the dev server to the browser tests only; the app's build never includes this page.
import { callLayout, type Box, type TextLine } from '../../src/call/callLayout';
import { paintCallBackdrop } from '../../src/call/callPainter';
import '../../src/ui/global.css';

export interface Screen {
  readonly width: number;
  readonly height: number;
}

/** The least contrast a text had against what lay under it, and where. */
export interface WorstContrast {
  readonly contrast: number;
  readonly at: number;
  readonly screen: Screen;
}

export interface ContrastReport {
  readonly name: WorstContrast;
  readonly time: WorstContrast;
  readonly frames: number;
}

export interface CallContrastHarness {
  measure(url: string, screens: readonly Screen[], step: number): Promise<ContrastReport>;
  /** The contrast of white letters on a picture (a PNG as a data URL) of what lies under them. */
  contrastOnPicture(png: string): Promise<number>;
}

declare global {
  interface Window {
    callContrast?: CallContrastHarness;
  }
}

/** WCAG's relative luminance of an sRGB pixel. */
function luminance(red: number, green: number, blue: number): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/**
 * The contrast of white letters on these pixels: against the lightest tenth of them, what the letters must
 * stand out from (a snowflake or two may be lighter still).
 */
function contrastOn(data: Uint8ClampedArray): number {
  const values: number[] = [];
  for (let i = 0; i < data.length; i += 4) values.push(luminance(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0));
  values.sort((a, b) => a - b);
  const light = values[Math.floor(values.length * 0.9)] ?? 1;
  return 1.05 / (light + 0.05);
}

/** Where the text's letters stand: as wide as the text, the middle of its line box. */
function contrastUnder(context: CanvasRenderingContext2D, line: TextLine): number {
  context.font = `${line.fontSize}px ${line.fontFamily}`;
  const width = Math.ceil(context.measureText(line.text).width);
  const box: Box = {
    x: Math.round(line.box.x + (line.box.width - width) / 2),
    y: Math.round(line.box.y + line.box.height * 0.2),
    width,
    height: Math.round(line.box.height * 0.6),
  };
  return contrastOn(context.getImageData(box.x, box.y, box.width, box.height).data);
}

async function openVideo(url: string): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = url;
  await new Promise<void>((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error(`${url} does not play`)), { once: true });
  });
  return video;
}

async function seek(video: HTMLVideoElement, at: number): Promise<void> {
  const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  video.currentTime = at;
  await seeked;
}

window.callContrast = {
  async measure(url, screens, step) {
    await Promise.all(['48px Nunito8', '16px Nunito'].map((font) => document.fonts.load(font)));
    const video = await openVideo(url);
    const worst = (): WorstContrast => ({ contrast: Number.POSITIVE_INFINITY, at: 0, screen: { width: 0, height: 0 } });
    let name = worst();
    let time = worst();
    let frames = 0;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas');
    for (let at = 0; at < video.duration; at += step) {
      await seek(video, at);
      for (const screen of screens) {
        canvas.width = screen.width;
        canvas.height = screen.height;
        const layout = callLayout(screen.width, screen.height, 'call', { time: '00:00' });
        paintCallBackdrop(context, layout, {
          image: video,
          width: video.videoWidth,
          height: video.videoHeight,
          mirrored: false,
        });
        frames++;
        const onName = contrastUnder(context, layout.callerName);
        if (onName < name.contrast) name = { contrast: onName, at, screen };
        if (layout.time) {
          const onTime = contrastUnder(context, layout.time);
          if (onTime < time.contrast) time = { contrast: onTime, at, screen };
        }
      }
    }
    video.removeAttribute('src');
    video.load();
    return { name, time, frames };
  },
  async contrastOnPicture(png) {
    const image = new Image();
    image.src = png;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, 0, 0);
    return contrastOn(context.getImageData(0, 0, canvas.width, canvas.height).data);
  },
};
