/*
 * Lays out the settings screen as one list: the recording switch, the kept space, the kept
 * episodes and the privacy text. The switch reads recordingOn inside the Observer's build, so it
 * follows the observable and holds no copy of its own. A tap hands the new value to the data
 * controller's choices and does not wait for the write. The other rows find their own data and
 * take no props.
 */
import { Observer } from '../platform/Observer';
import { accentRed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Text } from '../ui/Text';
import { AboutPrivacyRow } from './AboutPrivacyRow';
import { KeptEpisodesRows } from './KeptEpisodesRows';
import { KeptSpaceRow } from './KeptSpaceRow';
import { useDataController } from '../ui/useController';
import { Switch } from './Switch';
import './settingView.css';

/** The app's one setting, whether calls are recorded, the space the app keeps on the phone, and a word on privacy. */
export function SettingView() {
  const data = useDataController();
  // The switch gets its name and description through the ids of the two spans beside it, so ids
  // and props must change together.
  return (
    <>
      <ScreenHeader title="Settings" />
      <main class="screen-body setting-body">
        <ul class="setting-list">
          <Observer
            build={() => (
              <li class="setting-row">
                <div class="setting-texts">
                  <Text style={Fonts.nunito7(accentRed, 16)}>
                    <span id="setting-recording-title">Activate Recording</span>
                  </Text>
                  <Text style={Fonts.nunito(accentRed, 14)}>
                    <span id="setting-recording-subtitle">Turn on to record conversations</span>
                  </Text>
                </div>
                <Switch
                  checked={data.choices.recordingOn.value}
                  onChange={(value) => void data.choices.setRecordingOn(value)}
                  labelledBy="setting-recording-title"
                  describedBy="setting-recording-subtitle"
                />
              </li>
            )}
          />
          <KeptSpaceRow />
          <KeptEpisodesRows />
          <AboutPrivacyRow />
        </ul>
      </main>
    </>
  );
}
