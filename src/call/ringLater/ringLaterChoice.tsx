import { useState } from 'preact/hooks';
import { useApp, useBuildContext } from '../../platform/appContext';
import { unlockAudio } from '../../platform/media/audioOutput';
import { Alert } from '../../ui/alert';
import { accentRed, white } from '../../ui/colors';
import { Fonts } from '../../ui/fonts';
import { Text } from '../../ui/Text';
import { useDataController } from '../../ui/useController';
import type { ConnectSequence } from '../connectSequence';
import { ringLaterSequence } from './ringLaterSequence';
import { ringAtIn, ringAtTimeOfDay, ringDelays } from './ringTimes';
import './ringLater.css';

/**
 * Beside "Connect Now": the call set up now and ringing later, in a few minutes or at a time of day today.
 * The tap that sets it up is the one that asks for camera and microphone and unlocks the sound.
 */
export function RingLaterChoice({ sequence }: { sequence: ConnectSequence }) {
  const app = useApp();
  const context = useBuildContext();
  const data = useDataController();
  const { clock } = app.devices;
  const [time, setTime] = useState('');
  const [timeRefused, setTimeRefused] = useState(false);

  /** `moment` is asked when the attempt runs, so "Try again" counts the minutes from its own tap. */
  const setUp = (moment: () => number | undefined) => {
    // Before anything is awaited or scheduled: phones only let sound start inside the tap itself.
    unlockAudio();
    const facilities = {
      navigation: app.navigation,
      alert: Alert,
      clock,
      snackbar: app.snackbar,
      screenAwake: app.devices.screenAwake,
      openWaiting: (at: number, ring: () => void, drop: () => void) =>
        app.navigation.open('ringLater', {
          ringAt: at,
          ring: () => {
            // The sound was unlocked in the setup tap; a phone may have suspended it since (a lock, a call).
            unlockAudio();
            ring();
          },
          drop,
        }),
    };
    sequence.start(async (options) => {
      const ringAt = moment();
      setTimeRefused(ringAt === undefined);
      if (ringAt === undefined) return;
      await ringLaterSequence(context, data.episodeNumber.peek(), ringAt, sequence, facilities, options);
    });
  };

  return (
    <section class="ring-later-choice" aria-label="Ring later">
      <Text style={Fonts.nunito7(accentRed, 14)}>Or let it ring later, by itself</Text>
      <div class="ring-later-row">
        {ringDelays.map((minutes) => (
          <button
            key={minutes}
            type="button"
            class="ring-later-option"
            // The name holds the words shown, so that a child who says what they see is understood.
            aria-label={`Ring in ${minutes} min`}
            onClick={() => setUp(() => ringAtIn(minutes, clock.now()))}
          >
            <Text style={Fonts.nunito7(accentRed, 14)}>{`${minutes} min`}</Text>
          </button>
        ))}
      </div>
      <div class="ring-later-row">
        <input
          type="time"
          class="ring-later-time-field"
          aria-label="Time of day"
          value={time}
          onInput={(event) => {
            setTime(event.currentTarget.value);
            setTimeRefused(false);
          }}
        />
        <button
          type="button"
          class="ring-later-at"
          disabled={time === ''}
          onClick={() => setUp(() => ringAtTimeOfDay(time, clock.now()))}
        >
          <Text style={Fonts.nunito7(white, 14)}>Ring at this time</Text>
        </button>
      </div>
      {timeRefused && (
        <p class="ring-later-refused" role="alert">
          <Text style={Fonts.nunito(accentRed, 13)}>Choose a time later today.</Text>
        </p>
      )}
    </section>
  );
}
