/*
 * Checks the arithmetic of pictures kept as brightness and colour planes: copying and scaling
 * camera frames into a picture, laying a painted overlay over it, rounding regions to even bounds,
 * and turning a picture into small RGBA. Frames and overlays are made from functions of column and
 * row, so an expected pixel can be worked out by hand. The overlay tests mostly compare an overlay
 * that was updated with a fresh one given the same final pixels, because leftovers of an earlier
 * state would show up as a difference between the two.
 */
import { describe, expect, it } from 'vitest';
import {
  cornerInset,
  coverBox,
  drawPlanes,
  evenRegion,
  type FramePlanes,
  halfSizeRgba,
  YuvOverlay,
  YuvPicture,
} from './yuvPicture';

/** An I420 frame whose brightness at (x, y) is `luma(x, y)` and colour planes hold `u` and `v`, with row padding. */
function i420(width: number, height: number, luma: (x: number, y: number) => number, u = 90, v = 170): FramePlanes {
  // Rows are longer than the picture and the spare bytes stay 255, so code that takes the width
  // for the stride reads wrong values. For 8 x 8 the luma stride is 16 and the chroma stride 8:
  // 128 bytes of brightness, then 32 for each colour plane. Width and height must be even, as the
  // colour planes have half of each.
  const stride = width + 8;
  const chromaStride = width / 2 + 4;
  const lumaSize = stride * height;
  const chromaSize = chromaStride * (height / 2);
  const data = new Uint8Array(lumaSize + 2 * chromaSize).fill(255);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * stride + x] = luma(x, y);
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      data[lumaSize + y * chromaStride + x] = u;
      data[lumaSize + chromaSize + y * chromaStride + x] = v;
    }
  }
  return {
    format: 'I420',
    width,
    height,
    data,
    layout: [
      { offset: 0, stride },
      { offset: lumaSize, stride: chromaStride },
      { offset: lumaSize + chromaSize, stride: chromaStride },
    ],
  };
}

const at = (picture: YuvPicture, x: number, y: number) => picture.y[y * picture.width + x];
const colourAt = (picture: YuvPicture, x: number, y: number) => {
  // One colour sample serves a block of 2 x 2 pixels. In a picture 6 wide, pixel (3, 3) falls in
  // block (1, 1), which is index 1 * 3 + 1 = 4.
  const i = (y >> 1) * (picture.width >> 1) + (x >> 1);
  return [picture.u[i], picture.v[i]];
};

describe('drawPlanes', () => {
  it('copies a picture that lands pixel for pixel as it is, cropped to its box, and leaves the rest', () => {
    // No two pixels share a brightness, from 20 up to 97, so a copy shifted by a row or column
    // cannot pass.
    const source = i420(8, 8, (x, y) => 20 + x * 10 + y);
    const target = new YuvPicture(6, 8);
    target.fillBlack();
    const box = { x: 0, y: 0, width: 6, height: 8 };
    // Covering a 6 x 8 box, an 8 x 8 picture is cropped by one column each side.
    drawPlanes(target, source, box, coverBox(8, 8, box));
    // Target column 0 shows source column 1, the first one left after the crop, and target column
    // 5 shows source column 6.
    expect(at(target, 0, 0)).toBe(20 + 10);
    expect(at(target, 5, 7)).toBe(20 + 60 + 7);
    expect(colourAt(target, 3, 3)).toEqual([90, 170]);

    const clipped = new YuvPicture(6, 8);
    clipped.fillBlack();
    // Here the clip box is smaller than the area the picture is laid on. The picture keeps its
    // place, so pixel (2, 2) still shows source pixel (2, 2), brightness 42, and the box merely
    // limits what is written.
    drawPlanes(clipped, source, { x: 2, y: 2, width: 2, height: 4 }, { x: 0, y: 0, width: 8, height: 8 });
    expect(at(clipped, 2, 2)).toBe(20 + 20 + 2);
    // The neighbours just left, right, above and below the box stay at video black, and the colour
    // outside it stays at the neutral 128.
    expect([at(clipped, 1, 2), at(clipped, 4, 2), at(clipped, 2, 1), at(clipped, 2, 6)]).toEqual([16, 16, 16, 16]);
    expect(colourAt(clipped, 0, 0)).toEqual([128, 128]);
  });

  it('mirrors a picture about its box, as the camera window shows the child', () => {
    const source = i420(4, 4, (x) => 40 + x * 50);
    const target = new YuvPicture(4, 4);
    const box = { x: 0, y: 0, width: 4, height: 4 };
    // The source row reads 40, 90, 140, 190 from left to right, so the mirrored row must read
    // backwards.
    drawPlanes(target, source, box, box, true);
    expect([0, 1, 2, 3].map((x) => at(target, x, 1))).toEqual([190, 140, 90, 40]);
  });

  it('scales brightness between pixels, so a picture drawn larger keeps its even areas even', () => {
    const flat = new YuvPicture(8, 8);
    // Scaling mixes neighbouring pixels, and the bytes after each source row are 255. A single
    // value in the result shows that no padding was mixed in at the right edge.
    drawPlanes(
      flat,
      i420(4, 4, () => 77),
      { x: 0, y: 0, width: 8, height: 8 },
      { x: 0, y: 0, width: 8, height: 8 },
    );
    expect(new Set(flat.y)).toEqual(new Set([77]));

    const ramp = new YuvPicture(8, 2);
    // Four source pixels, 0, 60, 120 and 180, are spread over eight. The outermost pixels have no
    // neighbour beyond them to mix with, so they keep the end values exactly.
    drawPlanes(
      ramp,
      i420(4, 2, (x) => x * 60),
      { x: 0, y: 0, width: 8, height: 2 },
      { x: 0, y: 0, width: 8, height: 2 },
    );
    const row = [...ramp.y.subarray(0, 8)];
    // Rising from the first pixel's value to the last's, without steps backwards.
    expect(row[0]).toBe(0);
    expect(row[7]).toBe(180);
    expect(row.every((value, index) => index === 0 || value >= (row[index - 1] ?? 0))).toBe(true);
  });

  it('reads the colours of an NV12 frame, which keeps them side by side', () => {
    const width = 4;
    const height = 4;
    const data = new Uint8Array(width * height + width * (height / 2)).fill(100);
    // After 16 bytes of brightness come two rows of 4 colour bytes, each holding two pairs: u at
    // the even offset, v at the odd one.
    for (let i = width * height; i < data.length; i += 2) {
      data[i] = 60;
      data[i + 1] = 200;
    }
    const source: FramePlanes = {
      format: 'NV12',
      width,
      height,
      data,
      layout: [
        { offset: 0, stride: width },
        { offset: width * height, stride: width },
      ],
    };
    const target = new YuvPicture(4, 4);
    // Drawn mirrored on purpose: the order of the pairs turns round, but inside a pair u must
    // still come before v, or the result would be [200, 60].
    drawPlanes(target, source, { x: 0, y: 0, width: 4, height: 4 }, { x: 0, y: 0, width: 4, height: 4 }, true);
    expect(colourAt(target, 2, 2)).toEqual([60, 200]);
    expect(at(target, 1, 1)).toBe(100);
  });

  it('rounds the corners of its box: a corner pixel keeps what lay under it, an edge pixel does not', () => {
    const target = new YuvPicture(20, 20);
    target.fillBlack();
    const box = { x: 0, y: 0, width: 20, height: 20 };
    // The last argument is the corner radius in pixels, the one before it the mirroring.
    drawPlanes(
      target,
      i420(20, 20, () => 200),
      box,
      box,
      false,
      6,
    );
    expect([at(target, 0, 0), at(target, 19, 0), at(target, 0, 19), at(target, 19, 19)]).toEqual([16, 16, 16, 16]);
    expect([at(target, 10, 0), at(target, 0, 10), at(target, 10, 10)]).toEqual([200, 200, 200]);
  });
});

describe('cornerInset', () => {
  // A circle of radius 6 explains the numbers. The middle of row 0 lies 5.5 above the circle's
  // centre, where the circle reaches sqrt(36 - 30.25), about 2.4, to the side, so about 3.6 of the
  // 6 columns lie outside it, against the expected 4. Row 5 lies only 0.5 from the centre, which
  // leaves next to nothing outside.
  it.each([
    { row: 0, expected: 4, why: 'the first row starts well inside its edges' },
    { row: 5, expected: 0, why: 'a row a radius down is whole' },
    { row: 10, expected: 0, why: 'the middle rows are whole' },
    { row: 19, expected: 4, why: 'the last row as the first' },
  ])('$why', ({ row, expected }) => {
    expect(cornerInset(row, 0, 20, 6)).toBe(expected);
  });

  it('is none without a radius', () => {
    expect(cornerInset(0, 0, 20, 0)).toBe(0);
  });
});

describe('YuvOverlay', () => {
  /** A 2 x 2 overlay of one RGBA colour over a picture of brightness `under`. */
  function over(rgba: [number, number, number, number], under = 100) {
    const overlay = new YuvOverlay(2, 2);
    // All four pixels are alike, so the one colour sample they share stands for exactly this
    // colour.
    overlay.set(new Uint8ClampedArray([...rgba, ...rgba, ...rgba, ...rgba]));
    const picture = new YuvPicture(2, 2);
    picture.y.fill(under);
    picture.u.fill(128);
    picture.v.fill(128);
    overlay.drawOver(picture);
    return { y: picture.y[0], u: picture.u[0], v: picture.v[0] };
  }

  // Brightness runs from 16 to 235 here, not from 0 to 255. The last case mixes by 128 / 255,
  // about 0.502: 100 * 0.498 + 16 * 0.502 is about 58.
  it.each([
    { name: 'opaque white is the brightest studio white', rgba: [255, 255, 255, 255], y: 235, u: 128, v: 128 },
    { name: 'opaque black is video black', rgba: [0, 0, 0, 255], y: 16, u: 128, v: 128 },
    { name: 'clear leaves the picture as it was', rgba: [255, 0, 0, 0], y: 100, u: 128, v: 128 },
    { name: 'opaque red carries its colour', rgba: [255, 0, 0, 255], y: 82, u: 90, v: 240 },
    { name: 'black at half strength halves the way to black', rgba: [0, 0, 0, 128], y: 58, u: 128, v: 128 },
  ] as const)('$name', ({ rgba, y, u, v }) => {
    const result = over([...rgba]);
    // One step either way is allowed for rounding in whole numbers.
    expect(Math.abs((result.y ?? 0) - y)).toBeLessThanOrEqual(1);
    expect(Math.abs((result.u ?? 0) - u)).toBeLessThanOrEqual(1);
    expect(Math.abs((result.v ?? 0) - v)).toBeLessThanOrEqual(1);
  });

  it('leaves the pixels it does not cover alone, however often it is laid', () => {
    const overlay = new YuvOverlay(4, 2);
    const rgba = new Uint8ClampedArray(4 * 2 * 4);
    // Only the first of the eight pixels is covered, and fully. Laying an opaque pixel twice gives
    // the same as once, which a half-clear one would not.
    rgba.set([255, 255, 255, 255], 0);
    overlay.set(rgba);
    const picture = new YuvPicture(4, 2);
    picture.y.fill(50);
    overlay.drawOver(picture);
    overlay.drawOver(picture);
    expect([...picture.y]).toEqual([235, 50, 50, 50, 50, 50, 50, 50]);
  });

  /** An overlay of `width` x `height` pixels, each given as [r, g, b, a] by `pixel(column, row)`. */
  function rgbaOf(pixel: (column: number, row: number) => readonly number[], width = 4, height = 4) {
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let row = 0; row < height; row++)
      for (let column = 0; column < width; column++) rgba.set(pixel(column, row), (row * width + column) * 4);
    return rgba;
  }

  /** A picture of even grey with a little colour, laid under an overlay. */
  function laidUnder(overlay: YuvOverlay) {
    // The colours are off the neutral 128 and differ from each other, so an error in the weights
    // of either colour plane shows in the result as well as one in the brightness.
    const picture = new YuvPicture(overlay.width, overlay.height);
    picture.y.fill(120);
    picture.u.fill(100);
    picture.v.fill(150);
    overlay.drawOver(picture);
    return [...picture.data];
  }

  // Holds the three kinds of pixel an update can start from: a half-clear shaded row, an opaque
  // column and clear pixels, the last two side by side within one block of colour.
  const first = rgbaOf((column, row) =>
    row === 0 ? [0, 0, 0, 160] : column === 1 ? [255, 255, 255, 255] : [0, 0, 0, 0],
  );
  it.each([
    {
      name: 'a row whose colour changed',
      next: rgbaOf((column, row) => (row === 0 ? [0, 0, 0, 160] : column === 1 ? [255, 0, 0, 255] : [0, 0, 0, 0])),
    },
    {
      name: 'pixels it covered now clear',
      next: rgbaOf((column, row) => (row === 0 ? [0, 0, 0, 160] : [0, 0, 0, 0])),
    },
    {
      name: 'clear pixels now covered',
      next: rgbaOf((column, row) =>
        row === 0 || column === 3 ? [0, 0, 0, 160] : column === 1 ? [255, 255, 255, 255] : [0, 0, 0, 0],
      ),
    },
    { name: 'nothing changed', next: first },
  ])('taken again after $name, it lays over what a new one would', ({ next }) => {
    // The first `set` is there to leave a state behind. Whatever the second fails to replace makes
    // this overlay differ from the fresh one.
    const again = new YuvOverlay(4, 4);
    again.set(first);
    again.set(next);
    const fresh = new YuvOverlay(4, 4);
    fresh.set(next);
    expect(laidUnder(again)).toEqual(laidUnder(fresh));
  });

  /** A wider overlay: a shaded top row and a white text block, as a call's scrim and its time. */
  const [wide, tall] = [8, 6];
  const scrim = [0, 0, 0, 160];
  const clear = [0, 0, 0, 0];
  const text = (column: number, row: number) => column >= 2 && column < 6 && row >= 2 && row < 4;
  // The white block covers columns 2 to 5 and rows 2 to 3, whole blocks of colour, so the cases
  // below can cut it at odd places.
  const before = rgbaOf(
    (column, row) => (row === 0 ? scrim : text(column, row) ? [255, 255, 255, 255] : clear),
    wide,
    tall,
  );
  /** The pixels of `region` of a whole overlay, as a canvas reads that region back. */
  function crop(rgba: Uint8ClampedArray, region: { x: number; y: number; width: number; height: number }) {
    const part = new Uint8ClampedArray(region.width * region.height * 4);
    for (let row = 0; row < region.height; row++) {
      // Offsets count in the whole overlay's rows. For the region at (2, 2) the first row starts
      // at (2 * 8 + 2) * 4 = 72 and takes 16 bytes.
      const from = ((region.y + row) * wide + region.x) * 4;
      part.set(rgba.subarray(from, from + region.width * 4), row * region.width * 4);
    }
    return part;
  }
  // Outside its `region`, every `pixel` function must give what `before` has there. Only the
  // region's pixels are handed over in the second `set`, so a difference elsewhere would fail the
  // comparison through the test's own data. Keep to this when adding a case.
  it.each([
    {
      name: 'a text that changed at odd columns and rows inside its region',
      region: { x: 2, y: 2, width: 4, height: 2 },
      // Starting at column 3 and row 3 leaves one covered pixel of four in the block at (2, 2), so
      // its colour weight has to come from a partly covered block.
      pixel: (column: number, row: number) =>
        row === 0 ? scrim : column >= 3 && column < 6 && row === 3 ? [255, 40, 40, 200] : clear,
    },
    {
      name: 'covered pixels now clear',
      region: { x: 2, y: 2, width: 4, height: 2 },
      pixel: (column: number, row: number) => (row === 0 ? scrim : clear),
    },
    {
      name: 'a region at the right and bottom edges',
      region: { x: 6, y: 4, width: 2, height: 2 },
      // Pixel (7, 5) is the very last of the overlay, and the region ends exactly on both edges,
      // which is still allowed.
      pixel: (column: number, row: number) =>
        row === 0
          ? scrim
          : text(column, row)
            ? [255, 255, 255, 255]
            : column === 7 && row === 5
              ? [0, 128, 255, 200]
              : clear,
    },
    {
      name: 'a region over the shade, at the top left corner',
      region: { x: 0, y: 0, width: 2, height: 2 },
      // The shade changes from 160 to 90 in the first two columns alone; the rest of that row must
      // keep its old strength.
      pixel: (column: number, row: number) =>
        row === 0 ? (column < 2 ? [0, 0, 0, 90] : scrim) : text(column, row) ? [255, 255, 255, 255] : clear,
    },
    {
      name: 'a region whose rows partly stay as they were',
      region: { x: 0, y: 2, width: 8, height: 4 },
      // The region spans the full width, yet row 2 is the same as before and only row 3 loses its
      // text.
      pixel: (column: number, row: number) =>
        row === 0 ? scrim : text(column, row) && row === 2 ? [255, 255, 255, 255] : clear,
    },
  ])('given again in $name, it lays over what a whole new one would, and after', ({ region, pixel }) => {
    const after = rgbaOf(pixel, wide, tall);
    const again = new YuvOverlay(wide, tall);
    again.set(before);
    // This call gets the cropped pixels alone, while the fresh overlay below gets the whole
    // picture.
    again.set(crop(after, region), region);
    const fresh = new YuvOverlay(wide, tall);
    fresh.set(after);
    expect(laidUnder(again)).toEqual(laidUnder(fresh));
    // A whole overlay given next is told apart from the region as it now stands.
    again.set(before);
    // This overlay was already given `before` once. Were it still compared with those first
    // pixels, it would find nothing new and keep the region's weights.
    const back = new YuvOverlay(wide, tall);
    back.set(before);
    expect(laidUnder(again)).toEqual(laidUnder(back));
  });

  // Each case breaks one rule: x is odd, the height is odd, or columns 6 to 9 run past a width of
  // 8.
  it.each([
    { name: 'an odd column', region: { x: 1, y: 0, width: 2, height: 2 } },
    { name: 'an odd height', region: { x: 0, y: 0, width: 2, height: 3 } },
    { name: 'past the edge', region: { x: 6, y: 4, width: 4, height: 2 } },
  ])('refuses a region at $name, which would split its blocks of colour', ({ region }) => {
    const overlay = new YuvOverlay(wide, tall);
    // The pixel array has the right length for its region, so the bounds are what is refused, not
    // the amount of data.
    expect(() => overlay.set(new Uint8ClampedArray(region.width * region.height * 4), region)).toThrow(RangeError);
  });
});

describe('evenRegion', () => {
  const [width, height] = [312, 640];
  // In the first case the box's left edge falls at 10.3 * 0.796, about 8.2. Floored and with a
  // pixel of margin that is 7, so the even bound may be 6 at most. The right edge at about 48.2
  // becomes 49, and 50 with the margin.
  it.each([
    { name: 'a box between pixels, scaled down', box: { x: 10.3, y: 122.7, width: 50.2, height: 21.8 }, scale: 0.796 },
    { name: 'a box on whole pixels', box: { x: 20, y: 40, width: 30, height: 10 }, scale: 1 },
    { name: 'a box at the top left corner', box: { x: 0, y: 0, width: 5, height: 5 }, scale: 1 },
    { name: 'a box over the right and bottom edges', box: { x: 300, y: 630, width: 40, height: 40 }, scale: 1 },
  ])('holds $name with a pixel round it for smoothed edges, on even bounds inside the picture', ({ box, scale }) => {
    const region = evenRegion(box, scale, scale, width, height);
    for (const bound of [region.x, region.y, region.width, region.height]) expect(bound % 2).toBe(0);
    // The margin is cut off at the picture's edge: a box at 0 would ask for -1, and one ending at
    // 340 for 341 in a picture 312 wide.
    expect(region.x).toBeLessThanOrEqual(Math.max(0, Math.floor(box.x * scale) - 1));
    expect(region.y).toBeLessThanOrEqual(Math.max(0, Math.floor(box.y * scale) - 1));
    expect(region.x + region.width).toBeGreaterThanOrEqual(Math.min(width, Math.ceil((box.x + box.width) * scale) + 1));
    expect(region.y + region.height).toBeGreaterThanOrEqual(
      Math.min(height, Math.ceil((box.y + box.height) * scale) + 1),
    );
    expect(region.x + region.width).toBeLessThanOrEqual(width);
    expect(region.y + region.height).toBeLessThanOrEqual(height);
  });

  it('is empty for a box outside the picture', () => {
    // The box starts at 400, past the width of 312. A width of 0 is enough for `WorkerOverlay`,
    // which drops regions without width or height before it paints.
    expect(evenRegion({ x: 400, y: 10, width: 10, height: 10 }, 1, 1, width, height).width).toBe(0);
  });
});

describe('halfSizeRgba', () => {
  // These are the opaque overlay colours the other way round, with blue added: 16 to 235 has to be
  // stretched back to 0 to 255.
  it.each([
    { name: 'studio white is white', y: 235, u: 128, v: 128, rgb: [255, 255, 255] },
    { name: 'video black is black', y: 16, u: 128, v: 128, rgb: [0, 0, 0] },
    { name: 'red stays red', y: 82, u: 90, v: 240, rgb: [255, 0, 0] },
    { name: 'blue stays blue', y: 41, u: 240, v: 110, rgb: [0, 0, 255] },
  ])('turns the picture into RGB as it is encoded: $name', ({ y, u, v, rgb }) => {
    const picture = new YuvPicture(4, 2);
    picture.y.fill(y);
    picture.u.fill(u);
    picture.v.fill(v);
    const rgba = halfSizeRgba(picture);
    // A 4 x 2 picture halves to 2 x 1 pixels of four bytes each.
    expect(rgba).toHaveLength(2 * 1 * 4);
    // The appended 255 is the alpha, so the pixel must come out opaque. Two steps of tolerance
    // cover the rounding on the way into whole YUV values and back.
    for (const [index, expected] of [...rgb, 255].entries()) {
      expect(Math.abs((rgba[index] ?? 0) - expected)).toBeLessThanOrEqual(2);
    }
  });

  it('gives each pixel the mean brightness of the four it stands for', () => {
    const picture = new YuvPicture(4, 2);
    // Two rows of four. The left block holds 16, 235, 235 and 16, with a mean of 125.5, so taking
    // any single pixel in place of the mean would give black or white.
    picture.y.set([16, 235, 100, 100, 235, 16, 100, 100]);
    picture.u.fill(128);
    picture.v.fill(128);
    const rgba = halfSizeRgba(picture);
    // Half way between black and white on the left, the even grey of 100 on the right.
    expect(rgba[0]).toBeGreaterThanOrEqual(127);
    expect(rgba[0]).toBeLessThanOrEqual(129);
    // 298 / 256 is about 1.164, the stretch from 219 steps of brightness to 255. For 100 it gives
    // 84 * 1.164, about 97.8, rounded to 98.
    expect(rgba[4]).toBe(Math.round((298 * (100 - 16)) / 256));
  });
});
