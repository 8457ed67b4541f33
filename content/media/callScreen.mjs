// What the app's in-call screen lays over the episode video, and the phones
// the demo videos are made for: the captions go where all of these phones
// show the video and nothing of the call screen covers it.
//
// The boxes are the app's call layout (src/call/callLayout.ts) in CSS pixels;
// a unit test of the app holds the two together.

/** The call videos' own size. */
export const VIDEO = { width: 360, height: 640 };

/**
 * Phone screens in CSS pixels, 320 to 430 wide, from 9:16 to 9:21: the video
 * covers each of them (cropped at the sides on the taller ones).
 * @type {{ width: number, height: number }[]}
 */
export const PHONES = [
  [320, 569],
  [320, 747],
  [360, 640],
  [360, 800],
  [375, 667],
  [390, 844],
  [393, 873],
  [412, 915],
  [430, 932],
  [430, 1003],
].map(([width, height]) => ({ width: Number(width), height: Number(height) }));

const nameLine = 48 * 1.364;
const timeLine = 16 * 1.364;
const nameTimeGap = 12;

/**
 * @param {number} width
 * @param {number} height
 * @returns {{ x: number, y: number, width: number, height: number }[]} the caller's name with the call time,
 *   and the red button with the camera window beside it, on a screen of this size
 */
export function coveredBoxes(width, height) {
  const block = nameLine + nameTimeGap + timeLine;
  const controlsWidth = 80 + 10 + 138;
  return [
    { x: 0, y: (height / 3 - block) / 2, width, height: block },
    { x: width - 26 - controlsWidth, y: height - 40 - 246, width: controlsWidth, height: 246 },
  ];
}

/** Screen point to video pixel, where the video is centred and scaled to cover the screen. */
function toVideo(phone) {
  const scale = Math.max(phone.width / VIDEO.width, phone.height / VIDEO.height);
  const offsetX = (phone.width - VIDEO.width * scale) / 2;
  const offsetY = (phone.height - VIDEO.height * scale) / 2;
  return { x: (x) => (x - offsetX) / scale, y: (y) => (y - offsetY) / scale };
}

/** Room left between a caption and the edges of what may cover it. */
const MARGIN = 8;

/**
 * The part of the video, in its own pixels, that every phone shows and that
 * lies below the caller's name and above the controls on every phone.
 */
export function captionArea() {
  let left = 0;
  let right = VIDEO.width;
  let top = 0;
  let bottom = VIDEO.height;
  for (const phone of PHONES) {
    const map = toVideo(phone);
    const [name, controls] = coveredBoxes(phone.width, phone.height);
    left = Math.max(left, map.x(0));
    right = Math.min(right, map.x(phone.width));
    top = Math.max(top, map.y(name.y + name.height));
    bottom = Math.min(bottom, map.y(controls.y));
  }
  const x = Math.ceil(left + MARGIN);
  const y = Math.ceil(top + MARGIN);
  return { x, y, width: Math.floor(right - MARGIN) - x, height: Math.floor(bottom - MARGIN) - y };
}
