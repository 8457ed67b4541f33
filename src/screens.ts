// The screens beyond the home screen. Each arrives as its own chunk when first opened, or earlier, in the idle
// time after the home screen shows (`preloadScreens`): the first visit downloads only what the home screen needs.
import type { ComponentType } from 'preact';
import type { AppServices } from './platform/appContext';
import { debugPrint } from './platform/debugPrint';
import { lazyScreen, type LazyScreen } from './platform/lazyScreen';

/**
 * A screen past the home screen. It comes with the devices (a call, a name heard, the recorded calls all use
 * them), so that it and every screen it opens find them there.
 */
function screen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyScreen<P>(name, (app) => Promise.all([load(), app.loadDevices()]).then(([component]) => component));
}

export const CallPreview = screen('CallPreview', () => import('./call/callReadyView').then((m) => m.CallPreview));
export const NameView = screen('NameView', () => import('./myPage/nameView').then((m) => m.NameView));
export const MyPage = screen('MyPage', () => import('./myPage/myPage').then((m) => m.MyPage));
export const Episodes = screen('Episodes', () => import('./myPage/episodes').then((m) => m.Episodes));
export const SettingView = screen('SettingView', () => import('./setting/settingView').then((m) => m.SettingView));

/** Every screen, before any tap asks for it; one that fails here is fetched again on its tap. */
export function preloadScreens(app: AppServices): void {
  const screens = [CallPreview, NameView, MyPage, Episodes, SettingView].map((screen) => screen.preload(app));
  Promise.all(screens).catch((error: unknown) => debugPrint(`Preload: ${String(error)}`));
}
