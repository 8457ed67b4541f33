import { useEffect } from 'preact/hooks';
import { type CallPart, MediaKeeper } from '../data/mediaKeeper';
import { reverseTransformations } from '../data/reverseTransformations';
import { Observer } from '../platform/Observer';
import { accentRed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import { useDataController, useLateController } from '../ui/useController';
import './offlineCallStatus.css';

function partWords(part: CallPart, name: string): string {
  if (part === 'video') return 'the video';
  if (part === 'greeting') return 'Yulvar’s greeting';
  return `the name ${reverseTransformations(name)}`;
}

/** "the video, Yulvar’s greeting and the name Zoe" */
function listed(words: readonly string[]): string {
  return words.length > 1 ? `${words.slice(0, -1).join(', ')} and ${words.at(-1) ?? ''}` : (words[0] ?? '');
}

/**
 * Where the next call stands without a connection, said before the tap: on the phone, or what it still needs.
 * Opening the connect screen is also what tells the keeper to keep this call, the first episode and no name
 * when the family never chose.
 */
export function OfflineCallStatus() {
  const data = useDataController();
  // The keeper arrives just after the first screen; until then there is nothing to tell.
  const keeper = useLateController(MediaKeeper);
  useEffect(() => void keeper?.keepForNextCall(), [keeper]);
  if (!keeper) return null;
  return (
    <Observer
      build={() => {
        const kept = keeper.nextCall.value;
        if (keeper.online.value || !kept) return null;
        const ready = kept.missing.length === 0;
        const missing = kept.missing.map((part) => partWords(part, data.choices.selectedName.value));
        return (
          <div class="offline-call-status" aria-live="polite">
            <Text style={Fonts.nunito7(accentRed, 15)}>
              {ready ? 'This call is on the phone' : 'This call needs a connection'}
            </Text>
            <Text style={Fonts.nunito('#333333', 14)}>
              {ready
                ? 'It rings without a connection.'
                : `Not on the phone yet: ${listed(missing)}. It is kept once the phone is back online.`}
            </Text>
          </div>
        );
      }}
    />
  );
}
