/*
 * Builds one list row that unfolds to tell what is looked up in the cloud, what stays on the phone
 * and how to delete it. The cloud sentence is picked once, when the module loads, by whether
 * firebaseOptions is set, so other options show only after a fresh import. The row keeps no state
 * in code: the browser's details element folds and unfolds it.
 */
import { firebaseOptions } from '../deployment/deployment';
import { accentRed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';

/** What this copy of the app looks up in the cloud: with a project, the chosen name; the demo, nothing. */
const lookedUp = firebaseOptions
  ? "Looked up in the cloud: the name you choose. The app asks the cloud's name list for that name's recording " +
    '(the name is sent in the request), and it fetches the videos and the spoken names from the cloud.'
  : 'Looked up in the cloud: nothing. This copy plays the episodes and names it carries.';

/**
 * Each text is also its paragraph's key in the row, so no two may be equal. The word "above" holds
 * only while SettingView places this row below the one with the Free space button.
 */
const paragraphs = [
  lookedUp,
  'Never leaves the phone: the camera and the microphone. The small camera window and the recording are made ' +
    'on the phone; a recorded call leaves it only when you tap Share.',
  'Kept on the phone: your three choices (episode, name, recording), the recorded calls, and the episodes ' +
    'kept for calls without a connection. Delete a call in Recorded Calls, free the kept episodes above, or ' +
    "remove everything with the browser's Clear site data (or by removing the app from the home screen).",
];

/** A short word on privacy, folded until asked for. */
export function AboutPrivacyRow() {
  return (
    <li class="setting-row setting-about">
      <details>
        <summary>
          <Text style={Fonts.nunito7(accentRed, 16)}>About and privacy</Text>
        </summary>
        {paragraphs.map((paragraph) => (
          <p key={paragraph}>
            <Text style={Fonts.nunito(accentRed, 14)}>{paragraph}</Text>
          </p>
        ))}
      </details>
    </li>
  );
}
