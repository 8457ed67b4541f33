import { useState } from 'preact/hooks';
import { useApp, useBuildContext } from '../../platform/appContext';
import { unlockAudio } from '../../platform/media/audioOutput';
import { Alert } from '../../ui/alert';
import { accentRed, white } from '../../ui/colors';
import { Fonts } from '../../ui/fonts';
import { Text } from '../../ui/Text';
import { useDataController } from '../../ui/useController';
import type { ConnectSequence } from '../connectSequence';
import { ringAfter, ringAtTimeOfDay, type RingMoment } from './ringMoment';
import { ringLaterSequence, type RingLaterSequenceFacilities } from './ringLaterSequence';
import { formatClockTime, nextTimeOfDay, ringDelays } from './ringTimes';
import './ringLater.css';

/**
 * Beside "Connect Now": the call set up now and ringing later, in a few minutes or at a time of day, which is
 * tomorrow once it has gone by today, as on an alarm clock. The tap that sets it up is the one that asks for
 * camera and microphone and unlocks the sound.
 */
export function RingLaterChoice({ sequence }: { sequence: ConnectSequence }) {
  const app = useApp();
  const context = useBuildContext();
  const data = useDataController();
  const { clock } = app.devices;
  const [time, setTime] = useState('');
  const chosenTime = nextTimeOfDay(time, clock.now());

  /** `moment` is asked when the attempt runs, so "Try again" counts the minutes from its own tap. */
  const setUp = (moment: () => RingMoment | undefined) => {
    // Before anything is awaited or scheduled: phones only let sound start inside the tap itself.
    unlockAudio();
    const facilities: RingLaterSequenceFacilities = {
      navigation: app.navigation,
      alert: Alert,
      snackbar: app.snackbar,
      devices: app.devices,
      openWaiting: (wait) => app.navigation.open('ringLater', { wait }),
    };
    sequence.start(async (options) => {
      const ringAt = moment();
      if (ringAt === undefined) return;
      await ringLaterSequence(context, data.choices.episodeNumber.peek(), ringAt, sequence, facilities, options);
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
            onClick={() => setUp(() => ringAfter(minutes, clock))}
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
          aria-describedby="ring-later-day"
          onInput={(event) => setTime(event.currentTarget.value)}
        />
        <button
          type="button"
          class="ring-later-at"
          disabled={!chosenTime}
          aria-describedby="ring-later-day"
          onClick={() =>
            setUp(() => {
              // The day as of the tap: a minute that came while the parent looked is tomorrow's.
              const next = nextTimeOfDay(time, clock.now());
              return next && ringAtTimeOfDay(next.at);
            })
          }
        >
          <Text style={Fonts.nunito7(white, 14)}>Ring at this time</Text>
        </button>
      </div>
      <p class="ring-later-day" id="ring-later-day" aria-live="polite" data-testid="ring-later-day">
        {chosenTime && (
          <Text style={Fonts.nunito7(accentRed, 13)}>{`${chosenTime.day} at ${formatClockTime(chosenTime.at)}`}</Text>
        )}
      </p>
    </section>
  );
}
