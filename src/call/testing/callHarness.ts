import type { ComponentType } from 'preact';
import { noName } from '../../data/choices';
import { DataController } from '../../data/dataController';
import type { NameStore } from '../../data/nameStore';
import { fakeDataFacilities } from '../../data/testing/fakeData';
import type { BuildContext } from '../../platform/appContext';
import { onDebugPrint } from '../../platform/debugPrint';
import { Navigation, type ScreenTable } from '../../platform/navigation';
import { ControllerRegistry } from '../../platform/registry';
import { Snackbar } from '../../platform/snackbar';
import { fakeDevices, FakePermissions, FakeVideoPlayer } from '../../platform/testing/fakeDevices';
import { FakeHistory } from '../../platform/testing/fakeHistory';
import { ActiveCall, type CallChoice, type CallFacilities } from '../activeCall';
import { ConnectSequence } from '../connectSequence';
import type { RingLaterWait } from '../ringLater/ringLaterWait';

export const nameClip = 'https://cloud.test/names/zoe.m4a';
export const phraseClips = [0, 1, 2, 3].map((index) => `https://cloud.test/random/p${index}.m4a`);
export const phraseSeconds = 1.25;
export const nameSeconds = 0.75;

/** The screens stand in as nothing: the tests read the stack by the screens' names. */
const Stub = () => null;
export const LoadingStub: ComponentType = () => null;

export interface CallSetup {
  readonly name?: string;
  readonly episode?: number;
  readonly recording?: boolean;
  readonly permissions?: FakePermissions;
  /** Where the name's clip is looked up; by default a cloud that never answers. */
  readonly nameStore?: NameStore;
  /** The clip known for the name before the call, when it is not the name's own (another name's, say). */
  readonly knownClip?: { readonly key: string; readonly url: string };
  /** The screens that are drawn, for a test of one of them; every other stands in as nothing. */
  readonly screens?: Partial<ScreenTable>;
}

/**
 * A whole call's surroundings with fakes: the registry with its DataController, a navigation stack standing on
 * the connect screen, the devices, and the debug log collected line by line.
 */
export function callHarness(setup: CallSetup = {}) {
  const registry = new ControllerRegistry();
  const navigation = new Navigation(new FakeHistory(), {
    home: Stub,
    connect: Stub,
    call: Stub,
    ringLater: Stub,
    ...setup.screens,
  });
  const snackbar = new Snackbar();
  const set = fakeDevices(setup.permissions);
  const dataFacilities = fakeDataFacilities();
  const data = registry.register(
    new DataController({ ...dataFacilities, nameStore: setup.nameStore ?? dataFacilities.nameStore }),
  );
  const callVideos = Array.from({ length: 13 }, (_, index) => new FakeVideoPlayer(`call${index + 1}.mp4`));
  const originalVideos = Array.from({ length: 13 }, (_, index) => new FakeVideoPlayer(`original${index + 1}.mp4`));
  data.players.callVideos.replaceAll(callVideos);
  data.players.originalVideos.replaceAll(originalVideos);
  data.players.randomAudios.replaceAll(phraseClips);
  data.choices.selectedName.value = setup.name ?? noName;
  data.clips.latest.value = setup.knownClip ?? (setup.name ? { key: setup.name, url: nameClip } : undefined);
  data.choices.episodeNumber.value = setup.episode ?? 1;
  data.choices.recordingOn.value = setup.recording ?? false;
  set.audioPlayers.clips.set(nameClip, nameSeconds);
  for (const clip of phraseClips) set.audioPlayers.clips.set(clip, phraseSeconds);
  set.audioPlayers.clips.set('assets/Standard.mp3', 3);

  navigation.start('home');
  navigation.open('connect');
  const connectEntry = navigation.top?.id ?? 0;
  const context: BuildContext = { navigation, entryId: connectEntry };

  const events: string[] = [];
  const log: string[] = [];
  const stopLog = onDebugPrint((line) => log.push(line));
  const alert = {
    shown: 0,
    loading(on: BuildContext, options: { readonly cancellable?: boolean } = {}) {
      alert.shown++;
      events.push('loading dialog');
      on.navigation.showDialog(LoadingStub, { holdsSystemBack: !options.cancellable });
    },
  };
  const facilities: CallFacilities = { registry, navigation, snackbar, devices: set.devices, alert };
  const episodeIndex = (setup.episode ?? 1) - 1;
  const greetsWith = setup.name ? { key: setup.name, url: nameClip } : undefined;
  /** Every call made here, the latest last. */
  const calls: ActiveCall[] = [];
  /** A call of the set-up episode, with the set-up name's clip, its media starting to load. */
  const newCall = (choice: CallChoice = { episodeIndex, name: greetsWith }) => {
    const call = new ActiveCall(facilities, choice);
    calls.push(call);
    return call;
  };
  const openInCall = (call: ActiveCall, retry: () => void = () => undefined) =>
    navigation.open('call', { call, retry });

  return {
    ...set,
    registry,
    navigation,
    snackbar,
    data,
    callVideos,
    originalVideos,
    context,
    alert,
    facilities,
    events,
    log,
    stopLog,
    newCall,
    calls,
    /** The call the latest attempt made, unless it is over. */
    liveCall(): ActiveCall | undefined {
      const call = calls.at(-1);
      return call && !call.isClosed ? call : undefined;
    },
    /** The connect screen's sequence over these fakes; `opened` hears of each call it puts on the in-call screen. */
    connectSequence(opened: (call: ActiveCall) => void = () => undefined): ConnectSequence {
      return new ConnectSequence({
        registry,
        navigation,
        devices: set.devices,
        alert,
        createCall: newCall,
        openCall: (call, retry) => {
          const entry = openInCall(call, retry);
          opened(call);
          return entry;
        },
      });
    },
    /** Opens the in-call screen on `call`, over the connect screen, as the sequence's ring does; answers its entry. */
    openInCall,
    /** Opens the waiting screen on `wait`, as the setup of a call that rings later does; answers its entry. */
    openWaiting(wait: RingLaterWait): number {
      return navigation.open('ringLater', { wait });
    },
    /** The names of the elements on the navigation stack, bottom first. */
    stackNames(): string[] {
      return navigation.stack.peek().map((entry) => {
        if (entry.screen === 'call') return 'in-call';
        if (entry.screen === 'ringLater') return 'waiting';
        if (entry.screen) return entry.screen;
        return entry.component === LoadingStub ? 'loading' : entry.component.name || 'other';
      });
    },
  };
}

export type CallHarness = ReturnType<typeof callHarness>;

/** Lets every promise continuation that is already due run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}
