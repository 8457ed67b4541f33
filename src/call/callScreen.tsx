import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { thumbnailOf } from '../data/episodeCatalogue';
import { useApp } from '../platform/appContext';
import { CameraPreview } from '../platform/device/cameraPreview';
import type { VideoPlayer } from '../platform/media/videoPlayer';
import { useSystemBack } from '../platform/NavigationHost';
import type { TextStyle } from '../ui/fonts';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import { formatSeconds, type ActiveCall } from './activeCall';
import { answerImage, callPainter, declineImage, type CallSceneSource } from './callPainter';
import { callPainterOffMainThread } from './callPainterOffMainThread';
import {
  buttonLabels,
  callLayout,
  isSideways,
  screenBox,
  type Box,
  type CallLayout,
  type CallTexts,
  type Scrim,
  type TextLine,
} from './callLayout';
import './callScreen.css';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The screen's own size, followed as the window changes, so the layout boxes are those on the glass. */
function useScreenSize(host: { current: HTMLElement | null }): Size {
  const [size, setSize] = useState<Size>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [host]);
  return size;
}

type Placement = {
  readonly left: string;
  readonly top: string;
  readonly width: string;
  readonly height: string;
};

function place(box: Box): Placement {
  return { left: `${box.x}px`, top: `${box.y}px`, width: `${box.width}px`, height: `${box.height}px` };
}

/** A line of the layout, in the family, colour and size it names (those the recording paints it in). */
function Line({ line, label }: { line: TextLine | undefined; label?: string }) {
  if (!line) return null;
  const style: TextStyle = {
    fontFamily: line.fontFamily,
    color: line.color,
    fontSize: `${line.fontSize}px`,
    textDecoration: 'none',
  };
  return (
    <div class="call-line" style={{ ...place(line.box), lineHeight: `${line.box.height}px` }} data-testid={label}>
      <Text style={style}>{line.text}</Text>
    </div>
  );
}

/** One of the round buttons, drawn as its picture and named by what it does. */
function CallButton(props: { box: Box | undefined; label: string | undefined; image: string; onClick: () => void }) {
  const { box, label, image, onClick } = props;
  if (!box) return null;
  return (
    <button type="button" class="image-button call-button" style={place(box)} aria-label={label} onClick={onClick}>
      <img src={image} width={80} height={80} alt="" />
    </button>
  );
}

/** The shade behind the caller's name and the call time, the same gradient the recording paints. */
function CallScrim({ scrim }: { scrim: Scrim }) {
  const stops = scrim.stops.map((stop) => `rgba(0, 0, 0, ${stop.opacity}) ${stop.offset * 100}%`).join(', ');
  return <div class="call-scrim" style={{ ...place(scrim.box), backgroundImage: `linear-gradient(${stops})` }} />;
}

/**
 * The recording mark, blinking as phones and cameras show it: lit for one second of the call, dimmed for the
 * next. It steps with the call time, so it changes in the render the call time makes anyway: a timer of its own,
 * or a CSS animation (whose style is worked out again on every frame the page renders), would give a slow phone
 * frames to render for nothing in every recorded call.
 */
function RecordingMark({ dimmed }: { readonly dimmed: boolean }) {
  return (
    <div class="call-rec" role="img" aria-label="Recording" data-testid="recording-mark">
      <span class={dimmed ? 'call-rec-dot call-rec-dot-dimmed' : 'call-rec-dot'} aria-hidden="true" />
      <span aria-hidden="true">REC</span>
    </div>
  );
}

/** The episode video as the caller's picture: covering the screen upright, whole beside the controls sideways. */
function CallVideo({ player, video }: { player: VideoPlayer; video: NonNullable<CallLayout['video']> }) {
  const host = useRef<HTMLDivElement>(null);
  const { fit } = video;
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    return player.attachSurface(element, fit);
  }, [player, fit]);
  return <div ref={host} class="call-video" style={place(video.box)} />;
}

/** What the screen says of a call that could not be had, was missed or has ended, in words a parent understands. */
const CallNotices = {
  failedTitle: 'Call failed',
  video: 'Yulvar’s video could not be loaded.',
  greeting: 'Yulvar’s greeting could not be loaded.',
  stalled: 'The call is taking too long to load.',
  hint: 'Check the connection and try again.',
  missedTitle: 'Missed call',
  endedTitle: 'Call ended',
  dropped: 'The connection was lost.',
  poorConnection: 'Poor connection',
} as const;

/** What the screen writes, from the call's state; the recording paints the same words. */
function callTexts(call: ActiveCall): CallTexts {
  const state = call.state.value;
  const notice =
    state.kind === 'failed'
      ? [CallNotices.failedTitle, CallNotices[state.failure], CallNotices.hint]
      : state.kind === 'missed'
        ? [CallNotices.missedTitle]
        : state.kind === 'ending'
          ? [
              CallNotices.endedTitle,
              formatSeconds(state.seconds),
              ...(state.cause === 'dropped' ? [CallNotices.dropped] : []),
            ]
          : undefined;
  return {
    time: call.stage.value === 'call' ? formatSeconds(call.elapsedSeconds.value) : undefined,
    notice,
    poorConnection: call.isPoorConnection.value ? CallNotices.poorConnection : undefined,
  };
}

/** The recording keeps its upright frame when the phone is turned: it is painted as the upright screen. */
function uprightSize(size: Size): Size {
  return isSideways(size.width, size.height) ? { width: size.height, height: size.width } : size;
}

export interface CallScreenProps {
  readonly call: ActiveCall;
  /** Starts the call again from the connect screen ("Try again", "Call again"). */
  readonly retry: () => void;
}

/**
 * The pretend call: connecting while it loads, the incoming call, then Yulvar's video with the child's camera,
 * and the moment that says it has ended. It shows the one call it was opened on; leaving it ends that call.
 */
export function CallScreen({ call, retry }: CallScreenProps) {
  const { devices } = useApp();
  const data = useDataController();
  const root = useRef<HTMLElement>(null);
  const size = useScreenSize(root);
  const sizeNow = useRef(size);
  sizeNow.current = size;

  // However the screen goes, its call goes with it.
  useEffect(() => () => call.dispose(), [call]);

  // The one place the recording learns what to film: this screen, painted from the same layout.
  useEffect(() => {
    const source: CallSceneSource = {
      size: () => uprightSize(sizeNow.current),
      stage: () => call.stage.value,
      texts: () => callTexts(call),
      episodeNumber: () => data.choices.episodeNumber.value,
      video: () => call.video.picture(),
      camera: () => call.cameraController?.picture(),
    };
    const scene = callPainter(source, undefined, callPainterOffMainThread(source));
    devices.recordingStage.setScene(scene);
    call.screenShown();
    return () => devices.recordingStage.setScene(undefined);
  }, [devices, call, data]);

  useSystemBack(() => call.back());

  const stage = call.stage.value;
  const layout = callLayout(size.width, size.height, stage, callTexts(call), call.video.value);
  const labels = buttonLabels(stage);
  // The video is on the page, under the thumbnail, while the call rings: putting a video element on a page
  // costs a slow phone tens of milliseconds, which would otherwise fall in the answer and hold its first frame.
  const video = layout.video ?? (stage === 'incoming' ? { box: screenBox(layout), fit: 'cover' as const } : undefined);
  const episodeNumber = data.choices.episodeNumber.value;
  const again = stage === 'failed' || stage === 'missed';
  const callAgain = () => {
    call.back();
    retry();
  };

  return (
    <main
      ref={root}
      class="call-screen"
      data-stage={stage}
      aria-label="Video call"
      // A sound the system suspended comes back at the next tap, where a browser surely grants it.
      onPointerDown={() => devices.soundOutput.resume()}
    >
      {video && <CallVideo player={call.video} video={video} />}
      {!layout.video && (
        <>
          <img class="call-layer call-thumbnail" src={thumbnailOf(episodeNumber)} alt="" />
          <div class="call-layer call-veil" style={{ opacity: layout.veilOpacity }} />
        </>
      )}
      {layout.scrim && <CallScrim scrim={layout.scrim} />}
      <Line line={layout.callerName} label="caller-name" />
      <Line line={layout.subtitle} label="call-subtitle" />
      <Line line={layout.time} label="call-time" />
      <Line line={layout.poorConnection} label="poor-connection" />
      <Line line={layout.loading} />
      {layout.notice.length > 0 && (
        <div role="alert" data-testid="call-notice">
          {layout.notice.map((line) => (
            <Line key={line.text} line={line} />
          ))}
        </div>
      )}
      {layout.captions.map((line) => (
        <Line key={line.text} line={line} />
      ))}
      <CallButton
        box={layout.declineButton}
        label={labels.decline}
        image={declineImage}
        onClick={() => (again ? call.back() : call.decline())}
      />
      <CallButton
        box={layout.answerButton}
        label={labels.answer}
        image={answerImage}
        onClick={() => (again ? callAgain() : call.answer())}
      />
      <CallButton box={layout.redButton} label="End call" image={declineImage} onClick={() => call.hangUp()} />
      {call.isRecording.value && <RecordingMark dimmed={call.elapsedSeconds.value % 2 === 1} />}
      {layout.cameraWindow && (
        <div
          class="call-camera-window"
          style={{ ...place(layout.cameraWindow), borderRadius: `${layout.cameraWindow.radius}px` }}
          data-testid="camera-window"
        >
          <CameraPreview controller={call.cameraController} />
        </div>
      )}
    </main>
  );
}
