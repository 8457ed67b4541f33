/*
 * Tells the parent that recording will not fit and leads them through freeing space. The notice
 * moves between three steps: the shortage, the question about kept episodes, and the album. The
 * parent component owns the measured room and the call itself; this one reports back through its
 * two callbacks and keeps just the current step. Leaving the first step goes through the parent
 * gate, while calling without recording does not.
 */
import { useState } from 'preact/hooks';
import { MediaKeeper } from '../data/mediaKeeper';
import { useParentGate } from '../parentGate/useParentGate';
import { useApp } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import { accentRed, white } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import type { RecordingRoom } from './recordingRoom';
import { roomMinutes } from './recordingRoom';

export const RoomTexts = {
  title: 'Not enough space to record',
  withoutRecording: 'Call without recording',
  freeSpace: 'Free space',
  freeEpisodes: 'Remove kept episodes',
  openAlbum: 'Open Recorded Calls',
  cancel: 'Cancel',
} as const;

function shortText(room: RecordingRoom): string {
  // An unknown number of minutes is worded like none at all.
  const left = room.minutesLeft ?? 0;
  // The minutes are whole ones, rounded down: with 45 MB free at 30 MB a minute this says "about 1
  // minute", and with 29 MB it says there is no room left.
  const has =
    left === 0 ? 'no room left for recording' : `room for about ${left} minute${left === 1 ? '' : 's'} of recording`;
  return `The phone has ${has}; a recorded call needs ${roomMinutes} minutes. Call without recording, or free some space first.`;
}

function megabytes(bytes: number): string {
  // Decimal megabytes, never below 1, so that a small remainder does not read as "0 MB": 300,000
  // bytes give "1 MB" and 12,600,000 give "13 MB".
  return `${Math.max(1, Math.round(bytes / 1_000_000))} MB`;
}

interface RecordingRoomNoticeProps {
  /**
   * Shown as given. The notice does not measure again, so new figures have to arrive as a new
   * prop.
   */
  readonly room: RecordingRoom;
  readonly onWithoutRecording: () => void;
  /** Space was freed: the phone may have room again. */
  readonly onFreed: () => Promise<void>;
}

/**
 * Said before anything rings, when the phone could not keep a few minutes of recording: the call can go on
 * without it, or space can be freed, the kept episodes first (they come back from the cloud; a recorded call
 * does not), then recorded calls in the album.
 */
export function RecordingRoomNotice({ room, onWithoutRecording, onFreed }: RecordingRoomNoticeProps) {
  const { registry, navigation } = useApp();
  // 'short' leads to 'episodes' or straight to 'album'; 'episodes' goes back to 'short' on Cancel
  // and on to 'album' after freeing.
  const [step, setStep] = useState<'short' | 'episodes' | 'album'>('short');
  // The keeper may not be registered yet, so it is looked up without insisting. Without one, the
  // kept bytes count as 0 and freeing space leads straight to the album.
  const keeper = registry.isRegistered(MediaKeeper) ? registry.find(MediaKeeper) : undefined;
  // Freeing space is for grown-ups, as it is in Settings and in the album.
  const askParent = useParentGate();

  const freeSpace = async () => {
    // Measured before keptBytes is read, since that figure decides whether there are episodes
    // worth offering.
    await keeper?.measure();
    setStep((keeper?.keptBytes.peek() ?? 0) > 0 ? 'episodes' : 'album');
  };
  const freeEpisodes = async () => {
    try {
      await keeper?.free();
    } catch (error) {
      // A failure is logged and the flow goes on: the room is still checked again through onFreed,
      // and the album is offered as the next way to free space.
      debugPrint(`Kept episodes could not be freed: ${String(error)}`);
    }
    await onFreed();
    setStep('album');
  };

  // The buttons that remove episodes or open the album appear once the step has left 'short'. That
  // happens in freeSpace, which is handed to askParent, so they do not ask for a grown-up a second
  // time.
  return (
    <div class="connect-screen-name-problem connect-screen-room" role="alert" data-testid="recording-room">
      <Text style={Fonts.nunito7(accentRed, 15)}>{RoomTexts.title}</Text>
      <Text style={Fonts.nunito('#333333', 14)} class="connect-screen-name-problem-text">
        {step === 'episodes'
          ? `Remove the ${megabytes(keeper?.keptBytes.peek() ?? 0)} of episodes kept for calls without a connection? They are fetched again when a call needs them.`
          : step === 'album'
            ? `${shortText(room)} Recorded calls you have shared can be deleted in Recorded Calls.`
            : shortText(room)}
      </Text>
      <div class="connect-screen-name-problem-actions">
        {step === 'episodes' ? (
          <>
            <button type="button" class="connect-screen-name-problem-retry" onClick={() => void freeEpisodes()}>
              <Text style={Fonts.nunito7(white, 14)}>{RoomTexts.freeEpisodes}</Text>
            </button>
            <button type="button" onClick={() => setStep('short')}>
              <Text style={Fonts.nunito7(accentRed, 14)}>{RoomTexts.cancel}</Text>
            </button>
          </>
        ) : (
          <>
            <button type="button" class="connect-screen-name-problem-retry" onClick={onWithoutRecording}>
              <Text style={Fonts.nunito7(white, 14)}>{RoomTexts.withoutRecording}</Text>
            </button>
            {step === 'album' ? (
              <button type="button" onClick={() => navigation.open('album')}>
                <Text style={Fonts.nunito7(accentRed, 14)}>{RoomTexts.openAlbum}</Text>
              </button>
            ) : (
              <button type="button" onClick={() => askParent(() => void freeSpace())}>
                <Text style={Fonts.nunito7(accentRed, 14)}>{RoomTexts.freeSpace}</Text>
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}
