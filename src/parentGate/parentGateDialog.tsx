/*
 * Shows the gate's current question and carries the typed digits back to it. The question and the
 * missed flag live in the gate, shared with the screen that asked; only the typed text is the
 * dialog's own. A right answer closes the dialog and then runs the action the gate hands back,
 * while a wrong one leaves it open with the next number.
 */
import { useEffect, useState } from 'preact/hooks';
import { useApp } from '../platform/appContext';
import { accentRed, white } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import { gateOf } from './gateOf';
import './parentGate.css';

/** The gate's question over the screen; Cancel, the back gesture or a right answer put it away. */
export function ParentGateDialog() {
  const app = useApp();
  // Looked up once, when the dialog is first drawn; it is the same registered gate that was asked.
  const [gate] = useState(() => gateOf(app));
  const [typed, setTyped] = useState('');
  // However the dialog goes, an unanswered question leaves nothing to be done later.
  useEffect(() => () => gate.dismiss(), [gate]);
  const question = gate.question.value;
  // Also the case just after a right answer, as the gate clears its question before returning the
  // action.
  if (!question) return null;

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    const action = gate.answer(typed);
    // Cleared after a wrong answer too, since those digits belong to the previous number.
    setTyped('');
    if (!action) return;
    app.navigation.back();
    // Held in a local variable, the action survives the dismissal that runs when the dialog goes.
    action();
  };

  return (
    <div class="dialog-barrier parent-gate-barrier">
      <div
        class="parent-gate"
        role="dialog"
        aria-modal="true"
        aria-labelledby="parent-gate-title"
        aria-describedby="parent-gate-task"
      >
        <form onSubmit={submit}>
          <h2 id="parent-gate-title" class="parent-gate-title">
            <Text style={Fonts.nunito7(accentRed, 20)}>For grown-ups</Text>
          </h2>
          <p id="parent-gate-task" class="parent-gate-task">
            <Text style={Fonts.nunito('#333333', 15)}>To go on, type this number in digits:</Text>
            <Text style={Fonts.nunito7(accentRed, 18)} class="parent-gate-words">
              {question.words}
            </Text>
          </p>
          {gate.missed.value && (
            <p class="parent-gate-missed" role="alert">
              <Text style={Fonts.nunito('#333333', 14)}>That was not it. Here is another one.</Text>
            </p>
          )}
          <input
            class="parent-gate-input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            maxLength={3}
            autoComplete="off"
            aria-label="The number in digits"
            value={typed}
            onInput={(event) => setTyped(event.currentTarget.value)}
            autoFocus
          />
          <div class="parent-gate-buttons">
            <button type="button" class="parent-gate-cancel" onClick={() => app.navigation.back()}>
              <Text style={Fonts.nunito7(accentRed, 16)}>Cancel</Text>
            </button>
            <button type="submit" class="parent-gate-ok">
              <Text style={Fonts.nunito7(white, 16)}>OK</Text>
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
