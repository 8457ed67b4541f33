/**
 * What the recording lays over the live pictures (the scrim, the texts, the buttons), painted by the scene's own
 * painter on a transparent canvas and kept as weights (`YuvOverlay`). It is painted again only when what it
 * shows changes, about once a second for the call time, and then only in the boxes the painter says can differ:
 * reading back the whole canvas and turning it into weights again cost a slow phone a frame's slot each second.
 */
import type { WorkerSceneValues } from './painterMessages';
import type { StillPicture } from './screenRecorder';
import { evenRegion, type PixelBox, YuvOverlay } from './yuvPicture';

/** The scene's painter, in what it does for the overlay. */
export interface OverlayPainter {
  /** What lies over the pictures placed under it and under those placed over it, on a transparent canvas. */
  paintOverlay(
    context: OffscreenCanvasRenderingContext2D,
    scene: WorkerSceneValues,
    stills: (src: string) => StillPicture | undefined,
  ): void;
  /**
   * The boxes, in CSS pixels, where the overlay of `next` can differ from that of `previous`, a scene of the
   * same size; undefined where the whole may. The overlay is then painted and read back only there.
   */
  overlayChanges(previous: WorkerSceneValues, next: WorkerSceneValues): readonly PixelBox[] | undefined;
}

export class WorkerOverlay {
  private readonly canvas = new OffscreenCanvas(2, 2);
  private readonly context = this.canvas.getContext('2d', { willReadFrequently: true });
  private overlay: YuvOverlay | undefined;
  /** What the overlay was last painted with (its size, what else had loaded) and of which scene. */
  private paintedWith = '';
  private scene: WorkerSceneValues | undefined;
  /**
   * What each scene shows, as a key, worked out once per scene: where the pictures stream in, the same scene
   * stands for every slot until the page sends another.
   */
  private readonly keys = new WeakMap<WorkerSceneValues, string>();

  constructor(
    private readonly painter: OverlayPainter,
    private readonly stills: (src: string) => StillPicture | undefined,
  ) {}

  /**
   * Cleared at the file's size as the file opens, before the first frame: a canvas's first drawing sets up its
   * memory, which costs a slow phone a few tenths of a second, and the file's first picture would stand that long.
   */
  clear(width: number, height: number): void {
    this.sized(width, height);
    this.context?.clearRect(0, 0, width, height);
    this.scene = undefined;
  }

  /**
   * The overlay of `scene` at the file's size. Only the regions its painter says can differ from the last are
   * cleared, painted under a clip and read back, rounded out to whole blocks of colour with a margin for edges
   * smoothed into them; whatever else changed (the size, what `loaded` names, what the painter cannot place)
   * paints the whole again. Undefined where the worker has no canvas to paint it on.
   */
  of(scene: WorkerSceneValues, width: number, height: number, loaded: string): YuvOverlay | undefined {
    const context = this.context;
    if (!context) return undefined;
    const paintedWith = `${width}x${height} ${loaded}`;
    const last = this.paintedWith === paintedWith ? this.scene : undefined;
    if (this.overlay && last && this.key(last) === this.key(scene)) return this.overlay;
    const target = this.sized(width, height);
    const scaleX = width / scene.width;
    const scaleY = height / scene.height;
    const boxes =
      last?.width === scene.width && last.height === scene.height
        ? this.painter.overlayChanges(last, scene)
        : undefined;
    const regions = boxes
      ? boxes
          .map((box) => evenRegion(box, scaleX, scaleY, width, height))
          .filter((region) => region.width > 0 && region.height > 0)
      : [{ x: 0, y: 0, width, height }];
    context.save();
    try {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.beginPath();
      for (const { x, y, width: across, height: down } of regions) {
        context.clearRect(x, y, across, down);
        context.rect(x, y, across, down);
      }
      // A clip on whole pixels leaves each pixel inside it as the whole overlay painted would have it.
      context.clip();
      context.setTransform(scaleX, 0, 0, scaleY, 0, 0);
      if (regions.length > 0) this.painter.paintOverlay(context, scene, this.stills);
    } finally {
      context.restore();
    }
    for (const region of regions) {
      target.set(context.getImageData(region.x, region.y, region.width, region.height).data, region);
    }
    this.paintedWith = paintedWith;
    this.scene = scene;
    return target;
  }

  /** The canvas and weights at the file's size; a canvas given a new size starts clear. */
  private sized(width: number, height: number): YuvOverlay {
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.scene = undefined;
    }
    if (this.overlay?.width !== width || this.overlay.height !== height) this.overlay = new YuvOverlay(width, height);
    return this.overlay;
  }

  private key(scene: WorkerSceneValues): string {
    let key = this.keys.get(scene);
    if (key === undefined) {
      key = JSON.stringify(scene.values);
      this.keys.set(scene, key);
    }
    return key;
  }
}
