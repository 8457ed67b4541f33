import { episodeTitles } from '../data/episodeCatalogue';
import { MediaKeeper } from '../data/mediaKeeper';
import { Observer } from '../platform/Observer';
import { accentRed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import { useLateController } from '../ui/useController';

/** Each kept episode, and whether everything its call plays is on the phone. */
export function KeptEpisodesRows() {
  // The keeper arrives just after the first screen; the space row beside these measures it again.
  const keeper = useLateController(MediaKeeper);
  if (!keeper) return null;
  return (
    <Observer
      build={() => (
        <>
          {keeper.episodes.value.map(({ episode, complete }) => (
            <li key={episode} class="setting-row setting-kept-episode">
              <div class="setting-texts">
                <Text style={Fonts.nunito7(accentRed, 15)}>{episodeTitles[episode - 1] ?? ''}</Text>
                <Text style={Fonts.nunito(accentRed, 14)}>
                  {complete
                    ? 'Complete: its call rings without a connection'
                    : 'Not complete yet: the rest comes on a good connection'}
                </Text>
              </div>
            </li>
          ))}
        </>
      )}
    />
  );
}
