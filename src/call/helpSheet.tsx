import type { ComponentChildren } from 'preact';
import { useApp } from '../platform/appContext';
import { accentRed, white } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import './helpSheet.css';

/**
 * A sheet of help over the connect screen, from the bottom: a title, what to do, and "OK". It sits on the
 * navigation stack, so its button, a tap beside it and the system back all close it.
 */
export function HelpSheet({ id, title, children }: { id: string; title: string; children: ComponentChildren }) {
  const { navigation } = useApp();
  return (
    <div class="permission-help-barrier" onClick={() => navigation.back()}>
      <section
        class="permission-help"
        role="dialog"
        aria-modal="true"
        aria-labelledby={id}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={id} class="permission-help-title">
          <Text style={Fonts.nunito7(accentRed, 20)}>{title}</Text>
        </h2>
        {children}
        <button type="button" class="permission-help-close" onClick={() => navigation.back()}>
          <Text style={Fonts.nunito7(white, 16)}>OK</Text>
        </button>
      </section>
    </div>
  );
}
