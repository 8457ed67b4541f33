/**
 * The in-call screen's geometry, in CSS pixels, as pure numbers: the screen places its layers with these boxes
 * and the recording paints the same boxes onto its canvas, so what is recorded is what was on the screen.
 */
import { white } from '../ui/colors';

import type { CallStage } from './callController';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RoundedBox extends Box {
  readonly radius: number;
}

/** One line of text: its line box, centred horizontally inside `box`, and the style it is drawn in. */
export interface TextLine {
  readonly text: string;
  readonly box: Box;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
}

/** A shade from the top edge down: black at each stop's opacity, blended between the stops. */
export interface Scrim {
  readonly box: Box;
  /** Offsets run from 0 at the top of the box to 1 at its bottom. */
  readonly stops: readonly { readonly offset: number; readonly opacity: number }[];
}

export interface CallLayout {
  readonly stage: CallStage;
  readonly width: number;
  readonly height: number;
  /** All but the call stage: the thumbnail covers the whole screen under a black veil of this opacity. */
  readonly veilOpacity: number;
  readonly callerName: TextLine;
  /** Call stage only: the shade that keeps the white name and time readable on a light sky or snow. */
  readonly scrim: Scrim | undefined;
  /** Call stage only. */
  readonly time: TextLine | undefined;
  /** Call stage, while the video waits for data: a quiet sign under the time. */
  readonly poorConnection: TextLine | undefined;
  /** Loading stage only. */
  readonly loading: TextLine | undefined;
  /** Failed and dropped stages: a title and the lines under it, where "Loading" stands. */
  readonly notice: readonly TextLine[];
  /**
   * Loading, incoming and failed stages: the decline button (the way back), and, to answer or to try again,
   * the answer button. The failed stage writes what each does under it.
   */
  readonly declineButton: Box | undefined;
  readonly answerButton: Box | undefined;
  readonly captions: readonly TextLine[];
  /** Call stage only: the red button and the child's camera window beside it. */
  readonly redButton: Box | undefined;
  readonly cameraWindow: RoundedBox | undefined;
}

export const callerNameText = 'Yulvar Brandek';
export const loadingText = 'Loading';
export const backText = 'Back';
export const tryAgainText = 'Try again';

/** What the screen shows besides its geometry. */
export interface CallTexts {
  /** The call time, formatted by the call controller. */
  readonly time?: string;
  /** Failed and dropped stages: the title first. */
  readonly notice?: readonly string[];
  /** Call stage: the words of the sign shown while the video waits for data. */
  readonly poorConnection?: string;
}

/** Fixed sizes of the screen, from the design. */
export const CallMetrics = {
  topGap: 56,
  sidePadding: 26,
  bottomPadding: 40,
  buttonSize: 80,
  buttonGap: 10,
  cameraWidth: 138,
  cameraHeight: 246,
  cameraRadius: 16,
  nameSize: 48,
  /** The caller's name keeps at least this much room from each side, in a smaller size on a narrow phone. */
  nameSideMargin: 16,
  nameTimeGap: 12,
  timeSize: 16,
  loadingSize: 20,
  noticeSize: 15,
  noticeGap: 6,
  captionSize: 14,
  veilOpacity: 0.7,
  /** How far the scrim reaches below the call time before it has faded out. */
  scrimFade: 56,
  scrimOpacity: 0.62,
  /** Its opacity where the call time ends, before the fade. */
  scrimOpacityUnderTime: 0.5,
} as const;

/** The child's camera window during the call: the camera is opened for this much. */
export const cameraWindowSize = { width: CallMetrics.cameraWidth, height: CallMetrics.cameraHeight } as const;

/** The width of "Yulvar Brandek" in Nunito ExtraBold (the family Nunito8), per pixel of font size. */
const callerNameWidthPerSize = 7.206;

/** The caller's name at its size of 48, or smaller where the screen is too narrow for it. */
export function callerNameSize(width: number): number {
  const m = CallMetrics;
  return Math.min(m.nameSize, (width - 2 * m.nameSideMargin) / callerNameWidthPerSize);
}

/**
 * Line height as a multiple of the font size: Nunito's own ascent plus descent, which is the height a line of
 * it takes when nothing else is set. The screen sets exactly this line height, so text boxes here are real.
 */
export const lineHeightFactor = 1.364;

export function lineHeight(fontSize: number): number {
  return fontSize * lineHeightFactor;
}

/** `lineSize` sets the height of the line box, where a text set smaller than its line keeps the line's place. */
function line(
  text: string,
  fontFamily: string,
  fontSize: number,
  region: Box,
  centreY: number,
  lineSize = fontSize,
): TextLine {
  const height = lineHeight(lineSize);
  return {
    text,
    fontFamily,
    fontSize,
    color: white,
    box: { x: region.x, y: centreY - height / 2, width: region.width, height },
  };
}

/** The boxes of every layer of the in-call screen at this size and stage, with the texts it shows. */
export function callLayout(width: number, height: number, stage: CallStage, texts: CallTexts = {}): CallLayout {
  return stage === 'call' ? callStage(width, height, texts) : ringingStage(width, height, stage, texts.notice ?? []);
}

function ringingStage(width: number, height: number, stage: CallStage, notice: readonly string[]): CallLayout {
  const m = CallMetrics;
  const rest = Math.max(0, height - m.topGap);
  const upper: Box = { x: 0, y: m.topGap, width, height: rest / 3 };
  const lowerTop = m.topGap + rest / 3;
  // The lower two thirds, inside their padding.
  const lower: Box = {
    x: m.sidePadding,
    y: lowerTop,
    width: Math.max(0, width - 2 * m.sidePadding),
    height: Math.max(0, height - lowerTop - m.bottomPadding),
  };
  const callerName = line(
    callerNameText,
    'Nunito8',
    callerNameSize(width),
    upper,
    upper.y + upper.height / 2,
    m.nameSize,
  );
  const buttonTop = lower.y + lower.height - m.buttonSize;
  const decline: Box = { x: lower.x, y: buttonTop, width: m.buttonSize, height: m.buttonSize };
  const answer: Box = {
    x: lower.x + lower.width - m.buttonSize,
    y: buttonTop,
    width: m.buttonSize,
    height: m.buttonSize,
  };
  const middle = lower.y + lower.height / 2;
  const failed = stage === 'failed';
  return {
    stage,
    width,
    height,
    veilOpacity: m.veilOpacity,
    callerName,
    scrim: undefined,
    time: undefined,
    poorConnection: undefined,
    loading: stage === 'loading' ? line(loadingText, 'Nunito7', m.loadingSize, lower, middle) : undefined,
    notice: noticeLines(notice, lower, middle),
    // The way back is where the decline button is: a page added to the home screen has no system back.
    declineButton: stage === 'dropped' ? undefined : decline,
    answerButton: stage === 'incoming' || failed ? answer : undefined,
    captions: failed ? [caption(backText, decline), caption(tryAgainText, answer)] : [],
    redButton: undefined,
    cameraWindow: undefined,
  };
}

/** The title in the style of "Loading", the lines under it smaller, the whole centred on `middle`. */
function noticeLines(texts: readonly string[], region: Box, middle: number): TextLine[] {
  const m = CallMetrics;
  const sizes = texts.map((_text, index) => (index === 0 ? m.loadingSize : m.noticeSize));
  const heights = sizes.map(lineHeight);
  const total = heights.reduce((sum, each) => sum + each, 0) + m.noticeGap * Math.max(0, texts.length - 1);
  let top = middle - total / 2;
  return texts.map((text, index) => {
    const height = heights[index] ?? 0;
    const lineOf = line(text, index === 0 ? 'Nunito7' : 'Nunito', sizes[index] ?? 0, region, top + height / 2);
    top += height + m.noticeGap;
    return lineOf;
  });
}

/** What a button does, written under it, in the bottom padding. */
function caption(text: string, button: Box): TextLine {
  const m = CallMetrics;
  const region: Box = { x: button.x - m.sidePadding, y: 0, width: button.width + 2 * m.sidePadding, height: 0 };
  return line(text, 'Nunito7', m.captionSize, region, button.y + button.height + 4 + lineHeight(m.captionSize) / 2);
}

function callStage(width: number, height: number, texts: CallTexts): CallLayout {
  const m = CallMetrics;
  const upper: Box = { x: 0, y: 0, width, height: height / 3 };
  const nameHeight = lineHeight(m.nameSize);
  const timeHeight = lineHeight(m.timeSize);
  const blockTop = upper.y + (upper.height - (nameHeight + m.nameTimeGap + timeHeight)) / 2;
  const callerName = line(
    callerNameText,
    'Nunito8',
    callerNameSize(width),
    upper,
    blockTop + nameHeight / 2,
    m.nameSize,
  );
  const timeCentre = blockTop + nameHeight + m.nameTimeGap + timeHeight / 2;
  const time = line(texts.time ?? '00:00', 'Nunito', m.timeSize, upper, timeCentre);
  const poorConnection =
    texts.poorConnection === undefined
      ? undefined
      : line(
          texts.poorConnection,
          'Nunito7',
          m.captionSize,
          upper,
          timeCentre + timeHeight / 2 + m.noticeGap + lineHeight(m.captionSize) / 2,
        );
  const timeBottom = (poorConnection ?? time).box.y + (poorConnection ?? time).box.height;
  const scrimHeight = timeBottom + m.scrimFade;
  const bottom = height - m.bottomPadding;
  const right = width - m.sidePadding;
  const cameraWindow: RoundedBox = {
    x: right - m.cameraWidth,
    y: bottom - m.cameraHeight,
    width: m.cameraWidth,
    height: m.cameraHeight,
    radius: m.cameraRadius,
  };
  return {
    stage: 'call',
    width,
    height,
    veilOpacity: 0,
    callerName,
    scrim: {
      box: { x: 0, y: 0, width, height: scrimHeight },
      stops: [
        { offset: 0, opacity: m.scrimOpacity },
        { offset: timeBottom / scrimHeight, opacity: m.scrimOpacityUnderTime },
        { offset: 1, opacity: 0 },
      ],
    },
    time,
    poorConnection,
    loading: undefined,
    notice: [],
    declineButton: undefined,
    answerButton: undefined,
    captions: [],
    redButton: {
      x: cameraWindow.x - m.buttonGap - m.buttonSize,
      y: bottom - m.buttonSize,
      width: m.buttonSize,
      height: m.buttonSize,
    },
    cameraWindow,
  };
}

/**
 * Where a picture of the given size lands when it is centred and scaled to cover `box` with its own aspect
 * ratio kept: the returned rect may stick out of the box on two sides, which the box then crops. A picture
 * whose size is not known yet covers the box exactly.
 */
export function coverRect(pictureWidth: number, pictureHeight: number, box: Box): Box {
  if (!(pictureWidth > 0) || !(pictureHeight > 0)) return { ...box };
  const scale = Math.max(box.width / pictureWidth, box.height / pictureHeight);
  const width = pictureWidth * scale;
  const height = pictureHeight * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** The whole screen as a box, for the layers that fill it (thumbnail, veil, video). */
export function screenBox(layout: Pick<CallLayout, 'width' | 'height'>): Box {
  return { x: 0, y: 0, width: layout.width, height: layout.height };
}
