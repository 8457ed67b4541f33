import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { debugPrint } from '../platform/debugPrint';
import { unlockAudio } from '../platform/media/audioOutput';
import type { VideoPlayer } from '../platform/media/videoPlayer';
import { accentRed, previewSpinner } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import { PlayIcon, StopIcon } from './episodeIcons';
import './episodes.css';

export interface EpisodePreviewProps {
  /** 0..12: the episode's row in the catalogue. */
  readonly episodeIndex: number;
  readonly episodeTitle: string;
}

interface PreviewState {
  readonly videoPlayerController: VideoPlayer;
  readonly initializeVideoPlayer: Promise<void>;
}

/** The teaser of one episode: it borrows the data controller's player, plays it on request, pauses it on leaving. */
export function EpisodePreview({ episodeIndex, episodeTitle }: EpisodePreviewProps) {
  const data = useDataController();
  const [state] = useState((): PreviewState => readyVideo(data.players.teaserVideos.peek(), episodeIndex));
  const { videoPlayerController } = state;
  const [prepared, setPrepared] = useState(false);
  // The screen follows the player only when it is rebuilt (after a press and when preparation ends), never
  // from the player's own reports.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    let open = true;
    const settled = (): void => {
      if (open) setPrepared(true);
    };
    // A teaser that cannot be prepared shows its empty picture area; there is nothing to tell the user.
    state.initializeVideoPlayer.then(settled, settled);
    return () => {
      open = false;
      void videoPlayerController.pause();
    };
  }, [state, videoPlayerController]);

  const toggle = (): void => {
    unlockAudio();
    if (videoPlayerController.value.isPlaying) {
      void videoPlayerController.pause();
    } else {
      // A failed start leaves the player paused, which the next rebuild shows; there is nothing more to say.
      videoPlayerController.play().catch(() => undefined);
    }
    rebuild(undefined);
  };

  const playing = videoPlayerController.value.isPlaying;
  return (
    <>
      <ScreenHeader title="Video Call Episode" />
      <main class="screen-body preview-body">
        <Text
          style={Fonts.nunito7(accentRed, 16)}
          class="preview-title"
          layout={{ display: 'block', textAlign: 'center' }}
        >
          {episodeTitle}
        </Text>
        <div class="preview-video" data-testid="preview-video">
          {prepared ? (
            <Surface player={videoPlayerController} />
          ) : (
            <div class="preview-spinner">
              <div class="spinner" role="progressbar" aria-label="Loading" style={{ borderTopColor: previewSpinner }} />
            </div>
          )}
        </div>
        <div class="preview-band">
          <button type="button" class="preview-button" aria-label={playing ? 'Stop' : 'Play'} onClick={toggle}>
            {playing ? <StopIcon size={40} /> : <PlayIcon size={40} />}
          </button>
        </div>
      </main>
    </>
  );
}

function readyVideo(teaserVideos: readonly VideoPlayer[], episodeIndex: number): PreviewState {
  debugPrint('ready video');
  const player = teaserVideos[episodeIndex];
  if (!player) throw new Error(`no teaser player for episode index ${episodeIndex}`);
  const initializeVideoPlayer = player.initialize();
  // Handled here so that a load error that comes before the first build is not an uncaught one.
  initializeVideoPlayer.catch(() => undefined);
  return { videoPlayerController: player, initializeVideoPlayer };
}

/** The player's picture, stretched into the box. */
function Surface({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    return box ? player.attachSurface(box, 'fill') : undefined;
  }, [player]);
  return <div ref={host} class="preview-surface" />;
}
