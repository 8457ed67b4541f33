// Every screen of the app by name: screens open each other by these names, so none imports another. Past the
// home screen each arrives as its own chunk when first opened, or earlier, in the idle time after the home
// screen shows (`preloadScreens`): the first visit downloads only what the home screen needs.
import type { ComponentType } from 'preact';
import type { AlbumEntry } from './platform/device/album';
import type { AppServices } from './platform/appContext';
import { DataController } from './data/dataController';
import { debugPrint } from './platform/debugPrint';
import { lazyScreen, type LazyScreen } from './platform/lazyScreen';
import type { ScreenTable } from './platform/navigation';
import { HomeView } from './home/homeView';
import type { CallScreenProps } from './call/callScreen';
import type { RingLaterViewProps } from './call/ringLater/ringLaterView';
import type { EpisodePreviewProps } from './myPage/episodePreview';

declare module './platform/navigation' {
  interface ScreenProps {
    home: object;
    connect: object;
    call: CallScreenProps;
    ringLater: RingLaterViewProps;
    myPage: object;
    names: object;
    episodes: object;
    episodePreview: EpisodePreviewProps;
    settings: object;
    album: object;
    albumPlayer: { readonly entry: AlbumEntry };
  }
}

/**
 * A screen past the home screen. It comes with the devices (a call, a name heard, the recorded calls all use
 * them), so that it and every screen it opens find them there.
 */
function screen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  alsoNeeds: (app: AppServices) => Promise<unknown> = () => Promise.resolve(),
): LazyScreen<P> {
  return lazyScreen<P>(name, (app) =>
    Promise.all([load(), app.loadDevices(), alsoNeeds(app)]).then(([component]) => component),
  );
}

/** The name catalogue's code is the name screen's alone, and the screen shows its first page in its first frame. */
const nameCatalogue = (app: AppServices) => app.registry.find(DataController).loadNames();

const lazyScreens = {
  connect: screen('ConnectScreen', () => import('./call/connectScreen').then((m) => m.ConnectScreen)),
  call: screen('CallScreen', () => import('./call/callScreen').then((m) => m.CallScreen)),
  ringLater: screen('RingLaterView', () => import('./call/ringLater/ringLaterView').then((m) => m.RingLaterView)),
  myPage: screen('MyPage', () => import('./myPage/myPage').then((m) => m.MyPage)),
  names: screen('NameView', () => import('./myPage/nameView').then((m) => m.NameView), nameCatalogue),
  episodes: screen('Episodes', () => import('./myPage/episodes').then((m) => m.Episodes)),
  episodePreview: screen('EpisodePreview', () => import('./myPage/episodePreview').then((m) => m.EpisodePreview)),
  settings: screen('SettingView', () => import('./setting/settingView').then((m) => m.SettingView)),
  album: screen('RecordedCalls', () => import('./album/recordedCalls').then((m) => m.RecordedCalls)),
  albumPlayer: screen('RecordedCallPlayer', () =>
    import('./album/recordedCallPlayer').then((m) => m.RecordedCallPlayer),
  ),
} as const;

export const screens: ScreenTable = { home: HomeView, ...lazyScreens };

/** Every screen, before any tap asks for it; one that fails here is fetched again on its tap. */
export function preloadScreens(app: AppServices): void {
  const loads = Object.values(lazyScreens).map((lazy) => lazy.preload(app));
  Promise.all(loads).catch((error: unknown) => debugPrint(`Preload: ${String(error)}`));
}
