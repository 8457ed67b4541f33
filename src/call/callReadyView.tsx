/*
 * Draws the screen from which a parent picks the name and episode and starts the call. Both
 * choices live in the shared data controller: the cards read them inside Observer build functions,
 * and their list buttons open the screens where they are changed. The connect button unlocks sound
 * within the tap, then hands the episode number to the connect sequence in a task of its own.
 */
import { thumbnailOf } from '../data/episodeCatalogue';
import { reverseTransformations } from '../data/reverseTransformations';
import { Episodes } from '../myPage/episodes';
import { NameView } from '../myPage/nameView';
import { useApp, useBuildContext } from '../platform/appContext';
import { unlockAudio } from '../platform/media/audioOutput';
import { Observer } from '../platform/Observer';
import { CardHeading, EpisodeTexts } from '../ui/CardTexts';
import { white } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { HearName } from '../ui/HearName';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import { connectSequence } from './connectSequence';
import { connectFacilities } from './connectWiring';
import { RingLaterChoice } from './ringLater/ringLaterChoice';
import './call.css';

/** The connect screen: the name and the episode of the next call, and the button that starts it. */
export function CallPreview() {
  const app = useApp();
  const context = useBuildContext();
  const data = useDataController();

  // The order matters: the audio unlock has to run synchronously in the click handler, while the
  // connect sequence starts only after the handler has returned. Moving the unlock into the timer
  // would take it out of the tap.
  const connect = () => {
    // Before anything is awaited or scheduled: phones only let sound start inside the tap itself.
    unlockAudio();
    // A function rather than a value, so the number is read when the timer fires, not when the tap
    // is handled. It uses peek because this is a one-off read outside any Observer build.
    const episodeNumber = () => data.episodeNumber.peek();
    setTimeout(() => void connectSequence(context, episodeNumber(), connectFacilities(app)), 0);
  };

  // The name card uses the stored name in two forms: the text goes through reverseTransformations
  // first, while HearName gets the stored value unchanged. Swapping them would show or pass on the
  // wrong form.
  return (
    <>
      <ScreenHeader title="Video Call Yulvar" />
      <main class="screen-body call-preview">
        <button type="button" class="call-preview-connect" onClick={connect}>
          <Text style={Fonts.nunito7(white, 16)}>Connect Now</Text>
        </button>
        <RingLaterChoice />

        <section class="call-preview-card call-preview-name" aria-label="Personalize Name">
          <div class="call-preview-card-row">
            <CardHeading
              class="call-preview-card-texts"
              title="Personalize Name"
              subtitle="Yulvar Brandek greets your child by name"
            />
            <ListButton label="Choose name" onClick={() => app.navigation.open(NameView)} />
          </div>
          <div class="call-preview-selected-name">
            <Observer
              build={() => (
                <>
                  <Text style={Fonts.nunito7(white, 16)} class="call-preview-name-text one-line">
                    {reverseTransformations(data.selectedName.value)}
                  </Text>
                  <HearName name={data.selectedName.value} />
                </>
              )}
            />
          </div>
        </section>

        <section class="call-preview-card call-preview-episode" aria-label="Current Episode">
          <div class="call-preview-card-row">
            <Text style={Fonts.nunito6(white, 16)}>Current Episode</Text>
            <ListButton label="Choose episode" onClick={() => app.navigation.open(Episodes)} />
          </div>
          <Observer
            build={() => {
              // Read once inside the build function, so the thumbnail and the texts of one drawing
              // come from the same episode number.
              const episodeNumber = data.episodeNumber.value;
              return (
                <div class="call-preview-episode-row">
                  <img class="call-preview-thumbnail" src={thumbnailOf(episodeNumber)} width={60} height={60} alt="" />
                  <EpisodeTexts episodeNumber={episodeNumber} classPrefix="call-preview-episode" />
                </div>
              );
            }}
          />
        </section>
      </main>
    </>
  );
}

/** The card's list icon, the way to the screen that changes the card's choice. */
function ListButton({ label, onClick }: { label: string; onClick: () => void }) {
  // The picture has an empty alt, so the aria-label is the button's only accessible name; each
  // caller must pass a label that says what is chosen.
  return (
    <button type="button" class="image-button" aria-label={label} onClick={onClick}>
      <img src="assets/btn_episode_list.png" width={30} height={30} alt="" />
    </button>
  );
}
