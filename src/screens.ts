// The screens beyond the home screen. Each arrives as its own chunk when first opened, or earlier, in the idle
// time after the home screen shows (`preloadScreens`): the first visit downloads only what the home screen needs.
import { debugPrint } from './platform/debugPrint';
import { lazyScreen } from './platform/lazyScreen';

export const CallPreview = lazyScreen('CallPreview', () => import('./call/callReadyView').then((m) => m.CallPreview));
export const NameView = lazyScreen('NameView', () => import('./myPage/nameView').then((m) => m.NameView));
export const MyPage = lazyScreen('MyPage', () => import('./myPage/myPage').then((m) => m.MyPage));
export const Episodes = lazyScreen('Episodes', () => import('./myPage/episodes').then((m) => m.Episodes));
export const SettingView = lazyScreen('SettingView', () => import('./setting/settingView').then((m) => m.SettingView));

/** Every screen, before any tap asks for it; one that fails here is fetched again on its tap. */
export function preloadScreens(): void {
  const screens = [CallPreview, NameView, MyPage, Episodes, SettingView].map((screen) => screen.preload());
  Promise.all(screens).catch((error: unknown) => debugPrint(`Preload: ${String(error)}`));
}
