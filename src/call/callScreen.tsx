import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { thumbnailOf } from '../data/episodeCatalogue';
import { useApp } from '../platform/appContext';
import { CameraPreview } from '../platform/device/cameraPreview';
import type { VideoPlayer } from '../platform/media/videoPlayer';
import { useSystemBack } from '../platform/NavigationHost';
import { Fonts, type TextStyle } from '../ui/fonts';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import { formatSeconds, type ActiveCall } from './activeCall';
import { answerImage, callPainter, declineImage, type CallSceneSource } from './callPainter';
import { callPainterOffMainThread } from './callPainterOffMainThread';
import {
  buttonLabels,
  callLayout,
  isSideways,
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

function Line({ line, style, label }: { line: TextLine; style: TextStyle; label?: string }) {
  return (
    <div class="call-line" style={{ ...place(line.box), lineHeight: `${line.box.height}px` }} data-testid={label}>
      <Text style={style}>{line.text}</Text>
    </div>
  );
}

/** The shade behind the caller's name and the call time, the same gradient the recording paints. */
function CallScrim({ scrim }: { scrim: Scrim }) {
  const stops = scrim.stops.map((stop) => `rgba(0, 0, 0, ${stop.opacity}) ${stop.offset * 100}%`).join(', ');
  return <div class="call-scrim" style={{ ...place(scrim.box), backgroundImage: `linear-gradient(${stops})` }} />;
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
      stage: () => call.stage.peek(),
      texts: () => callTexts(call),
      episodeNumber: () => data.choices.episodeNumber.peek(),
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
      {layout.video ? (
        <CallVideo player={call.video} video={layout.video} />
      ) : (
        <>
          <img class="call-layer call-thumbnail" src={thumbnailOf(episodeNumber)} alt="" />
          <div class="call-layer call-veil" style={{ opacity: layout.veilOpacity }} />
        </>
      )}
      {layout.scrim && <CallScrim scrim={layout.scrim} />}
      <Line line={layout.callerName} style={Fonts.nunito8(layout.callerName.fontSize)} label="caller-name" />
      {layout.subtitle && (
        <Line
          line={layout.subtitle}
          style={Fonts.nunito7(layout.subtitle.color, layout.subtitle.fontSize)}
          label="call-subtitle"
        />
      )}
      {layout.time && (
        <Line line={layout.time} style={Fonts.nunito(layout.time.color, layout.time.fontSize)} label="call-time" />
      )}
      {layout.poorConnection && (
        <Line
          line={layout.poorConnection}
          style={Fonts.nunito7(layout.poorConnection.color, layout.poorConnection.fontSize)}
          label="poor-connection"
        />
      )}
      {layout.loading && (
        <Line line={layout.loading} style={Fonts.nunito7(layout.loading.color, layout.loading.fontSize)} />
      )}
      {layout.notice.length > 0 && (
        <div role="alert" data-testid="call-notice">
          {layout.notice.map((line, index) => (
            <Line
              key={line.text}
              line={line}
              style={(index === 0 ? Fonts.nunito7 : Fonts.nunito)(line.color, line.fontSize)}
            />
          ))}
        </div>
      )}
      {layout.captions.map((line) => (
        <Line key={line.text} line={line} style={Fonts.nunito7(line.color, line.fontSize)} />
      ))}
      {layout.declineButton && (
        <button
          type="button"
          class="image-button call-button"
          style={place(layout.declineButton)}
          aria-label={labels.decline}
          onClick={() => (again ? call.back() : call.decline())}
        >
          <img src={declineImage} width={80} height={80} alt="" />
        </button>
      )}
      {layout.answerButton && (
        <button
          type="button"
          class="image-button call-button"
          style={place(layout.answerButton)}
          aria-label={labels.answer}
          onClick={() => (again ? callAgain() : call.answer())}
        >
          <img src={answerImage} width={80} height={80} alt="" />
        </button>
      )}
      {layout.redButton && (
        <button
          type="button"
          class="image-button call-button"
          style={place(layout.redButton)}
          aria-label="End call"
          onClick={() => call.hangUp()}
        >
          <img src={declineImage} width={80} height={80} alt="" />
        </button>
      )}
      {call.isRecording.value && (
        <div class="call-rec" role="img" aria-label="Recording" data-testid="recording-mark">
          <span class="call-rec-dot" aria-hidden="true" />
          <span aria-hidden="true">REC</span>
        </div>
      )}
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
