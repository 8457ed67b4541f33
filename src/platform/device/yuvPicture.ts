/**
 * A recording's frame put together in the encoder's own pixel form (I420: a plane of brightness, and two planes
 * of colour at half the size each way), so the live pictures are copied in as they come from the decoder and the
 * camera, and never turned into RGB and back. Turning a video frame into RGB is what costs a phone without a
 * drawing chip most of a frame's time; copying its planes costs next to nothing. Plain arrays only: no browser
 * API, so the arithmetic is tested as it is.
 */

/** A box in the picture's own pixels. */
export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a picture of this size lands to cover `box`, centred, its overhang to be cropped (as CSS's `cover`). */
export function coverBox(pictureWidth: number, pictureHeight: number, box: PixelBox): PixelBox {
  if (!(pictureWidth > 0) || !(pictureHeight > 0)) return box;
  const scale = Math.max(box.width / pictureWidth, box.height / pictureHeight);
  const width = pictureWidth * scale;
  const height = pictureHeight * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** The planes of a live picture's frame as copied out of it: I420, or NV12 with its colours side by side. */
export interface FramePlanes {
  readonly format: 'I420' | 'NV12';
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly layout: readonly { readonly offset: number; readonly stride: number }[];
}

/** The pixel formats whose planes can be copied in. */
export function copiesIn(format: string | null | undefined): format is FramePlanes['format'] {
  return format === 'I420' || format === 'NV12';
}

/** Video black: the darkest brightness of the studio range, and no colour. */
const black = { y: 16, chroma: 128 } as const;

export class YuvPicture {
  /** The planes one after the other, as a `VideoFrame` of format I420 takes them. */
  readonly data: Uint8Array;
  readonly y: Uint8Array;
  readonly u: Uint8Array;
  readonly v: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (width % 2 !== 0 || height % 2 !== 0)
      throw new RangeError(`an I420 picture is even in size: ${width}x${height}`);
    const luma = width * height;
    const chroma = luma / 4;
    this.data = new Uint8Array(luma + 2 * chroma);
    this.y = this.data.subarray(0, luma);
    this.u = this.data.subarray(luma, luma + chroma);
    this.v = this.data.subarray(luma + chroma);
  }

  fillBlack(): void {
    this.y.fill(black.y);
    this.u.fill(black.chroma);
    this.v.fill(black.chroma);
  }
}

/**
 * The picture at half its size each way, in RGBA as a canvas takes it (studio-range BT.601, as it is encoded):
 * each pixel the mean brightness of four and the colour they share, so nothing is sampled twice or left out.
 */
export function halfSizeRgba(picture: YuvPicture): Uint8ClampedArray {
  const width = picture.width >> 1;
  const height = picture.height >> 1;
  const rgba = new Uint8ClampedArray(width * height * 4);
  const { y: ys, u: us, v: vs } = picture;
  const full = picture.width;
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      const top = row * 2 * full + column * 2;
      const luma = ((ys[top] ?? 0) + (ys[top + 1] ?? 0) + (ys[top + full] ?? 0) + (ys[top + full + 1] ?? 0) + 2) >> 2;
      const c = 298 * (luma - 16);
      const d = (us[row * width + column] ?? 128) - 128;
      const e = (vs[row * width + column] ?? 128) - 128;
      const i = (row * width + column) * 4;
      rgba[i] = (c + 409 * e + 128) >> 8;
      rgba[i + 1] = (c - 100 * d - 208 * e + 128) >> 8;
      rgba[i + 2] = (c + 516 * d + 128) >> 8;
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

/** The rows and columns of `box` inside a picture of this size, in whole pixels. */
function span(box: PixelBox, width: number, height: number) {
  return {
    top: Math.max(0, Math.round(box.y)),
    bottom: Math.min(height, Math.round(box.y + box.height)),
    left: Math.max(0, Math.round(box.x)),
    right: Math.min(width, Math.round(box.x + box.width)),
  };
}

/**
 * How far a row of a box with rounded corners starts inside its left and right edges: none in the middle rows,
 * up to the radius in the first and last ones.
 */
export function cornerInset(row: number, top: number, bottom: number, radius: number): number {
  if (radius <= 0) return 0;
  const centre = row + 0.5;
  const fromEdge = Math.min(centre - top, bottom - centre);
  if (fromEdge >= radius) return 0;
  const dy = radius - fromEdge;
  return Math.round(radius - Math.sqrt(Math.max(0, radius * radius - dy * dy)));
}

/**
 * Paints `source` into `target` as a canvas draws a picture over `rect` clipped to `clip` (the picture cropped
 * to cover its box), optionally mirrored, the clip's corners rounded by `radius`. Brightness is sampled between
 * pixels (as a canvas smooths a picture it scales); colour, at half the size, from the nearest.
 */
export function drawPlanes(
  target: YuvPicture,
  source: FramePlanes,
  clip: PixelBox,
  rect: PixelBox,
  mirrored = false,
  radius = 0,
): void {
  const { top, bottom, left, right } = span(clip, target.width, target.height);
  if (right <= left || bottom <= top || rect.width <= 0 || rect.height <= 0) return;
  const [lumaPlane, firstChroma, secondChroma] = source.layout;
  if (!lumaPlane || !firstChroma) return;
  if (!mirrored && sameSize(rect, source) && source.format === 'I420') {
    copyPlanes(target, source, { top, bottom, left, right }, clip, rect, radius);
    return;
  }
  const data = source.data;
  const scaleY = source.height / rect.height;
  const lastX = source.width - 1;
  const lastY = source.height - 1;
  // Where each target column samples the source: a pixel to the left, the one after it, and how far between.
  const columns = right - left;
  const from = new Int32Array(columns);
  const weight = new Uint16Array(columns);
  const chromaColumn = new Int32Array(columns);
  for (let i = 0; i < columns; i++) {
    let u = (left + i + 0.5 - rect.x) / rect.width;
    if (mirrored) u = 1 - u;
    const at = Math.min(lastX, Math.max(0, u * source.width - 0.5));
    from[i] = Math.floor(at);
    weight[i] = Math.round((at - Math.floor(at)) * 256);
    chromaColumn[i] = Math.min(lastX, Math.max(0, Math.floor(u * source.width))) >> 1;
  }
  const ys = target.y;
  const width = target.width;
  const { offset: lumaOffset, stride: lumaStride } = lumaPlane;
  for (let row = top; row < bottom; row++) {
    const inset = cornerInset(row, clip.y, clip.y + clip.height, radius);
    const at = Math.min(lastY, Math.max(0, (row + 0.5 - rect.y) * scaleY - 0.5));
    const above = Math.floor(at);
    const below = Math.min(lastY, above + 1);
    const down = Math.round((at - above) * 256);
    const upper = lumaOffset + above * lumaStride;
    const lower = lumaOffset + below * lumaStride;
    const out = row * width;
    for (let column = left + inset, end = right - inset; column < end; column++) {
      const i = column - left;
      const x = from[i] ?? 0;
      const x1 = x < lastX ? x + 1 : x;
      const w = weight[i] ?? 0;
      const topValue = (data[upper + x] ?? 0) * (256 - w) + (data[upper + x1] ?? 0) * w;
      const bottomValue = (data[lower + x] ?? 0) * (256 - w) + (data[lower + x1] ?? 0) * w;
      ys[out + column] = (topValue * (256 - down) + bottomValue * down + 32768) >> 16;
    }
  }
  const chromaWidth = width >> 1;
  const us = target.u;
  const vs = target.v;
  const nv12 = source.format === 'NV12';
  const { offset: uOffset, stride: uStride } = firstChroma;
  const { offset: vOffset, stride: vStride } = nv12 ? firstChroma : (secondChroma ?? firstChroma);
  for (let row = top >> 1, end = (bottom + 1) >> 1; row < end; row++) {
    const lumaRow = row * 2;
    const inset = cornerInset(lumaRow, clip.y, clip.y + clip.height, radius);
    const sourceRow = Math.min(lastY, Math.max(0, Math.floor((lumaRow + 1 - rect.y) * scaleY))) >> 1;
    const uRow = uOffset + sourceRow * uStride;
    const vRow = vOffset + sourceRow * vStride;
    const out = row * chromaWidth;
    for (let column = (left + inset + 1) >> 1, stop = (right - inset) >> 1; column < stop; column++) {
      const x = chromaColumn[Math.min(columns - 1, column * 2 - left)] ?? 0;
      if (nv12) {
        us[out + column] = data[uRow + x * 2] ?? black.chroma;
        vs[out + column] = data[uRow + x * 2 + 1] ?? black.chroma;
      } else {
        us[out + column] = data[uRow + x] ?? black.chroma;
        vs[out + column] = data[vRow + x] ?? black.chroma;
      }
    }
  }
}

/** Whether a picture lands pixel for pixel: then its rows are copied as they are. */
function sameSize(rect: PixelBox, source: FramePlanes): boolean {
  return (
    Math.abs(rect.width - source.width) < 0.5 &&
    Math.abs(rect.height - source.height) < 0.5 &&
    Math.abs(rect.x - Math.round(rect.x)) < 0.01 &&
    Math.abs(rect.y - Math.round(rect.y)) < 0.01
  );
}

function copyPlanes(
  target: YuvPicture,
  source: FramePlanes,
  { top, bottom, left, right }: ReturnType<typeof span>,
  clip: PixelBox,
  rect: PixelBox,
  radius: number,
): void {
  const x0 = Math.round(rect.x);
  const y0 = Math.round(rect.y);
  // The rows and columns the picture has under the clip.
  const first = Math.max(top, y0);
  const last = Math.min(bottom, y0 + source.height);
  const from = Math.max(left, x0);
  const to = Math.min(right, x0 + source.width);
  const planes = [
    { plane: target.y, width: target.width, shift: 0, layout: source.layout[0] },
    { plane: target.u, width: target.width >> 1, shift: 1, layout: source.layout[1] },
    { plane: target.v, width: target.width >> 1, shift: 1, layout: source.layout[2] },
  ];
  for (const { plane, width, shift, layout } of planes) {
    if (!layout) continue;
    for (let row = first >> shift, end = (last + shift) >> shift; row < end; row++) {
      const inset = cornerInset(row << shift, clip.y, clip.y + clip.height, radius);
      const start = (Math.max(from, left + inset) + shift) >> shift;
      const stop = Math.min(to, right - inset) >> shift;
      if (stop <= start) continue;
      const at = layout.offset + (row - (y0 >> shift)) * layout.stride + (start - (x0 >> shift));
      plane.set(source.data.subarray(at, at + stop - start), row * width + start);
    }
  }
}

/** No run of covered pixels: the rows the overlay leaves clear. */
const noRuns = new Int32Array(0);

/** The runs of a row whose weight is not zero, as [first, end, first, end...] columns. */
function runsOf(weights: Uint8Array, from: number, width: number, scratch: Int32Array): Int32Array {
  let count = 0;
  let inRun = false;
  for (let column = 0; column < width; column++) {
    const covered = (weights[from + column] ?? 0) !== 0;
    if (covered !== inRun) {
      scratch[count++] = column;
      inRun = covered;
    }
  }
  if (inRun) scratch[count++] = width;
  return count === 0 ? noRuns : scratch.slice(0, count);
}

/**
 * What is painted over the live pictures (texts, buttons, the scrim), turned once into brightness and colour
 * weighted by how opaque each pixel is, so that laying it over a frame is a sum per pixel. It changes about once
 * a second (the call time), the frames thirty times: laying it over touches only the pixels it covers, and a new
 * overlay is turned again only in the rows where it differs from the last.
 */
export class YuvOverlay {
  private readonly luma: Uint16Array;
  private readonly alpha: Uint8Array;
  private readonly uPart: Uint16Array;
  private readonly vPart: Uint16Array;
  private readonly chromaAlpha: Uint8Array;
  /** Each row's runs of covered pixels, so the clear middle of the screen costs nothing. */
  private readonly lumaRuns: Int32Array[];
  private readonly chromaRuns: Int32Array[];
  /** The overlay last set, a word per pixel; at first all clear, as a new overlay is. */
  private readonly last: Uint32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const pixels = width * height;
    this.luma = new Uint16Array(pixels);
    this.alpha = new Uint8Array(pixels);
    this.uPart = new Uint16Array(pixels / 4);
    this.vPart = new Uint16Array(pixels / 4);
    this.chromaAlpha = new Uint8Array(pixels / 4);
    this.lumaRuns = new Array<Int32Array>(height).fill(noRuns);
    this.chromaRuns = new Array<Int32Array>(height >> 1).fill(noRuns);
    this.last = new Uint32Array(pixels);
  }

  /** Takes the overlay as a canvas reads it back: RGBA, not premultiplied. Colours as studio-range BT.601. */
  set(rgba: Uint8ClampedArray): void {
    const { width, height, luma, alpha, last } = this;
    const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
    const words = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height);
    const scratch = new Int32Array(width + 1);
    const changedChroma = new Uint8Array(height >> 1);
    for (let row = 0; row < height; row++) {
      const from = row * width;
      let same = true;
      for (let i = from, end = from + width; i < end; i++) {
        if (words[i] !== last[i]) {
          same = false;
          break;
        }
      }
      if (same) continue;
      last.set(words.subarray(from, from + width), from);
      changedChroma[row >> 1] = 1;
      for (let i = from, end = from + width; i < end; i++) {
        const a = rgba[i * 4 + 3] ?? 0;
        alpha[i] = a;
        if (a === 0) continue;
        const r = rgba[i * 4] ?? 0;
        const g = rgba[i * 4 + 1] ?? 0;
        const b = rgba[i * 4 + 2] ?? 0;
        luma[i] = a * (((66 * r + 129 * g + 25 * b + 128) >> 8) + 16);
      }
      this.lumaRuns[row] = runsOf(alpha, from, width, scratch);
    }
    const chromaWidth = width >> 1;
    const { chromaAlpha, uPart, vPart } = this;
    for (let row = 0; row < height >> 1; row++) {
      if (!changedChroma[row]) continue;
      for (let column = 0; column < chromaWidth; column++) {
        let a = 0;
        let u = 0;
        let v = 0;
        const topLeft = row * 2 * width + column * 2;
        for (let corner = 0; corner < 4; corner++) {
          const i = (topLeft + (corner >> 1) * width + (corner & 1)) * 4;
          const weight = rgba[i + 3] ?? 0;
          if (weight === 0) continue;
          const r = rgba[i] ?? 0;
          const g = rgba[i + 1] ?? 0;
          const b = rgba[i + 2] ?? 0;
          a += weight;
          u += weight * (((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128);
          v += weight * (((112 * r - 94 * g - 18 * b + 128) >> 8) + 128);
        }
        const i = row * chromaWidth + column;
        chromaAlpha[i] = (a + 2) >> 2;
        uPart[i] = (u + 2) >> 2;
        vPart[i] = (v + 2) >> 2;
      }
      this.chromaRuns[row] = runsOf(chromaAlpha, row * chromaWidth, chromaWidth, scratch);
    }
  }

  /** Lays the overlay over `target`, which has the overlay's size. */
  drawOver(target: YuvPicture): void {
    const { width, height, luma, alpha } = this;
    const ys = target.y;
    for (let row = 0; row < height; row++) {
      const runs = this.lumaRuns[row] ?? noRuns;
      for (let run = 0; run < runs.length; run += 2) {
        for (let i = row * width + (runs[run] ?? 0), end = row * width + (runs[run + 1] ?? 0); i < end; i++) {
          const a = alpha[i] ?? 0;
          ys[i] = (((ys[i] ?? 0) * (255 - a) + (luma[i] ?? 0)) * 257 + 32896) >> 16;
        }
      }
    }
    const chromaWidth = width >> 1;
    const { chromaAlpha, uPart, vPart } = this;
    const us = target.u;
    const vs = target.v;
    for (let row = 0; row < height >> 1; row++) {
      const runs = this.chromaRuns[row] ?? noRuns;
      for (let run = 0; run < runs.length; run += 2) {
        const from = row * chromaWidth;
        for (let i = from + (runs[run] ?? 0), end = from + (runs[run + 1] ?? 0); i < end; i++) {
          const a = chromaAlpha[i] ?? 0;
          us[i] = (((us[i] ?? 0) * (255 - a) + (uPart[i] ?? 0)) * 257 + 32896) >> 16;
          vs[i] = (((vs[i] ?? 0) * (255 - a) + (vPart[i] ?? 0)) * 257 + 32896) >> 16;
        }
      }
    }
  }
}
