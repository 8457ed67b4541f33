import { useEffect } from 'preact/hooks';
import { useApp } from '../../platform/appContext';
import { useSystemBack } from '../../platform/NavigationHost';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Fonts } from '../../ui/fonts';
import { Text } from '../../ui/Text';
import type { RingLaterWait } from './ringLaterWait';
import { formatTimeLeft, whenItRings } from './ringTimes';
import './ringLater.css';

// Dim, yet readable: the quieter grey still holds 4.5 : 1 against the black.
const quiet = '#9A9A9A';
const quieter = '#7E7E7E';

/**
 * The waiting screen: dark and quiet, so that a child passing by sees nothing coming. The parent finds when
 * the call comes and the time left, what to leave as it is, and the way to call it off; the back gesture asks
 * before it calls anything off.
 */
export interface RingLaterViewProps {
  /** The one wait this screen shows; it goes with the screen. */
  readonly wait: RingLaterWait;
}

export function RingLaterView({ wait }: RingLaterViewProps) {
  const app = useApp();
  // However the screen goes, a wait that has not rung drops its call.
  useEffect(() => () => wait.dispose(), [wait]);
  useSystemBack(() => wait.back());
  const keptOn = wait.screenKeptOn.value;
  const when = whenItRings(wait.ringsAt.value, app.devices.clock.now());

  return (
    <main class="ring-later" aria-label="Waiting to ring">
      <h1 class="ring-later-when" data-testid="rings-at">
        <Text style={Fonts.nunito7(quiet, 18)}>{`Yulvar calls ${when}`}</Text>
      </h1>
      <p class="ring-later-left" data-testid="time-left">
        <Text style={Fonts.nunito7(quiet, 15)}>{`${formatTimeLeft(wait.secondsLeft.value)} left`}</Text>
      </p>
      <p class="ring-later-note">
        <Text style={Fonts.nunito(quieter, 13)}>
          Leave the app open on this screen. If the phone locks or another app comes in front, the call waits and comes
          as soon as this screen is back.
        </Text>
      </p>
      {keptOn === false && (
        <p class="ring-later-note" data-testid="keep-awake-note">
          <Text style={Fonts.nunito(quieter, 13)}>
            This browser cannot keep the screen on: keep the phone awake until then, or lengthen its screen timeout.
          </Text>
        </p>
      )}
      <button type="button" class="ring-later-cancel" onClick={() => wait.cancel()}>
        <Text style={Fonts.nunito7(quiet, 14)}>Cancel</Text>
      </button>
      {wait.askingToCancel.value && (
        // Asked on the back gesture, which a parent may make out of habit: the waiting call is not lost unasked.
        <ConfirmDialog
          dark
          answersSystemBack={false}
          title="Cancel the call?"
          text={`Yulvar will not call ${when}.`}
          cancelLabel="Keep waiting"
          confirmLabel="Cancel the call"
          onCancel={() => wait.keepWaiting()}
          onConfirm={() => wait.cancel()}
        />
      )}
    </main>
  );
}
