import { useApp } from '../platform/appContext';
import { accentRed } from './colors';
import { Fonts } from './fonts';
import { Text } from './Text';
import './updateNotice.css';

/**
 * A quiet line at the foot of the home screen when a new release waits. Only on the home screen, where no
 * call is being set up or made, so a restart never cuts one off.
 */
export function UpdateNotice() {
  const { appUpdate, navigation } = useApp();
  if (!appUpdate.waiting.value || navigation.stack.value.length !== 1) return null;
  return (
    <aside class="update-notice" aria-label="New version">
      <Text style={Fonts.nunito(accentRed, 14)}>A new version of the app is ready.</Text>
      <button type="button" class="pill-button" onClick={() => appUpdate.restart()}>
        <Text style={Fonts.nunito7('#FFFFFF', 14)}>Restart</Text>
      </button>
    </aside>
  );
}
