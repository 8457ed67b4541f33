import { useState } from 'preact/hooks';
import { useApp } from '../../platform/appContext';
import { Fonts } from '../../ui/fonts';
import { Text } from '../../ui/Text';
import { RingLaterController } from './ringLaterController';
import { formatTimeLeft } from './ringTimes';
import './ringLater.css';

// Dim, yet readable: the quieter grey still holds 4.5 : 1 against the black.
const quiet = '#9A9A9A';
const quieter = '#7E7E7E';

/**
 * The waiting screen: dark and quiet, so that a child passing by sees nothing coming. The parent finds the
 * time left, what to leave as it is, and the way to call it off.
 */
export interface RingLaterViewProps {
  readonly ringAt: number;
  readonly ring: () => void;
  /** The waiting screen closed without the ring: the prepared call goes. */
  readonly drop: () => void;
}

export function RingLaterView({ ringAt, ring, drop }: RingLaterViewProps) {
  const app = useApp();
  const [waiting] = useState(() => app.registry.register(new RingLaterController(app, ringAt, ring, drop)));
  const keptOn = waiting.screenKeptOn.value;

  return (
    <main class="ring-later" aria-label="Waiting to ring">
      <p class="ring-later-left" data-testid="time-left">
        <Text style={Fonts.nunito7(quiet, 15)}>{formatTimeLeft(waiting.secondsLeft.value)}</Text>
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
      <button type="button" class="ring-later-cancel" onClick={() => waiting.cancel()}>
        <Text style={Fonts.nunito7(quiet, 14)}>Cancel</Text>
      </button>
    </main>
  );
}
