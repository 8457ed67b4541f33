/*
 * Draws the album screen from an AlbumModel that lives as long as the screen: loading fills its
 * values, and Observer blocks turn them into a spinner, an empty state or a list. Rows hand their
 * actions back up as callbacks, so playing goes straight to navigation while sharing, deleting and
 * opening the settings pass the parent gate first. Deleting takes two steps: the row only asks the
 * model to confirm the entry, and a second Observer shows the dialog for it. Long albums stay
 * light because both the row count and the stills grow through the same near-the-screen helper.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { thumbnailOf } from '../data/episodeCatalogue';
import { useApp } from '../platform/appContext';
import { useParentGate } from '../parentGate/useParentGate';
import type { Album, AlbumEntry } from '../platform/device/album';
import { Observer } from '../platform/Observer';
import { accentRed, white } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Text } from '../ui/Text';
import { useDataController } from '../ui/useController';
import { AlbumModel } from './albumModel';
import {
  canPlay,
  downloadsNote,
  emptyAlbumText,
  entryFacts,
  entryTitle,
  formatRecordedAt,
  storageLine,
} from './albumTexts';
import './recordedCalls.css';

/** Every kept call, newest first: watch it, share it to the phone, or delete it. */
export function RecordedCalls() {
  const { devices, navigation } = useApp();
  const { choices } = useDataController();
  // The initializer form builds the model on the first render only, so the loaded entries and a
  // pending question survive every later render.
  const [model] = useState(() => new AlbumModel(devices.album, devices.sharing));
  const askParent = useParentGate();

  // Before the screen is first painted: with the index read ahead, its first rows come in the same frame.
  useLayoutEffect(() => {
    void model.load();
  }, [model]);

  return (
    <>
      <ScreenHeader title="Recorded Calls" />
      <main class="screen-body album">
        <Observer
          build={() => {
            const entries = model.entries.value;
            // No value means the list is still loading. An empty array is a different case and
            // goes on to the storage line and the empty album.
            if (!entries) {
              return <div class="spinner album-spinner" role="progressbar" aria-label="Loading" />;
            }
            return (
              <>
                <p class="album-storage">
                  <Text style={Fonts.nunito(white, 13)}>{storageLine(entries, model.freeBytes.value)}</Text>
                </p>
                {!devices.album.keepsFiles && (
                  <p class="album-note" data-testid="album-downloads-note">
                    <Text style={Fonts.nunito(white, 14)}>{downloadsNote}</Text>
                  </p>
                )}
                {model.problem.value && (
                  <p class="album-problem" role="alert">
                    <Text style={Fonts.nunito7(white, 14)}>{model.problem.value}</Text>
                  </p>
                )}
                {entries.length === 0 ? (
                  <EmptyAlbum
                    recordingOn={choices.recordingOn.value}
                    onSettings={() => askParent(() => navigation.open('settings'))}
                  />
                ) : (
                  <AlbumList
                    entries={entries}
                    row={(entry) => (
                      <AlbumRow
                        key={entry.name}
                        entry={entry}
                        album={devices.album}
                        onPlay={() => navigation.open('albumPlayer', { entry })}
                        onPrepareShare={() => void model.prepare(entry).catch(() => undefined)}
                        // Only a parent takes a call out of the album or deletes it.
                        onShare={() => askParent(() => void model.share(entry))}
                        onDelete={() => askParent(() => model.askToDelete(entry))}
                      />
                    )}
                  />
                )}
              </>
            );
          }}
        />
        <Observer
          build={() => {
            // Read in an Observer of its own, so the question can come and go without the list's
            // build depending on it.
            const entry = model.confirming.value;
            return entry ? <ConfirmDelete entry={entry} model={model} /> : null;
          }}
        />
      </main>
    </>
  );
}

function EmptyAlbum({ recordingOn, onSettings }: { recordingOn: boolean; onSettings: () => void }) {
  return (
    <div class="album-empty">
      <Text style={Fonts.nunito7(white, 18)}>No recorded calls yet</Text>
      <Text style={Fonts.nunito(white, 14)} layout={{ textAlign: 'center' }}>
        {emptyAlbumText(recordingOn)}
      </Text>
      <button type="button" class="album-settings" onClick={onSettings}>
        <Text style={Fonts.nunito7(accentRed, 16)}>Open Settings</Text>
      </button>
    </div>
  );
}

/** Rows drawn at first: a phone's screen of them and more; the rest are drawn as the end of the list nears. */
const rowsAtFirst = 12;

/**
 * The calls, drawn as far as the parent has scrolled: hundreds of rows drawn at once would keep the first screen
 * waiting for all of them.
 */
function AlbumList({
  entries,
  row,
}: {
  entries: readonly AlbumEntry[];
  row: (entry: AlbumEntry) => ComponentChildren;
}) {
  const end = useRef<HTMLLIElement>(null);
  // Only grows while the list stays mounted: 12 rows, then 36, then 60. Deleting entries does not
  // lower it, and slice copes with a number past the end.
  const [drawn, setDrawn] = useState(rowsAtFirst);
  const more = entries.length > drawn;
  useEffect(() => {
    const target = end.current;
    // Once every row is drawn the marker item is gone and nothing is left to watch. Otherwise the
    // stop function returned below serves as the effect's cleanup.
    if (!more || !target) return;
    // Asked again after each growth: an end still near the screen brings the next rows at once.
    return whenNearScreen(target, '800px', () => setDrawn((count) => count + 2 * rowsAtFirst));
  }, [more, drawn]);
  return (
    <ul class="album-list" aria-label="Recorded calls">
      {entries.slice(0, drawn).map(row)}
      {more && <li class="album-more" ref={end} aria-hidden="true" />}
    </ul>
  );
}

interface AlbumRowProps {
  readonly entry: AlbumEntry;
  readonly album: Album;
  readonly onPlay: () => void;
  readonly onPrepareShare: () => void;
  readonly onShare: () => void;
  readonly onDelete: () => void;
}

/**
 * A recording that cannot be played keeps its still and texts in a plain div, without Play or
 * Share, but can still be deleted. Share begins its preparation on pointer down, ahead of the
 * click that asks the parent, to gain that time.
 */
function AlbumRow({ entry, album, onPlay, onPrepareShare, onShare, onDelete }: AlbumRowProps) {
  const title = entryTitle(entry);
  const when = formatRecordedAt(entry.recordedAt);
  const playable = canPlay(entry);
  const texts = (
    <span class="album-texts">
      <Text style={Fonts.nunito7(white, 16)} class="album-title">
        {title}
      </Text>
      <Text style={Fonts.nunito(white, 13)} class="album-when">
        {when}
      </Text>
      <Text style={Fonts.nunito(white, 13)} class="album-facts">
        {entryFacts(entry)}
      </Text>
      {entry.cutShort && (
        <Text style={Fonts.nunito7(accentRed, 12)} class="album-cut-short">
          Cut short
        </Text>
      )}
    </span>
  );
  return (
    <li class="album-row" data-damaged={entry.damaged ? '' : undefined}>
      {playable ? (
        <button type="button" class="album-play" onClick={onPlay}>
          <Still entry={entry} album={album} playable />
          {/* Heard before the texts, so the button's name says what it does. */}
          <span class="album-hidden">Play</span>
          {texts}
        </button>
      ) : (
        <div class="album-play">
          <Still entry={entry} album={album} playable={false} />
          {texts}
        </div>
      )}
      <div class="album-actions">
        {playable && (
          <button
            type="button"
            class="album-action"
            aria-label={`Share ${when}`}
            onPointerDown={onPrepareShare}
            onClick={onShare}
          >
            <ShareIcon />
          </button>
        )}
        <button type="button" class="album-action" aria-label={`Delete ${when}`} onClick={onDelete}>
          <DeleteIcon />
        </button>
      </div>
    </li>
  );
}

/** Calls `near` once the element is within `margin` of the screen (at once where the browser cannot tell). */
function whenNearScreen(target: Element, margin: string, near: () => void): () => void {
  // Without the API, near runs synchronously: the list then grows step by step until all rows are
  // drawn, and each still is read as soon as its row mounts.
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => undefined;
  }
  let called = false;
  const observer = new IntersectionObserver(
    (seen) => {
      // An IntersectionObserver also reports right after observe, even for a target that is far
      // away, so a batch with no intersecting entry is passed over and the watch goes on. The flag
      // holds near to one call per registration.
      if (called || !seen.some((entry) => entry.isIntersecting)) return;
      called = true;
      observer.disconnect();
      near();
    },
    { rootMargin: `${margin} 0px` },
  );
  observer.observe(target);
  // Callers return this from their effects, so an element that unmounts before coming near is no
  // longer watched.
  return () => observer.disconnect();
}

/** True once the element comes near the screen: a long album reads the pictures of the rows being looked at. */
function useNearScreen(element: { current: Element | null }): boolean {
  // Goes from false to true once and stays there, so scrolling away neither drops the picture nor
  // reads it again on the way back.
  const [near, setNear] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (near || !target) return;
    return whenNearScreen(target, '400px', () => setNear(true));
  }, [element, near]);
  return near;
}

/** The picture from the call, or the episode's own where the recording has none. */
function Still({ entry, album, playable }: { entry: AlbumEntry; album: Album; playable: boolean }) {
  // The span is watched rather than the image, because the image does not exist until there is a
  // source for it.
  const host = useRef<HTMLSpanElement>(null);
  const near = useNearScreen(host);
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!near) return;
    let open = true;
    let made: string | undefined;
    album
      .still(entry)
      .then((still) => {
        // A row already gone and a recording without a picture both end here with no URL made,
        // which leaves the fallback in place.
        if (!open || !still) return;
        made = URL.createObjectURL(still);
        setUrl(made);
      })
      .catch(() => undefined);
    // Runs on unmount and when the entry changes. An object URL keeps its blob alive until it is
    // revoked, which adds up over a long album.
    return () => {
      open = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [entry, album, near]);
  const fallback = entry.episodeNumber === undefined ? undefined : thumbnailOf(entry.episodeNumber);
  // The call's own picture takes over from the episode's once it is read. With no still and no
  // episode number the source stays undefined, and no image is drawn.
  const src = url ?? fallback;
  return (
    <span class="album-still" ref={host}>
      {src && <img src={src} alt="" width={72} height={128} data-still={url ? 'call' : 'episode'} />}
      {playable && <PlayIcon />}
    </span>
  );
}

/** The system back answers the question with Cancel (the dialog's own rule), not by leaving the album. */
function ConfirmDelete({ entry, model }: { entry: AlbumEntry; model: AlbumModel }) {
  return (
    <ConfirmDialog
      title="Delete this call?"
      text={`${entryTitle(entry)}, ${formatRecordedAt(entry.recordedAt)}. It cannot be brought back.`}
      cancelLabel="Cancel"
      confirmLabel="Delete"
      onCancel={() => model.cancelDelete()}
      onConfirm={() => void model.confirmDelete()}
    />
  );
}

function PlayIcon() {
  return (
    <svg class="album-still-play" width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" />
      <path d="M9.5 7v10l8-5z" fill={white} />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={white} stroke-width="2">
      <path d="M12 3v12M7.5 7.5 12 3l4.5 4.5" stroke-linecap="round" stroke-linejoin="round" />
      <path d="M6 11H5v10h14V11h-1" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={white} stroke-width="2">
      <path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13" stroke-linecap="round" stroke-linejoin="round" />
      <path d="M10 11v6M14 11v6" stroke-linecap="round" />
    </svg>
  );
}
