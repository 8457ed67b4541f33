import { useState } from 'preact/hooks';
import { useApp } from '../platform/appContext';
import { accentRed } from './colors';
import { Fonts } from './fonts';
import { Text } from './Text';
import './updateNotice.css';

/**
 * A quiet line on the home screen when a new release waits. Only on the home screen, where no call is being
 * set up or made, so a restart never cuts one off; high in its upper half, which holds no control but the
 * settings button above it, so it covers nothing at any phone's width. "Not now" puts it away until the next
 * start, which takes the release up anyway.
 */
export function UpdateNotice() {
  const { appUpdate, navigation } = useApp();
  const [putAway, setPutAway] = useState(false);
  if (putAway || !appUpdate.waiting.value || navigation.stack.value.length !== 1) return null;
  return (
    <aside class="update-notice" aria-label="New version">
      <Text style={Fonts.nunito(accentRed, 14)}>A new version of the app is ready.</Text>
      <button type="button" class="pill-button" onClick={() => appUpdate.restart()}>
        <Text style={Fonts.nunito7('#FFFFFF', 14)}>Restart</Text>
      </button>
      <button
        type="button"
        class="image-button update-notice-close"
        aria-label="Not now"
        onClick={() => setPutAway(true)}
      >
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" stroke={accentRed} stroke-width="2.4">
          <path d="M6 6l12 12M18 6 6 18" stroke-linecap="round" />
        </svg>
      </button>
    </aside>
  );
}
