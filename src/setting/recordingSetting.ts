import type { DataController } from '../data/dataController';
import { PreferenceKeys } from '../data/preferenceKeys';

/**
 * The switch's one rule: the observable first, so the switch and the next call see the new value at once, then
 * the store. A failed write is left to the app's handler of uncaught errors; the value in memory stays for this
 * run and the stored one comes back at the next start.
 */
export async function setRecordingOn(data: DataController, value: boolean): Promise<void> {
  data.recordingOn.value = value;
  const prefs = data.prefs;
  if (!prefs) throw new Error('the preference store is not open');
  await prefs.setBool(PreferenceKeys.activateRecording, value);
}
