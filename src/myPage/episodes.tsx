/*
 * Turns the catalogue's titles into a list of rows and a tap on a row into either a choice or a
 * preview. The screen reads the chosen episode number inside the Observer around each row and
 * hands the row a plain flag and a callback, so the row itself knows nothing of the data
 * controller. Places in the title list count from 0 while the stored episode number counts from 1:
 * the first title is index 0 and is chosen as episode 1. A preview goes through navigation and
 * leaves the choice as it was.
 */
import { episodeSubtitles, episodeTitles } from '../data/episodeCatalogue';
import { useApp } from '../platform/appContext';
import { Observer } from '../platform/Observer';
import { white } from '../ui/colors';
import { EpisodeThumbnail } from '../ui/EpisodeThumbnail';
import { Fonts } from '../ui/fonts';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import { PlayCircleIcon } from './episodeIcons';
import './episodes.css';

/** The thirteen episodes: a row chooses the next call's episode, its thumbnail opens the teaser. */
export function Episodes() {
  const data = useDataController();
  return (
    <>
      <ScreenHeader title="Video Call Episode" />
      <main class="screen-body episodes-body">
        {/* A list of rows, each with its teaser button and its choice; the choices form one radio group. */}
        <div role="radiogroup" aria-label="Video Call Episode">
          <ul class="episode-list">
            {episodeTitles.map((title, index) => (
              <Observer
                key={title}
                build={() => (
                  <EpisodeRow
                    index={index}
                    title={title}
                    subtitle={episodeSubtitles[index] ?? ''}
                    selected={data.choices.episodeNumber.value === index + 1}
                    onChoose={() => data.choices.chooseEpisode(index + 1)}
                  />
                )}
              />
            ))}
          </ul>
        </div>
      </main>
    </>
  );
}

/**
 * The line clamp works only together with the old box display, the vertical orientation and the
 * hidden overflow; without one of them a long subtitle is no longer cut after its third line.
 */
const threeLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
} as const;

interface EpisodeRowProps {
  /**
   * Counts from 0, as the titles do.
   */
  readonly index: number;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onChoose: () => void;
}

/**
 * The choose button has no click handler of its own: its click, from a finger or from the
 * keyboard, bubbles to the list item, which calls onChoose. A second handler on the button would
 * make the choice twice.
 */
function EpisodeRow({ index, title, subtitle, selected, onChoose }: EpisodeRowProps) {
  const { navigation } = useApp();
  const openPreview = (event: MouseEvent): void => {
    // The thumbnail's tap is its own; the row under it must not also choose the episode.
    event.stopPropagation();
    // The preview takes the index counted from 0, unlike the thumbnail: the row with index 4 draws
    // episode 5 but passes episodeIndex 4.
    navigation.open('episodePreview', { episodeIndex: index, episodeTitle: title });
  };
  return (
    <li class={selected ? 'episode-row episode-row-selected' : 'episode-row'} onClick={onChoose}>
      <button type="button" class="episode-thumbnail" aria-label={`Preview ${title}`} onClick={openPreview}>
        <EpisodeThumbnail episodeNumber={index + 1} width={100} height={120} lazy />
        <span class="episode-thumbnail-label">
          <PlayCircleIcon size={34} />
          <Text style={Fonts.nunito6(white, 12)}>Preview</Text>
        </span>
      </button>
      <button type="button" class="episode-choose" role="radio" aria-checked={selected}>
        <span class="episode-texts">
          <Text style={Fonts.nunito7(white, 18)}>{title}</Text>
          <Text style={Fonts.nunito(white, 14)} layout={threeLines}>
            {subtitle}
          </Text>
          <Text style={Fonts.nunito6(white, 14)}>
            {/* The spot is drawn by the stylesheet as well: few phone fonts carry U+2981. */}
            <span class="episode-spot">{'\u2981'}</span>
            {selected ? ' Selected Episode' : ' Select this Episode'}
          </Text>
        </span>
        <img
          class="episode-radio"
          src={selected ? 'assets/btn_radio_select.png' : 'assets/btn_radio_default.png'}
          alt=""
          width={40}
          height={40}
        />
      </button>
    </li>
  );
}
