import { useEffect } from 'preact/hooks';
import { useBuildContext } from '../platform/appContext';
import { accentRed, white } from './colors';
import { Fonts } from './fonts';
import { Text } from './Text';
import './confirmDialog.css';

interface ConfirmDialogProps {
  readonly title: string;
  /** What the answer does, said before it is given. */
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** In the colours of a dark screen (the waiting screen), not on a white card. */
  readonly dark?: boolean;
  /** False where the screen's own back handling already answers it. */
  readonly answersSystemBack?: boolean;
}

/**
 * A question over the screen before something that cannot be taken back. The system back answers it with
 * Cancel, and Cancel has the focus, so nothing is lost by a press made out of habit.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { navigation, entryId } = useBuildContext();
  const { title, text, cancelLabel, confirmLabel, onCancel, onConfirm, dark = false, answersSystemBack = true } = props;
  useEffect(() => {
    if (!answersSystemBack) return undefined;
    navigation.setSystemBackHandler(entryId, onCancel);
    return () => navigation.setSystemBackHandler(entryId, undefined);
  }, [navigation, entryId, onCancel, answersSystemBack]);
  const ink = dark ? '#9A9A9A' : accentRed;
  return (
    <div class={dark ? 'confirm-barrier confirm-dark' : 'confirm-barrier'}>
      <div
        class="confirm"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="confirm-title"
        aria-describedby="confirm-text"
      >
        <h2 id="confirm-title" class="confirm-title">
          <Text style={Fonts.nunito7(dark ? '#DDDDDD' : accentRed, 20)}>{title}</Text>
        </h2>
        <p id="confirm-text" class="confirm-text">
          <Text style={Fonts.nunito(dark ? '#9A9A9A' : '#333333', 15)}>{text}</Text>
        </p>
        <div class="confirm-buttons">
          <button type="button" class="confirm-cancel" onClick={onCancel} autoFocus>
            <Text style={Fonts.nunito7(ink, 16)}>{cancelLabel}</Text>
          </button>
          <button type="button" class="confirm-yes" onClick={onConfirm}>
            <Text style={Fonts.nunito7(dark ? '#9A9A9A' : white, 16)}>{confirmLabel}</Text>
          </button>
        </div>
      </div>
    </div>
  );
}
