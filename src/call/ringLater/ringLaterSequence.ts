import type { BuildContext } from '../../platform/appContext';
import type { Clock } from '../../platform/clock';
import { debugPrint } from '../../platform/debugPrint';
import type { DeviceFacilities } from '../../platform/facilities';
import { watch } from '../../platform/observable';
import type { Navigation } from '../../platform/navigation';
import type { Snackbar } from '../../platform/snackbar';
import type { ActiveCall } from '../activeCall';
import type { LoadingAlert } from '../callRecording';
import type { ConnectSequence, PrepareOptions } from '../connectSequence';
import type { RingMoment } from './ringMoment';
import { RingLaterWait } from './ringLaterWait';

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
  readonly snackbar: Snackbar;
  readonly devices: Pick<DeviceFacilities, 'clock' | 'page' | 'screenAwake' | 'soundOutput'>;
  /** Opens the waiting screen on `wait` and answers its navigation entry. */
  openWaiting(wait: RingLaterWait): number;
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
  const { clock, screenAwake, soundOutput } = facilities.devices;
  facilities.alert.loading(context);
  const prepared = await loaded(call, clock);
  facilities.navigation.back();
  if (!prepared) {
    debugPrint('Ring later: the call could not be prepared');
    call.dispose();
    facilities.snackbar.show(NotPreparedTexts.title, NotPreparedTexts.message, snackbarMs);
    return;
  }
  const wait = new RingLaterWait(
    facilities,
    moment,
    () => {
      // The sound was unlocked in the setup tap; a phone may have suspended it since (a lock, a call).
      soundOutput.resume();
      sequence.ring(call);
      // A call that rang by itself may ring a while before the child reaches the phone; a screen that goes dark
      // meanwhile would hide the page, which holds the ringing. It stays on for as long as the call lasts.
      const release = screenAwake.keep(() => undefined);
      void call.closed.then(release);
      return () => call.decline();
    },
    () => call.dispose(),
  );
  wait.shown(facilities.openWaiting(wait));
}
