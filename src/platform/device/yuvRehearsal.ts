import { drawPlanes, type FramePlanes, halfSizeRgba, YuvOverlay, YuvPicture } from './yuvPicture';

/** Blank planes of a picture `width` x `height` as a decoder or a camera hands them over. */
function blankPlanes(format: FramePlanes['format'], width: number, height: number): FramePlanes {
  const luma = width * height;
  const layout =
    format === 'I420'
      ? [
          { offset: 0, stride: width },
          { offset: luma, stride: width >> 1 },
          { offset: luma + (luma >> 2), stride: width >> 1 },
        ]
      : [
          { offset: 0, stride: width },
          { offset: luma, stride: width },
        ];
  return { format, width, height, data: new Uint8Array(luma + (luma >> 1)), layout };
}

/**
 * Puts a frame together once from blank pictures at the file's size, with the steps a call's frames take (a band
 * of overlay turned into weights and laid over, the video copied in, a camera's picture scaled, mirrored and
 * rounded, the album's half-size picture), and throws it away. The engine compiles and optimises these loops
 * only once they have run: the first frames of a call would pay for it, a tenth of a second on a slow phone,
 * just as the child answers. The first overlay itself is turned as the first scene comes, before the first frame.
 */
export function rehearseFrame(width: number, height: number): void {
  const picture = new YuvPicture(width, height);
  const overlay = new YuvOverlay(width, height);
  const band = { x: 0, y: 0, width, height: Math.max(2, (height >> 4) << 1) };
  const rgba = new Uint8ClampedArray(band.width * band.height * 4);
  for (let alpha = 3; alpha < rgba.length; alpha += 4) rgba[alpha] = 200;
  overlay.set(rgba, band);
  const whole = { x: 0, y: 0, width, height };
  const window = { x: width / 3, y: height / 2, width: width / 3, height: height / 3 };
  const camera = { ...window, x: window.x - width / 8, width: window.width + width / 4 };
  picture.fillBlack();
  drawPlanes(picture, blankPlanes('I420', width, height), whole, whole);
  for (const format of ['I420', 'NV12'] as const) {
    drawPlanes(picture, blankPlanes(format, 320, 240), window, camera, true, 16);
  }
  overlay.drawOver(picture);
  halfSizeRgba(picture);
}
