import { useEffect } from 'preact/hooks';
import { useApp } from '../platform/appContext';
import { lazyScreen } from '../platform/lazyScreen';
import { gateOf } from './gateOf';

/** The question's own code stays out of the first screen's; a screen that may ask fetches it as it opens. */
const ParentGateDialog = lazyScreen('ParentGateDialog', () =>
  import('./parentGateDialog').then((module) => module.ParentGateDialog),
);

/**
 * The way a screen puts what only a parent should do behind the gate: the action runs at once while the gate
 * is open, else after the right answer, within the answering tap.
 */
export function useParentGate(): (action: () => void) => void {
  const app = useApp();
  useEffect(() => {
    // Not fetched yet, the dialog still shows once its code arrives.
    ParentGateDialog.preload(app).catch(() => undefined);
  }, [app]);
  return (action) => {
    if (gateOf(app).ask(action)) app.navigation.showDialog(ParentGateDialog, { holdsSystemBack: false });
  };
}
