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
  /** Loading and incoming: the thumbnail covers the whole screen under a black veil of this opacity. */
  readonly veilOpacity: number;
  readonly callerName: TextLine;
  /** Call stage only: the shade that keeps the white name and time readable on a light sky or snow. */
  readonly scrim: Scrim | undefined;
  /** Call stage only. */
  readonly time: TextLine | undefined;
  /** Loading stage only. */
  readonly loading: TextLine | undefined;
  /** Incoming stage only. */
  readonly declineButton: Box | undefined;
  readonly answerButton: Box | undefined;
  /** Call stage only: the red button and the child's camera window beside it. */
  readonly redButton: Box | undefined;
  readonly cameraWindow: RoundedBox | undefined;
}

export const callerNameText = 'Yulvar Brandek';
export const loadingText = 'Loading';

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
  veilOpacity: 0.7,
  /** How far the scrim reaches below the call time before it has faded out. */
  scrimFade: 56,
  scrimOpacity: 0.62,
  /** Its opacity where the call time ends, before the fade. */
  scrimOpacityUnderTime: 0.5,
} as const;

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

/**
 * The boxes of every layer of the in-call screen at this size and stage; `timeText` is the call time shown in
 * the call stage (formatted by the call controller).
 */
export function callLayout(width: number, height: number, stage: CallStage, timeText = '00:00'): CallLayout {
  return stage === 'call' ? callStage(width, height, timeText) : ringingStage(width, height, stage);
}

function ringingStage(width: number, height: number, stage: CallStage): CallLayout {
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
  const incoming = stage === 'incoming';
  return {
    stage,
    width,
    height,
    veilOpacity: m.veilOpacity,
    callerName,
    scrim: undefined,
    time: undefined,
    loading: incoming ? undefined : line(loadingText, 'Nunito7', m.loadingSize, lower, lower.y + lower.height / 2),
    declineButton: incoming ? { x: lower.x, y: buttonTop, width: m.buttonSize, height: m.buttonSize } : undefined,
    answerButton: incoming
      ? { x: lower.x + lower.width - m.buttonSize, y: buttonTop, width: m.buttonSize, height: m.buttonSize }
      : undefined,
    redButton: undefined,
    cameraWindow: undefined,
  };
}

function callStage(width: number, height: number, timeText: string): CallLayout {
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
  const time = line(timeText, 'Nunito', m.timeSize, upper, blockTop + nameHeight + m.nameTimeGap + timeHeight / 2);
  const timeBottom = time.box.y + time.box.height;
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
    loading: undefined,
    declineButton: undefined,
    answerButton: undefined,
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
