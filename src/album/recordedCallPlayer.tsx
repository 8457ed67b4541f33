/*
 * Fetches one recording's file from the album when the screen mounts, turns it into an object URL
 * and plays it in a native video element. One effect owns that URL from creation to revocation.
 * Two state values decide what is drawn beside the close button: nothing while loading, the video
 * once a URL exists, or an alert when the fetch fails.
 */
import { useEffect, useState } from 'preact/hooks';
import { useApp } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import type { AlbumEntry } from '../platform/device/album';
import { white } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import { entryTitle } from './albumTexts';
import './recordedCalls.css';

/** One recorded call, full screen, with the browser's own controls; the system back closes it. */
export function RecordedCallPlayer({ entry }: { entry: AlbumEntry }) {
  const { devices, navigation } = useApp();
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let open = true;
    let made: string | undefined;
    devices.album
      .video(entry)
      .then((file) => {
        // A file that arrives after the cleanup gets no URL, since nothing would be left to revoke
        // it.
        if (!open) return;
        made = URL.createObjectURL(file);
        setUrl(made);
      })
      .catch((error: unknown) => {
        debugPrint(`Recorded call could not be opened: ${String(error)}`);
        if (open) setFailed(true);
      });
    return () => {
      open = false;
      // Revokes exactly the URL this run made, on closing or when the entry changes.
      if (made) URL.revokeObjectURL(made);
    };
  }, [entry, devices.album]);

  return (
    <main class="album-player" aria-label={entryTitle(entry)}>
      {url && <video class="album-player-video" src={url} controls autoPlay playsInline />}
      {failed && (
        <p class="album-player-problem" role="alert">
          <Text style={Fonts.nunito7(white, 16)}>This call could not be played.</Text>
        </p>
      )}
      <button
        type="button"
        class="image-button album-player-close"
        aria-label="Close"
        onClick={() => navigation.back()}
      >
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" stroke={white} stroke-width="2.4">
          <path d="M6 6l12 12M18 6 6 18" stroke-linecap="round" />
        </svg>
      </button>
    </main>
  );
}
