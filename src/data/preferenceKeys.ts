import type { PreferenceStore } from '../platform/preferences';

export const PreferenceKeys = {
  activateRecording: 'activateRecording',
  episodeNum: 'episodeNum',
  selectedName: 'selectedName',
  /** True once the family chose an episode or a name or opened the connect screen, false once they freed the kept media. */
  keepForOffline: 'keepForOffline',
} as const;

/** A stored episode outside the catalogue reads as absent: every screen indexes the catalogue with it. */
export function readEpisodeNumber(prefs: PreferenceStore): number | undefined {
  const stored = prefs.getInt(PreferenceKeys.episodeNum);
  return stored !== undefined && stored >= 1 && stored <= 13 ? stored : undefined;
}

/** A blank key names no name and no document; it can only come from a damaged store or an old catalogue. */
export function readSelectedName(prefs: PreferenceStore): string | undefined {
  const stored = prefs.getString(PreferenceKeys.selectedName);
  return stored?.trim() === '' ? undefined : stored;
}
