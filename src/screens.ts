// The screens beyond the home screen. Each arrives as its own chunk when first opened, or earlier, in the idle
// time after the home screen shows (`preloadScreens`): the first visit downloads only what the home screen needs.
import type { AppServices } from './platform/appContext';
import { debugPrint } from './platform/debugPrint';
import { lazyScreen } from './platform/lazyScreen';

// The connect and the name screen come with the devices (a call, a name heard), so that all under them finds them.
export const CallPreview = lazyScreen('CallPreview', (app) =>
  Promise.all([import('./call/callReadyView'), app.loadDevices()]).then(([m]) => m.CallPreview),
);
export const NameView = lazyScreen('NameView', (app) =>
  Promise.all([import('./myPage/nameView'), app.loadDevices()]).then(([m]) => m.NameView),
);
export const MyPage = lazyScreen('MyPage', () => import('./myPage/myPage').then((m) => m.MyPage));
export const Episodes = lazyScreen('Episodes', () => import('./myPage/episodes').then((m) => m.Episodes));
export const SettingView = lazyScreen('SettingView', () => import('./setting/settingView').then((m) => m.SettingView));

/** Every screen, before any tap asks for it; one that fails here is fetched again on its tap. */
export function preloadScreens(app: AppServices): void {
  const screens = [CallPreview, NameView, MyPage, Episodes, SettingView].map((screen) => screen.preload(app));
  Promise.all(screens).catch((error: unknown) => debugPrint(`Preload: ${String(error)}`));
}
