import { noName } from '../data/choices';
import { DataController } from '../data/dataController';
import type { NameClip } from '../data/nameClips';
import type { BuildContext } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import { isGranted } from '../platform/device/permissions';
import type { DeviceFacilities } from '../platform/facilities';
import type { Navigation } from '../platform/navigation';
import { observable } from '../platform/observable';
import type { ControllerRegistry } from '../platform/registry';
import type { ActiveCall, CallChoice } from './activeCall';
import type { LoadingAlert } from './callRecording';
import { recordingRoom, type RecordingRoom } from './recordingRoom';

export interface ConnectFacilities {
  readonly registry: ControllerRegistry;
  readonly navigation: Navigation;
  readonly devices: Pick<
    DeviceFacilities,
    'permissions' | 'openAppSettings' | 'openCameraUnavailable' | 'album' | 'screenRecorder'
  >;
  readonly alert: LoadingAlert;
  /** A fresh call, its media starting to load. */
  createCall(choice: CallChoice): ActiveCall;
  /** Opens the in-call screen on `call` and answers its entry; `retry` starts the call again when it could not be had. */
  openCall(call: ActiveCall, retry: () => void): number;
}

/** How long "Connect Now" waits for the clip of a name whose lookup has not answered: seconds, not minutes. */
export const nameClipWaitMs = 8000;

export interface PrepareOptions {
  /** This once without the chosen name, whose clip could not be had. */
  readonly withoutName?: boolean;
  /** This once without recording, the phone being short of space for it. */
  readonly withoutRecording?: boolean;
}

/** One way to a call from the connect screen, as its button started it. */
export type Attempt = (options: PrepareOptions) => Promise<void>;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The answer of `work`, or undefined once `ms` have passed without one. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The connect screen's one way to a call, for one visit: "Connect Now" and the setup of a call that rings later
 * both go through it, and however often their buttons are tapped, one sequence runs at a time. A sequence is
 * `prepare` (the loading dialog, the name's clip, the call's media started, camera and microphone asked for)
 * and then `ring` (the camera, the ringtone, the in-call screen), now or later. It waits for nothing of the
 * media: the in-call screen shows its own loading stage.
 */
export class ConnectSequence {
  /** The name whose clip could not be had at the last attempt: the connect screen offers to go on without it. */
  readonly unavailableName = observable<string | undefined>(undefined);
  /** The phone had too little room to record the last attempt: the connect screen offers a way on. */
  readonly shortOfRoom = observable<RecordingRoom | undefined>(undefined);
  private running = false;
  private last: Attempt | undefined;
  /** The call of the latest attempt: the connect screen closing takes it along, wherever it stands. */
  private latest: ActiveCall | undefined;

  constructor(private readonly facilities: ConnectFacilities) {}

  /** Runs `attempt` on the next turn of the event loop (after the tap), unless one is under way. */
  start(attempt: Attempt, options: PrepareOptions = {}): void {
    if (this.running) return;
    this.running = true;
    this.last = attempt;
    void nextTurn()
      .then(() => attempt(options))
      .catch((error: unknown) => debugPrint(`Connect failed: ${String(error)}`))
      .finally(() => (this.running = false));
  }

  /**
   * "Try again" and "Call without the name": the last attempt once more, made the way it was: a call set to
   * ring later is set again, and never rings now in the parent's hand.
   */
  again(options: PrepareOptions = {}): void {
    if (this.last) this.start(this.last, options);
  }

  /** The connect screen closed: no call of its attempts lives on. */
  dispose(): void {
    this.latest?.dispose();
  }

  /** After space was freed: the notice goes once the phone has room to record again. */
  async recheckRoom(): Promise<void> {
    const { album, screenRecorder } = this.facilities.devices;
    const room = await recordingRoom(album, screenRecorder);
    this.shortOfRoom.value = room.short ? room : undefined;
  }

  /** "Connect Now"; `withoutName` calls this once without the chosen name. */
  connect(context: BuildContext, options: PrepareOptions = {}): void {
    this.start(async (given) => {
      const data = this.facilities.registry.find(DataController);
      const call = await this.prepare(context, data.choices.episodeNumber.peek(), given);
      if (call) this.ring(call);
    }, options);
  }

  /**
   * Everything before the ring: the loading dialog, the name's clip, a fresh call with its media loading,
   * camera and microphone asked for (together, then one at a time for what was refused); the dialog is gone
   * again when it returns. Gives the call once both are allowed. Otherwise gives nothing: the name's clip
   * could not be had (`unavailableName` tells), a permission stays refused (the app's settings page opens),
   * the camera cannot be had at all (a sheet says why), or the parent went back while it waited.
   */
  async prepare(
    context: BuildContext,
    episodeNumber: number,
    options: PrepareOptions = {},
  ): Promise<ActiveCall | undefined> {
    const { registry, navigation, devices, alert } = this.facilities;
    const data = registry.find(DataController);
    this.unavailableName.value = undefined;
    this.shortOfRoom.value = undefined;
    const records = data.choices.recordingOn.peek() && !options.withoutRecording;
    if (records) {
      const room = await recordingRoom(devices.album, devices.screenRecorder);
      if (room.short) {
        debugPrint(`No room to record: ${room.minutesLeft ?? 0} minutes left`);
        this.shortOfRoom.value = room;
        return undefined;
      }
    }
    // While it waits (for the name, for a permission prompt left open) back closes it: the parent gave up.
    alert.loading(context, { cancellable: true });
    const dialog = navigation.top;
    const givenUp = () => !navigation.stack.peek().some((entry) => entry === dialog);
    const key = data.choices.selectedName.peek();
    let name: NameClip | undefined;
    if (key !== noName && !options.withoutName) {
      name = await within(data.clips.clipFor(key), nameClipWaitMs);
      if (givenUp()) return undefined;
      if (!name) {
        debugPrint(`No clip for the name ${key}`);
        navigation.back();
        this.unavailableName.value = key;
        return undefined;
      }
    }
    this.latest?.dispose();
    const call = this.facilities.createCall({
      episodeIndex: episodeNumber - 1,
      name,
      withoutRecording: options.withoutRecording === true,
    });
    this.latest = call;

    const permission = await this.askPermissions();
    if (givenUp()) {
      debugPrint('Connect given up');
      call.dispose();
      return undefined;
    }
    if (permission !== 'granted') {
      call.dispose();
      navigation.back();
      if (permission === 'unavailable') devices.openCameraUnavailable();
      else devices.openAppSettings();
      return undefined;
    }
    navigation.back();
    return call;
  }

  private async askPermissions(): Promise<'granted' | 'refused' | 'unavailable'> {
    const { permissions } = this.facilities.devices;
    const statuses = await permissions.requestAll(['camera', 'microphone']);
    if (isGranted(statuses.camera) && isGranted(statuses.microphone)) {
      debugPrint('Permission ready');
      return 'granted';
    }
    debugPrint('Permission not allowed');
    // Not a refusal: the camera cannot be had here at all (an insecure page, a failing device), and asking
    // again, or the settings page, cannot help.
    if (statuses.camera === 'restricted' || statuses.microphone === 'restricted') return 'unavailable';
    let cameraRefused = false;
    let microphoneRefused = false;
    if (!isGranted(statuses.camera)) cameraRefused = !isGranted(await permissions.request('camera'));
    if (!isGranted(statuses.microphone)) microphoneRefused = !isGranted(await permissions.request('microphone'));
    if (cameraRefused || microphoneRefused) return 'refused';
    await nextTurn();
    return 'granted';
  }

  /** The ring itself: the in-call screen over the connect screen, and the call ringing on it. */
  ring(call: ActiveCall): void {
    if (call.isClosed) return;
    call.ring(this.facilities.openCall(call, () => this.again()));
  }
}
