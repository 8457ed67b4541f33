/*
 * Puts the services in context for the components below and draws the navigation host with its
 * overlays. An effect opens the home screen, and the stack tells the cover whether a call is on
 * screen.
 */
import { useEffect } from 'preact/hooks';
import { AppContext, type AppServices } from './platform/appContext';
import { NavigationHost } from './platform/NavigationHost';
import { SnackbarHost } from './platform/SnackbarHost';
import { white } from './ui/colors';
import { Fonts } from './ui/fonts';
import { Text } from './ui/Text';
import { UpdateNotice } from './ui/UpdateNotice';
import './app.css';

/** The root: the navigation stack with the home screen first, the snackbar and the update notice over it, the upright cover. */
export function MyApp({ services }: { services: AppServices }) {
  useEffect(() => {
    // A stack that already has a top entry is left alone when the effect runs again.
    if (!services.navigation.top) services.navigation.start('home');
  }, [services]);
  // Searched from the end and by kind, so an entry of another kind above the call still gives
  // 'call'.
  const topScreen = services.navigation.stack.value.findLast((entry) => entry.kind === 'screen')?.screen;
  return (
    <AppContext.Provider value={services}>
      <NavigationHost />
      <SnackbarHost />
      <UpdateNotice />
      <div class="portrait-cover" role="alert" data-call-on-screen={topScreen === 'call' ? '' : undefined}>
        <Text style={Fonts.nunito8(22)}>Please turn your phone upright</Text>
        <Text style={Fonts.nunito(white, 16)}>Yulvar&rsquo;s call works in portrait only.</Text>
      </div>
    </AppContext.Provider>
  );
}
