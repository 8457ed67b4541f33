/*
 * Draws the page a call is started from and owns the one ConnectSequence behind it while the page
 * stays mounted. Taps go down into the sequence, which answers through two observables,
 * `unavailableName` and `shortOfRoom`; the page turns these into notices whose buttons start the
 * last attempt again with other options. The chosen name and episode are not passed along, as the
 * sequence reads them itself when an attempt runs. Sound has to be unlocked before the sequence is
 * called.
 */
import { useEffect, useState } from 'preact/hooks';
import { noName } from '../data/choices';
import { episodeTitles } from '../data/episodeCatalogue';
import { reverseTransformations } from '../data/reverseTransformations';
import { useApp, useBuildContext } from '../platform/appContext';
import { unlockAudio } from '../platform/media/audioOutput';
import { Observer } from '../platform/Observer';
import { CardHeading, EpisodeTexts } from '../ui/CardTexts';
import { accentRed, white } from '../ui/colors';
import { EpisodeThumbnail } from '../ui/EpisodeThumbnail';
import { Fonts } from '../ui/fonts';
import { HearName } from '../ui/HearName';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import { ConnectSequence, type PrepareOptions } from './connectSequence';
import { connectFacilities } from './connectWiring';
import { OfflineCallStatus } from './offlineCallStatus';
import { RecordingRoomNotice } from './recordingRoomNotice';
import { RingLaterChoice } from './ringLater/ringLaterChoice';
import './connectScreen.css';

/** The connect screen: the name and the episode of the next call, and the button that starts it. */
export function ConnectScreen() {
  const app = useApp();
  // `prepare` opens the loading dialog with this context, so it travels through `connect` with the
  // tap.
  const context = useBuildContext();
  const data = useDataController();

  // Built once by the initializer: the running flag that swallows double taps, the last attempt
  // and the latest call live in this object, and a new one per render would lose them.
  const [sequence] = useState(() => new ConnectSequence(connectFacilities(app)));
  // Leaving the connect screen leaves no call of it behind.
  useEffect(() => () => sequence.dispose(), [sequence]);

  // A lookup that failed before (offline at start-up) is made again on every visit.
  useEffect(() => {
    const key = data.choices.selectedName.peek();
    // The answer is dropped: `prepare` asks for the clip itself and waits up to 8 seconds for it,
    // so this is just a head start. Without a chosen name there is no clip to look up.
    if (key !== noName) void data.clips.clipFor(key);
  }, [data]);

  // Before anything is awaited or scheduled: phones only let sound start inside the tap itself.
  const connect = () => {
    // `connect` defers its work by a zero timeout, so an unlock made inside the sequence would
    // come after the tap's handler had returned.
    unlockAudio();
    sequence.connect(context);
  };
  // The options hold for this attempt alone and are not added to those of the one before: after a
  // call without recording, a plain `again()` measures the room once more if recording is on.
  const again = (options: PrepareOptions = {}) => {
    unlockAudio();
    sequence.again(options);
  };

  // The name notice needs no clearing when another name is picked, as it shows just while the
  // failed name is still the chosen one: with 'Max' failed and 'Zoe' now chosen, the comparison is
  // false.
  return (
    <>
      <ScreenHeader title="Video Call Yulvar" />
      <main class="screen-body connect-screen">
        <button type="button" class="connect-screen-connect" onClick={connect}>
          <Text style={Fonts.nunito7(white, 16)}>Connect Now</Text>
        </button>
        <OfflineCallStatus />
        <RingLaterChoice sequence={sequence} />
        <Observer
          build={() => {
            // Holds a value only while the room is short. Going without recording starts a new
            // attempt; freeing space merely measures again and starts no call.
            const room = sequence.shortOfRoom.value;
            return room ? (
              <RecordingRoomNotice
                room={room}
                onWithoutRecording={() => again({ withoutRecording: true })}
                onFreed={() => sequence.recheckRoom()}
              />
            ) : null;
          }}
        />

        <section class="connect-screen-card connect-screen-name" aria-label="Personalize Name">
          <div class="connect-screen-card-row">
            <CardHeading
              class="connect-screen-card-texts"
              title="Personalize Name"
              subtitle="Yulvar Brandek greets your child by name"
            />
            <ListButton label="Choose name" onClick={() => app.navigation.open('names')} />
          </div>
          <div class="connect-screen-selected-name">
            <Observer
              build={() => (
                <>
                  {/* The name itself leads to the names too: the larger target for a finger. */}
                  <button
                    type="button"
                    class="connect-screen-choose connect-screen-name-choose"
                    aria-label={`Choose name: ${reverseTransformations(data.choices.selectedName.value)}`}
                    onClick={() => app.navigation.open('names')}
                  >
                    <Text style={Fonts.nunito7(white, 16)} class="connect-screen-name-text one-line">
                      {reverseTransformations(data.choices.selectedName.value)}
                    </Text>
                  </button>
                  <HearName name={data.choices.selectedName.value} />
                </>
              )}
            />
          </div>
          <Observer
            build={() =>
              sequence.unavailableName.value !== undefined &&
              sequence.unavailableName.value === data.choices.selectedName.value ? (
                <NameUnavailable onRetry={() => again()} onWithoutName={() => again({ withoutName: true })} />
              ) : null
            }
          />
        </section>

        <section class="connect-screen-card connect-screen-episode" aria-label="Current Episode">
          <div class="connect-screen-card-row">
            <Text style={Fonts.nunito6(white, 16)}>Current Episode</Text>
            <ListButton label="Choose episode" onClick={() => app.navigation.open('episodes')} />
          </div>
          <Observer
            build={() => {
              // Episodes count from 1 and the titles from 0, so episode 5 reads
              // `episodeTitles[4]`; a number with no title leaves the end of the label empty.
              const episodeNumber = data.choices.episodeNumber.value;
              return (
                <button
                  type="button"
                  class="connect-screen-choose connect-screen-episode-row"
                  aria-label={`Choose episode: ${episodeTitles[episodeNumber - 1] ?? ''}`}
                  onClick={() => app.navigation.open('episodes')}
                >
                  <EpisodeThumbnail
                    class="connect-screen-thumbnail"
                    episodeNumber={episodeNumber}
                    width={60}
                    height={60}
                  />
                  <EpisodeTexts episodeNumber={episodeNumber} classPrefix="connect-screen-episode" />
                </button>
              );
            }}
          />
        </section>
      </main>
    </>
  );
}

/** Said before anything rings: Yulvar would otherwise greet the child by no name, or by another's. */
function NameUnavailable({ onRetry, onWithoutName }: { onRetry: () => void; onWithoutName: () => void }) {
  // The alert role lets a screen reader announce the notice as it appears. A new attempt makes it
  // vanish, because `prepare` clears `unavailableName` first; it returns if the lookup fails
  // again.
  return (
    <div class="connect-screen-name-problem" role="alert">
      <Text style={Fonts.nunito7(accentRed, 15)}>The name could not be loaded</Text>
      <Text style={Fonts.nunito('#333333', 14)} class="connect-screen-name-problem-text">
        Check the connection and try again, or call without the name.
      </Text>
      <div class="connect-screen-name-problem-actions">
        <button type="button" class="connect-screen-name-problem-retry" onClick={onRetry}>
          <Text style={Fonts.nunito7(white, 14)}>Try again</Text>
        </button>
        <button type="button" class="connect-screen-name-problem-without" onClick={onWithoutName}>
          <Text style={Fonts.nunito7(accentRed, 14)}>Call without the name</Text>
        </button>
      </div>
    </div>
  );
}

/** The card's list icon, the way to the screen that changes the card's choice. */
function ListButton({ label, onClick }: { label: string; onClick: () => void }) {
  // The button carries the accessible name, so the image's empty `alt` keeps it from being read as
  // well.
  return (
    <button type="button" class="image-button" aria-label={label} onClick={onClick}>
      <img src="assets/btn_episode_list.png" width={30} height={30} alt="" />
    </button>
  );
}
