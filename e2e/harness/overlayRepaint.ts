// Served by the dev server to the browser tests only; the app's build never includes this page.
import {
  callOverlayChanges,
  callStills,
  loadCanvasFonts,
  paintCallOverlay,
  type CallFrame,
} from '../../src/call/callPainter';
import type { StillPicture } from '../../src/platform/device/screenRecorder';
import { type OverlayPainter, WorkerOverlay } from '../../src/platform/device/workerOverlay';
import { YuvPicture, type YuvOverlay } from '../../src/platform/device/yuvPicture';
import '../../src/ui/global.css';

/** A scene painted first, the scene after it, and the file's size they are painted at. */
export interface OverlayChange {
  readonly previous: CallFrame;
  readonly next: CallFrame;
  readonly width: number;
  readonly height: number;
}

export interface RepaintReport {
  /** The bytes of a frame where the overlay painted again where it changed lays over unlike a new one. */
  readonly differing: number;
  /** The pixels read back from the canvas for the change, and the file's. */
  readonly read: number;
  readonly pixels: number;
}

export interface OverlayRepaintHarness {
  repaint(change: OverlayChange): Promise<RepaintReport>;
}

declare global {
  interface Window {
    overlayRepaint?: OverlayRepaintHarness;
  }
}

const stills = new Map<string, StillPicture>();

async function loadStills(episodeNumber: number): Promise<void> {
  for (const src of callStills(episodeNumber)) {
    if (stills.has(src)) continue;
    const image = await createImageBitmap(await (await fetch(`/${src}`)).blob());
    stills.set(src, { image, width: image.width, height: image.height });
  }
}

const stillOf = (src: string) => stills.get(src);

/** The call's painter as the recording's worker has it. */
const painter: OverlayPainter = {
  paintOverlay: (context, shown, still) => paintCallOverlay(context, shown.values as CallFrame, still),
  overlayChanges: (previous, next) => callOverlayChanges(previous.values as CallFrame, next.values as CallFrame),
};

const scene = (frame: CallFrame) => ({ width: frame.width, height: frame.height, values: frame });

/** Every byte of a grey picture with a little colour once the overlay lies over it. */
function laid(overlay: YuvOverlay | undefined, width: number, height: number): Uint8Array {
  const picture = new YuvPicture(width, height);
  picture.y.fill(120);
  picture.u.fill(100);
  picture.v.fill(150);
  overlay?.drawOver(picture);
  return picture.data;
}

window.overlayRepaint = {
  async repaint({ previous, next, width, height }) {
    loadCanvasFonts();
    await document.fonts.ready;
    await loadStills(next.episodeNumber);
    const again = new WorkerOverlay(painter, stillOf);
    again.of(scene(previous), width, height, 'loaded');
    let read = 0;
    const readBack = OffscreenCanvasRenderingContext2D.prototype.getImageData;
    OffscreenCanvasRenderingContext2D.prototype.getImageData = function (this, ...args) {
      read += args[2] * args[3];
      return readBack.apply(this, args);
    };
    let changed: YuvOverlay | undefined;
    try {
      changed = again.of(scene(next), width, height, 'loaded');
    } finally {
      OffscreenCanvasRenderingContext2D.prototype.getImageData = readBack;
    }
    const fresh = new WorkerOverlay(painter, stillOf).of(scene(next), width, height, 'loaded');
    const [a, b] = [laid(changed, width, height), laid(fresh, width, height)];
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
    return { differing, read, pixels: width * height };
  },
};
