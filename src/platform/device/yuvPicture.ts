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
 * The region of a picture of `width` x `height` that holds `box`, given in the scene's pixels (`scaleX` and
 * `scaleY` of the picture's each), with `margin` pixels round it for the smoothing of edges drawn into it,
 * rounded out to even rows and columns so that it holds whole blocks of colour. Empty where `box` lies outside.
 */
export function evenRegion(
  box: PixelBox,
  scaleX: number,
  scaleY: number,
  width: number,
  height: number,
  margin = 2,
): PixelBox {
  const evenDown = (value: number, limit: number) => Math.min(limit, Math.max(0, Math.floor(value / 2) * 2));
  const evenUp = (value: number, limit: number) => Math.min(limit, Math.max(0, Math.ceil(value / 2) * 2));
  const left = evenDown(box.x * scaleX - margin, width);
  const top = evenDown(box.y * scaleY - margin, height);
  const right = evenUp((box.x + box.width) * scaleX + margin, width);
  const bottom = evenUp((box.y + box.height) * scaleY + margin, height);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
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

/** Whether `count` words from `from` are those from `to` in `last`. */
function sameWords(words: Uint32Array, from: number, last: Uint32Array, to: number, count: number): boolean {
  for (let i = 0; i < count; i++) if (words[from + i] !== last[to + i]) return false;
  return true;
}

/** A row of `count` RGBA pixels from pixel `from` on, as opacity and brightness weighted by it, from `to` on. */
function lumaOf(
  rgba: Uint8ClampedArray,
  from: number,
  count: number,
  alpha: Uint8Array,
  luma: Uint16Array,
  to: number,
) {
  for (let i = 0; i < count; i++) {
    const pixel = (from + i) * 4;
    const a = rgba[pixel + 3] ?? 0;
    alpha[to + i] = a;
    if (a === 0) continue;
    const r = rgba[pixel] ?? 0;
    const g = rgba[pixel + 1] ?? 0;
    const b = rgba[pixel + 2] ?? 0;
    luma[to + i] = a * (((66 * r + 129 * g + 25 * b + 128) >> 8) + 16);
  }
}

/**
 * A pair of rows of `across` RGBA pixels from pixel `from` on, as the opacity and colours of their blocks of
 * 2 x 2, each weighted by the opacity of its pixels, from block `to` on.
 */
function chromaOf(
  rgba: Uint8ClampedArray,
  from: number,
  across: number,
  chromaAlpha: Uint8Array,
  uPart: Uint16Array,
  vPart: Uint16Array,
  to: number,
) {
  for (let column = 0; column < across >> 1; column++) {
    let a = 0;
    let u = 0;
    let v = 0;
    const topLeft = from + column * 2;
    for (let corner = 0; corner < 4; corner++) {
      const i = (topLeft + (corner >> 1) * across + (corner & 1)) * 4;
      const weight = rgba[i + 3] ?? 0;
      if (weight === 0) continue;
      const r = rgba[i] ?? 0;
      const g = rgba[i + 1] ?? 0;
      const b = rgba[i + 2] ?? 0;
      a += weight;
      u += weight * (((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128);
      v += weight * (((112 * r - 94 * g - 18 * b + 128) >> 8) + 128);
    }
    chromaAlpha[to + column] = (a + 2) >> 2;
    uPart[to + column] = (u + 2) >> 2;
    vPart[to + column] = (v + 2) >> 2;
  }
}

/**
 * What is painted over the live pictures (texts, buttons, the scrim), turned once into brightness and colour
 * weighted by how opaque each pixel is, so that laying it over a frame is a sum per pixel. It changes about once
 * a second (the call time), the frames thirty times: laying it over touches only the pixels it covers, and a new
 * overlay is turned again only in the region its painter says may have changed, and there only in the pairs of
 * rows that differ from the last.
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

  /**
   * Takes the overlay as a canvas reads it back: RGBA, not premultiplied, colours as studio-range BT.601. The
   * whole of it, or only `region`, where the overlay alone may have changed (`rgba` then holds that region's
   * pixels): a region starts and ends on even rows and columns, so it holds whole blocks of colour.
   */
  set(rgba: Uint8ClampedArray, region: PixelBox = { x: 0, y: 0, width: this.width, height: this.height }): void {
    const { width, last, alpha, luma, chromaAlpha, uPart, vPart } = this;
    const { x, y, width: across, height: down } = region;
    if (
      ![x, y, across, down].every((bound) => Number.isInteger(bound) && bound % 2 === 0) ||
      x < 0 ||
      y < 0 ||
      x + across > width ||
      y + down > this.height ||
      rgba.length !== across * down * 4
    ) {
      throw new RangeError(`not an overlay region of even bounds: ${across}x${down} at ${x},${y}`);
    }
    const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
    const words = new Uint32Array(aligned.buffer, aligned.byteOffset, across * down);
    const scratch = new Int32Array(width + 1);
    const chromaWidth = width >> 1;
    // Each row is turned by a small function of its own: the engine optimises a small function called for
    // every row within the first overlay, where one long loop over the whole runs slowly until it has.
    for (let pair = 0; pair < down; pair += 2) {
      const upper = sameWords(words, pair * across, last, (y + pair) * width + x, across);
      const lower = sameWords(words, (pair + 1) * across, last, (y + pair + 1) * width + x, across);
      if (upper && lower) continue;
      for (let row = pair; row < pair + 2; row++) {
        const to = (y + row) * width + x;
        last.set(words.subarray(row * across, (row + 1) * across), to);
        lumaOf(rgba, row * across, across, alpha, luma, to);
        this.lumaRuns[y + row] = runsOf(alpha, (y + row) * width, width, scratch);
      }
      const chromaRow = (y + pair) >> 1;
      chromaOf(rgba, pair * across, across, chromaAlpha, uPart, vPart, chromaRow * chromaWidth + (x >> 1));
      this.chromaRuns[chromaRow] = runsOf(chromaAlpha, chromaRow * chromaWidth, chromaWidth, scratch);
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
