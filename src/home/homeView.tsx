import { useApp } from '../platform/appContext';
import { whenIdle } from '../platform/idle';
import { useParentGate } from '../parentGate/useParentGate';
import { accentRed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import './home.css';

const callButtonSrcSet = [240, 480, 720].map((width) => `assets/btn_callyulvar-${width}.webp ${width}w`).join(', ');

/** The first screen: the way to a call, to the child's page and to the settings. */
export function HomeView() {
  const app = useApp();
  const { navigation } = app;
  const askParent = useParentGate();
  // The rest of the app comes once this screen's largest picture is in: on a slow first visit it must not
  // share the connection with it.
  const preloadAhead = () => whenIdle(() => app.preloadScreens());
  // Loaded is not yet shown: the picture is decoded first, and painted in a frame after that.
  const preloadOnceShown = (event: { currentTarget: HTMLImageElement }) =>
    void event.currentTarget.decode().then(preloadAhead, preloadAhead);
  return (
    <main class="home">
      <div class="home-safe-area">
        <section class="home-upper">
          <div class="home-top-row">
            <div class="home-top-spacer" />
            <button
              type="button"
              class="image-button"
              aria-label="Settings"
              onClick={() => askParent(() => navigation.open('settings'))}
            >
              <img src="assets/btn_main_setting.png" width={40} height={40} alt="" />
            </button>
          </div>
        </section>
        <section class="home-lower">
          <button
            type="button"
            class="image-button home-call"
            aria-label="Call Yulvar"
            onClick={() => navigation.open('connect')}
          >
            {/* The largest picture of the first screen: index.html preloads it with these same candidates. */}
            <img
              src="assets/btn_callyulvar-480.webp"
              srcset={callButtonSrcSet}
              sizes="240px"
              width={240}
              height={240}
              alt=""
              fetchpriority="high"
              onLoad={preloadOnceShown}
              onError={preloadAhead}
            />
          </button>
          <button type="button" class="home-my-page" onClick={() => navigation.open('myPage')}>
            <Text style={Fonts.nunito(accentRed, 20)}>My page</Text>
          </button>
        </section>
      </div>
    </main>
  );
}
