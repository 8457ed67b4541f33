/**
 * The in-call screen's geometry, in CSS pixels, as pure numbers: the screen places its layers with these boxes
 * and the recording paints the same boxes onto its canvas, so what is recorded is what was on the screen.
 */
import { white } from '../ui/colors';

import type { CallStage } from './callStates';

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
  /** Incoming stage only: "Video call" under the caller's name. */
  readonly subtitle: TextLine | undefined;
  /** Call stage only: the shade that keeps the white name and time readable on a light sky or snow. */
  readonly scrim: Scrim | undefined;
  /** Call stage only: where the episode video stands, and how it fills that box. */
  readonly video: { readonly box: Box; readonly fit: 'cover' | 'contain' } | undefined;
  /** Call stage only. */
  readonly time: TextLine | undefined;
  /** Call stage, while the video waits for data: a quiet sign under the time. */
  readonly poorConnection: TextLine | undefined;
  /** Connecting stage only: the words that say the call is on its way. */
  readonly loading: TextLine | undefined;
  /** Ended, failed and missed stages: a title and the lines under it, where "Connecting" stands. */
  readonly notice: readonly TextLine[];
  /**
   * Every stage but the call and its end: the decline button (the way back), and, to answer or to call again,
   * the answer button, each with what it does written under it.
   */
  readonly declineButton: Box | undefined;
  readonly answerButton: Box | undefined;
  readonly captions: readonly TextLine[];
  /** Call stage only: the red button and the child's camera window beside it. */
  readonly redButton: Box | undefined;
  readonly cameraWindow: RoundedBox | undefined;
}

export const callerNameText = 'Yulvar Brandek';
export const videoCallText = 'Video call';
export const connectingText = 'Connecting…';
export const cancelText = 'Cancel';
export const declineText = 'Decline';
export const acceptText = 'Accept';
export const backText = 'Back';
export const tryAgainText = 'Try again';
export const callAgainText = 'Call again';

/** What the screen shows besides its geometry. */
export interface CallTexts {
  /** The call time, formatted by the call controller. */
  readonly time?: string;
  /** Ended, failed and missed stages: the title first. */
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
  subtitleSize: 18,
  /** Sideways: the gap above the caller's name, the edge around the column, and between its two buttons. */
  sideTopGap: 24,
  sideEdge: 16,
  sideButtonGap: 12,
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

/** Whether the screen is held sideways: the call then stands beside its controls instead of over them. */
export function isSideways(width: number, height: number): boolean {
  return width > height;
}

/** A picture's own size in pixels; zero while it is not known. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The boxes of every layer of the in-call screen at this size and stage, with the texts it shows. `video` is
 * the episode video's own size: held sideways, the call's words keep to the picture, which stands whole.
 */
export function callLayout(
  width: number,
  height: number,
  stage: CallStage,
  texts: CallTexts = {},
  video: PictureSize = { width: 0, height: 0 },
): CallLayout {
  return stage === 'call'
    ? callStage(width, height, texts, video)
    : ringingStage(width, height, stage, texts.notice ?? []);
}

/** What the two round buttons do at each stage; the screen names them so, and writes it under them. */
export function buttonLabels(stage: CallStage): { readonly decline?: string; readonly answer?: string } {
  switch (stage) {
    case 'connecting':
      return { decline: cancelText };
    case 'incoming':
      return { decline: declineText, answer: acceptText };
    case 'failed':
      return { decline: backText, answer: tryAgainText };
    case 'missed':
      return { decline: backText, answer: callAgainText };
    case 'call':
    case 'ended':
      return {};
  }
}

function ringingStage(width: number, height: number, stage: CallStage, notice: readonly string[]): CallLayout {
  const m = CallMetrics;
  const sideways = isSideways(width, height);
  // Upright: the name in the upper third, the rest below. Sideways: the name and the words on the left, the
  // buttons in a column on the right.
  const panel = sideways ? sidePanel(width, height) : undefined;
  const top = sideways ? m.sideTopGap : m.topGap;
  const textWidth = panel ? panel.x : width;
  const rest = Math.max(0, height - top);
  const upper: Box = { x: 0, y: top, width: textWidth, height: rest / 3 };
  const lowerTop = top + rest / 3;
  const lower: Box = {
    x: m.sidePadding,
    y: lowerTop,
    width: Math.max(0, textWidth - 2 * m.sidePadding),
    height: Math.max(0, height - lowerTop - m.bottomPadding),
  };
  const nameCentre = upper.y + upper.height / 2;
  const callerName = line(callerNameText, 'Nunito8', callerNameSize(textWidth), upper, nameCentre, m.nameSize);
  const subtitle =
    stage === 'incoming'
      ? line(
          videoCallText,
          'Nunito7',
          m.subtitleSize,
          upper,
          callerName.box.y + callerName.box.height + lineHeight(m.subtitleSize) / 2,
        )
      : undefined;
  const labels = buttonLabels(stage);
  const { decline, answer } = panel ? sidewaysButtons(panel, labels) : uprightButtons(lower);
  const middle = lower.y + lower.height / 2;
  const declineButton = labels.decline === undefined ? undefined : decline;
  const answerButton = labels.answer === undefined ? undefined : answer;
  const captions: TextLine[] = [];
  if (declineButton && labels.decline) captions.push(caption(labels.decline, declineButton));
  if (answerButton && labels.answer) captions.push(caption(labels.answer, answerButton));
  return {
    stage,
    width,
    height,
    veilOpacity: m.veilOpacity,
    callerName,
    subtitle,
    scrim: undefined,
    video: undefined,
    time: undefined,
    poorConnection: undefined,
    loading: stage === 'connecting' ? line(connectingText, 'Nunito7', m.loadingSize, lower, middle) : undefined,
    notice: noticeLines(notice, lower, middle),
    declineButton,
    answerButton,
    captions,
    redButton: undefined,
    cameraWindow: undefined,
  };
}

/** Sideways: the column on the right that holds the buttons, or the camera window and the red button. */
function sidePanel(width: number, height: number): Box {
  const m = CallMetrics;
  const panelWidth = Math.max(m.buttonSize, m.cameraWidth) + 2 * m.sidePadding;
  return { x: width - panelWidth, y: 0, width: panelWidth, height };
}

function uprightButtons(lower: Box): { decline: Box; answer: Box } {
  const m = CallMetrics;
  const buttonTop = lower.y + lower.height - m.buttonSize;
  return {
    decline: { x: lower.x, y: buttonTop, width: m.buttonSize, height: m.buttonSize },
    answer: { x: lower.x + lower.width - m.buttonSize, y: buttonTop, width: m.buttonSize, height: m.buttonSize },
  };
}

/** The answer above the decline, each with its caption under it, the pair centred in the column. */
function sidewaysButtons(
  panel: Box,
  labels: { readonly decline?: string; readonly answer?: string },
): { decline: Box; answer: Box } {
  const m = CallMetrics;
  const step = m.buttonSize + 4 + lineHeight(m.captionSize);
  const both = labels.answer !== undefined && labels.decline !== undefined;
  const total = both ? 2 * step + m.sideButtonGap : step;
  const x = panel.x + (panel.width - m.buttonSize) / 2;
  const first = panel.y + (panel.height - total) / 2;
  const answer: Box = { x, y: first, width: m.buttonSize, height: m.buttonSize };
  const decline: Box = {
    x,
    y: both ? first + step + m.sideButtonGap : first,
    width: m.buttonSize,
    height: m.buttonSize,
  };
  return { decline, answer };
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

function callStage(width: number, height: number, texts: CallTexts, video: PictureSize): CallLayout {
  const m = CallMetrics;
  const panel = isSideways(width, height) ? sidePanel(width, height) : undefined;
  // Sideways the video stands whole left of the column; upright it covers the screen.
  const videoBox: Box = { x: 0, y: 0, width: panel ? panel.x : width, height };
  // Where the picture shows: the whole box upright; sideways the picture fitted inside it, with bars beside it
  // (or above and below), and the name, the time and their shade keep to it, never running onto the bars.
  const picture = panel ? containRect(video.width, video.height, videoBox) : videoBox;
  const upper: Box = { ...picture, height: panel ? picture.height / 2 : picture.height / 3 };
  const nameSize = callerNameSize(picture.width);
  // Upright a smaller name keeps the line of the full size, so nothing under it moves from phone to phone;
  // sideways, on a picture shrunk to the phone's height, the time follows close under it, clear of the
  // episode's own captions.
  const nameLine = panel ? nameSize : m.nameSize;
  const nameHeight = lineHeight(nameLine);
  const timeHeight = lineHeight(m.timeSize);
  const blockTop = panel
    ? picture.y + m.sideTopGap
    : upper.y + (upper.height - (nameHeight + m.nameTimeGap + timeHeight)) / 2;
  const callerName = line(callerNameText, 'Nunito8', nameSize, upper, blockTop + nameHeight / 2, nameLine);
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
  const scrimHeight = timeBottom + m.scrimFade - picture.y;
  const { cameraWindow, redButton } = panel ? sidewaysCall(panel) : uprightCall(width, height);
  return {
    stage: 'call',
    width,
    height,
    veilOpacity: 0,
    callerName,
    subtitle: undefined,
    scrim: {
      box: { x: picture.x, y: picture.y, width: picture.width, height: scrimHeight },
      stops: [
        { offset: 0, opacity: m.scrimOpacity },
        { offset: (timeBottom - picture.y) / scrimHeight, opacity: m.scrimOpacityUnderTime },
        { offset: 1, opacity: 0 },
      ],
    },
    video: { box: videoBox, fit: panel ? 'contain' : 'cover' },
    time,
    poorConnection,
    loading: undefined,
    notice: [],
    declineButton: undefined,
    answerButton: undefined,
    captions: [],
    redButton,
    cameraWindow,
  };
}

/** Upright: the camera window in the bottom right corner, the red button left of it. */
function uprightCall(width: number, height: number): { cameraWindow: RoundedBox; redButton: Box } {
  const m = CallMetrics;
  const bottom = height - m.bottomPadding;
  const right = width - m.sidePadding;
  const cameraWindow: RoundedBox = {
    x: right - m.cameraWidth,
    y: bottom - m.cameraHeight,
    width: m.cameraWidth,
    height: m.cameraHeight,
    radius: m.cameraRadius,
  };
  const redButton: Box = {
    x: cameraWindow.x - m.buttonGap - m.buttonSize,
    y: bottom - m.buttonSize,
    width: m.buttonSize,
    height: m.buttonSize,
  };
  return { cameraWindow, redButton };
}

/** Sideways: the camera window at the top of the column, as tall as leaves room for the red button under it. */
function sidewaysCall(panel: Box): { cameraWindow: RoundedBox; redButton: Box } {
  const m = CallMetrics;
  const room = panel.height - 2 * m.sideEdge - m.buttonGap - m.buttonSize;
  const cameraHeight = Math.max(0, Math.min(m.cameraHeight, room));
  const cameraWidth = (cameraHeight * m.cameraWidth) / m.cameraHeight;
  const centreX = panel.x + panel.width / 2;
  const cameraWindow: RoundedBox = {
    x: centreX - cameraWidth / 2,
    y: panel.y + m.sideEdge,
    width: cameraWidth,
    height: cameraHeight,
    radius: m.cameraRadius,
  };
  const redButton: Box = {
    x: centreX - m.buttonSize / 2,
    y: panel.y + panel.height - m.sideEdge - m.buttonSize,
    width: m.buttonSize,
    height: m.buttonSize,
  };
  return { cameraWindow, redButton };
}

/**
 * Where a picture of the given size lands when it is centred and scaled to cover `box` with its own aspect
 * ratio kept: the returned rect may stick out of the box on two sides, which the box then crops. A picture
 * whose size is not known yet covers the box exactly.
 */
export function coverRect(pictureWidth: number, pictureHeight: number, box: Box): Box {
  return centred(pictureWidth, pictureHeight, box, Math.max);
}

/**
 * Where a picture of the given size lands when it is centred and scaled to stand whole inside `box`, as the
 * screen's object-fit: contain shows it. A picture whose size is not known yet is taken to fill the box.
 */
export function containRect(pictureWidth: number, pictureHeight: number, box: Box): Box {
  return centred(pictureWidth, pictureHeight, box, Math.min);
}

function centred(pictureWidth: number, pictureHeight: number, box: Box, pick: (a: number, b: number) => number): Box {
  if (!(pictureWidth > 0) || !(pictureHeight > 0)) return { ...box };
  const scale = pick(box.width / pictureWidth, box.height / pictureHeight);
  const width = pictureWidth * scale;
  const height = pictureHeight * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** The whole screen as a box, for the layers that fill it (thumbnail, veil, video). */
export function screenBox(layout: Pick<CallLayout, 'width' | 'height'>): Box {
  return { x: 0, y: 0, width: layout.width, height: layout.height };
}
