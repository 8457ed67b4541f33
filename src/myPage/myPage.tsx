/*
 * Lays out a page of cards: the chosen name, the chosen episode and the recorded calls. The first
 * two cards only read the choices; changing them happens on the screens that their header icons
 * open through navigation. Both values are read inside Observer builds, while the headers around
 * them are fixed text. The name passes through reverseTransformations before it is drawn, as the
 * rows of the name list do, so both screens show it in the same form.
 */
import { RecordedCallsCard } from '../album/recordedCallsCard';
import { reverseTransformations } from '../data/reverseTransformations';
import { useApp } from '../platform/appContext';
import { Observer } from '../platform/Observer';
import { EpisodeTexts } from '../ui/CardTexts';
import { white } from '../ui/colors';
import { EpisodeThumbnail } from '../ui/EpisodeThumbnail';
import { Fonts } from '../ui/fonts';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import { ListIcon, MyPageCardHeader } from './myPageCardHeader';
import './myPage.css';

/** The two choices for the next call, shown live, each with the way to change it. */
export function MyPage() {
  // No observable value is read here in the page's body; the reads stay in the build functions
  // below, next to the elements that depend on them.
  const data = useDataController();
  const { navigation } = useApp();
  return (
    <>
      <ScreenHeader title="My Page" />
      <main class="screen-body my-page">
        <div class="my-page-tabs" role="tablist">
          <button type="button" class="my-page-tab" role="tab" aria-selected="true">
            <Text style={Fonts.nunito8(14)}>PERSONALIZE</Text>
          </button>
        </div>

        <section class="my-page-card" aria-label="Personalize Name">
          <MyPageCardHeader
            title="Personalize Name"
            subtitle="Yulvar Brandek greets your child by name"
            label="Choose name"
            onOpen={() => navigation.open('names')}
            icon={<ListIcon />}
          />
          <div class="my-page-card-content my-page-name">
            <Observer
              build={() => (
                <Text style={Fonts.nunito7(white, 16)} class="one-line">
                  {reverseTransformations(data.choices.selectedName.value)}
                </Text>
              )}
            />
          </div>
        </section>

        <section class="my-page-card" aria-label="Video Call Episode">
          <MyPageCardHeader
            title="Video Call Episode"
            subtitle="Choose your Episode"
            label="Choose episode"
            onOpen={() => navigation.open('episodes')}
            icon={<FramedListIcon />}
          />
          <Observer
            build={() => {
              // Read once per build, so the thumbnail and the texts beside it cannot show
              // different episodes. It is the number counted from 1 that the episode list stores,
              // so it needs no shift here.
              const episodeNumber = data.choices.episodeNumber.value;
              return (
                <div class="my-page-card-content my-page-episode">
                  <div class="my-page-thumbnail">
                    <EpisodeThumbnail episodeNumber={episodeNumber} width={60} height={60} />
                    <PlayIcon />
                  </div>
                  <EpisodeTexts episodeNumber={episodeNumber} classPrefix="my-page-episode" />
                </div>
              );
            }}
          />
        </section>

        <RecordedCallsCard />
      </main>
    </>
  );
}

/**
 * The frame is one path with two outlines, one from 2.5 to 21.5 and one from 4.5 to 19.5. The
 * even-odd fill leaves the inside empty, which gives a border 2 units thick and keeps the white
 * rows visible within it. Each bullet shares its centre line with its bar: the first pair is
 * centred at 8.25, since 7.25 + 1 equals 7.5 + 0.75.
 */
function FramedListIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" fill={white}>
      <path
        fill-rule="evenodd"
        d="M5 2.5h14A2.5 2.5 0 0 1 21.5 5v14a2.5 2.5 0 0 1-2.5 2.5H5A2.5 2.5 0 0 1 2.5 19V5A2.5 2.5 0 0 1 5 2.5zm0 2a.5.5 0 0 0-.5.5v14a.5.5 0 0 0 .5.5h14a.5.5 0 0 0 .5-.5V5a.5.5 0 0 0-.5-.5z"
      />
      <rect x="6.5" y="7.25" width="2" height="2" rx="0.4" />
      <rect x="6.5" y="11" width="2" height="2" rx="0.4" />
      <rect x="6.5" y="14.75" width="2" height="2" rx="0.4" />
      <rect x="10" y="7.5" width="7.5" height="1.5" rx="0.75" />
      <rect x="10" y="11.25" width="7.5" height="1.5" rx="0.75" />
      <rect x="10" y="15" width="7.5" height="1.5" rx="0.75" />
    </svg>
  );
}

/**
 * The triangle reaches from x 8.5 to 19, which looks off to the right by its numbers, but its
 * centre of mass is at 12, 12, the middle of the box.
 */
function PlayIcon() {
  return (
    <svg class="my-page-play" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.5 5.5v13l10.5-6.5z" fill={white} />
    </svg>
  );
}
