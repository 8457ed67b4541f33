import { useCallback, useEffect, useState } from 'preact/hooks';
import { MediaKeeper } from '../data/mediaKeeper';
import { Observer } from '../platform/Observer';
import { useParentGate } from '../parentGate/useParentGate';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { accentRed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import { useLateController } from '../ui/useController';

/** Sizes as a parent reads them on a phone: one decimal in megabytes. */
export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

function spaceLine(kept: number | undefined, used: number | undefined): string {
  if (kept === undefined) return 'Measuring…';
  const episodes =
    kept > 0
      ? `${megabytes(kept)} of episodes kept for calls without a connection`
      : 'No episodes kept for calls without a connection';
  return used === undefined ? episodes : `${episodes} (${megabytes(Math.max(used, kept))} in all)`;
}

/** What "Free space" will remove, said before it does. */
function freeSpaceText(kept: number): string {
  return (
    `This removes the ${megabytes(kept)} of episodes kept for calls without a connection. Calls then need a ` +
    'connection until an episode or a name is chosen again. Recorded calls stay.'
  );
}

/** How much the app keeps on the phone, and a way to free the kept episodes (never the recordings). */
export function KeptSpaceRow() {
  const askParent = useParentGate();
  // The keeper arrives just after the first screen; a screen opened sooner shows the space as being measured.
  const keeper = useLateController(MediaKeeper);
  const [asking, setAsking] = useState(false);
  const stopAsking = useCallback(() => setAsking(false), []);
  useEffect(() => void keeper?.measure(), [keeper]);
  return (
    <Observer
      build={() => {
        const kept = keeper?.keptBytes.value;
        return (
          <li class="setting-row">
            <div class="setting-texts">
              <Text style={Fonts.nunito7(accentRed, 16)}>
                <span id="setting-space-title">Kept on this phone</span>
              </Text>
              <Text style={Fonts.nunito(accentRed, 14)}>
                <span id="setting-space-subtitle">{spaceLine(kept, keeper?.usedBytes.value)}</span>
              </Text>
            </div>
            <button
              type="button"
              class="pill-button"
              disabled={!kept}
              aria-describedby="setting-space-subtitle"
              onClick={() => askParent(() => setAsking(true))}
            >
              <Text style={Fonts.nunito7('#FFFFFF', 14)}>Free space</Text>
            </button>
            {asking && kept !== undefined && (
              <ConfirmDialog
                title="Free space?"
                text={freeSpaceText(kept)}
                cancelLabel="Cancel"
                confirmLabel="Free space"
                onCancel={stopAsking}
                onConfirm={() => {
                  setAsking(false);
                  void keeper?.free();
                }}
              />
            )}
          </li>
        );
      }}
    />
  );
}
