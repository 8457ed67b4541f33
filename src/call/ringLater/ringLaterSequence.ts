import type { BuildContext } from '../../platform/appContext';
import type { Clock } from '../../platform/clock';
import type { ScreenAwake } from '../../platform/device/screenAwake';
import { debugPrint } from '../../platform/debugPrint';
import { watch } from '../../platform/observable';
import type { Navigation } from '../../platform/navigation';
import type { Snackbar } from '../../platform/snackbar';
import type { ActiveCall } from '../activeCall';
import type { LoadingAlert } from '../callRecording';
import type { ConnectSequence, PrepareOptions } from '../connectSequence';
import type { Ring } from './ringLaterController';
import type { RingMoment } from './ringMoment';

/** How long the parent waits under the spinner for the call's media before being told it cannot be had. */
export const preparationBoundMs = 30_000;

export const NotPreparedTexts = {
  title: 'The call could not be prepared',
  message: 'Check the connection, then set the call again.',
} as const;

const snackbarMs = 5000;

export interface RingLaterSequenceFacilities {
  readonly navigation: Navigation;
  readonly alert: LoadingAlert;
  readonly clock: Clock;
  readonly snackbar: Snackbar;
  readonly screenAwake: ScreenAwake;
  /** Opens the waiting screen; it calls `ring` at the moment. */
  openWaiting(moment: RingMoment, ring: Ring, drop: () => void): void;
}

/** Settles with true once every piece of the call has loaded, false when one failed or the bound passed. */
function loaded(call: ActiveCall, clock: Clock): Promise<boolean> {
  const media = new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (answer: boolean) => {
      if (settled) return;
      settled = true;
      cancelBound();
      // Later: the watch may be in its very first run, before it is even handed back.
      queueMicrotask(() => stopWatch());
      resolve(answer);
    };
    const cancelBound = clock.after(preparationBoundMs, () => settle(false));
    const stopWatch = watch(() => {
      // A call that failed to load says so at once, without waiting out the bound.
      const { kind } = call.state.value;
      if (kind === 'failed' || kind === 'closed') settle(false);
      else if (kind === 'prepared') settle(true);
    });
  });
  const ringtone = call.readyRing().then(
    () => true,
    (error: unknown) => {
      debugPrint(`Ringtone error: ${String(error)}`);
      return false;
    },
  );
  return Promise.all([media, ringtone]).then((answers) => answers.every(Boolean));
}

/**
 * The setup of a call that rings later, all in the parent's hands: camera and microphone asked for, every
 * piece of the call loaded (video, greeting clips, ringtone), then the camera left off and the waiting screen
 * shown. At the moment the call rings exactly as after "Connect Now".
 */
export async function ringLaterSequence(
  context: BuildContext,
  episodeNumber: number,
  moment: RingMoment,
  sequence: ConnectSequence,
  facilities: RingLaterSequenceFacilities,
  options: PrepareOptions = {},
): Promise<void> {
  const call = await sequence.prepare(context, episodeNumber, options);
  if (!call) return;
  facilities.alert.loading(context);
  const prepared = await loaded(call, facilities.clock);
  facilities.navigation.back();
  if (!prepared) {
    debugPrint('Ring later: the call could not be prepared');
    call.dispose();
    facilities.snackbar.show(NotPreparedTexts.title, NotPreparedTexts.message, snackbarMs);
    return;
  }
  facilities.openWaiting(
    moment,
    () => {
      sequence.ring(call);
      // A call that rang by itself may ring a while before the child reaches the phone; a screen that goes dark
      // meanwhile would hide the page, which holds the ringing. It stays on for as long as the call lasts.
      const release = facilities.screenAwake.keep(() => undefined);
      void call.closed.then(release);
      return () => call.decline();
    },
    () => call.dispose(),
  );
}
