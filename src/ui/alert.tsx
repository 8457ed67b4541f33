import type { BuildContext } from '../platform/appContext';
import { accentRed } from './colors';
import './alert.css';

function LoadingDialog() {
  return (
    <div class="dialog-barrier" onPointerDown={swallow} onClick={swallow} data-testid="loading-dialog">
      <div class="spinner" role="progressbar" aria-label="Loading" style={{ borderTopColor: accentRed }} />
    </div>
  );
}

function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}

export const Alert = {
  /**
   * Shows the loading dialog over the context's screen and returns at once. Only the code that opened it closes
   * it, with back(); the system back leaves it up, so a sequence that later calls back() closes the right thing.
   * A `cancellable` one is closed by the system back too, for a wait the user may give up (a permission prompt
   * left open); its code then finds it gone.
   */
  loading(context: BuildContext, options: { readonly cancellable?: boolean } = {}): void {
    context.navigation.showDialog(LoadingDialog, { holdsSystemBack: !options.cancellable });
  },
} as const;
