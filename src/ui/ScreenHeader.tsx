import type { ComponentChildren } from 'preact';
import { useApp } from '../platform/appContext';
import { Fonts } from './fonts';
import { Text } from './Text';
import './screenHeader.css';

interface ScreenHeaderProps {
  readonly title: string;
  /** What the back image does; back() unless the screen has to tidy up first. */
  readonly onBack?: () => void;
  /** Extra content under the title row, inside the bar (the name screen's search band). */
  readonly children?: ComponentChildren;
}

export function ScreenHeader({ title, onBack, children }: ScreenHeaderProps) {
  const { navigation } = useApp();
  return (
    <header class="screen-header">
      <div class="screen-header-row">
        <button
          type="button"
          class="image-button header-back"
          aria-label="Back"
          onClick={onBack ?? (() => navigation.back())}
        >
          <img src="assets/btn_arrow.png" width={20} height={20} alt="" />
        </button>
        <h1 class="screen-header-title">
          <Text style={Fonts.nunito8(24)}>{title}</Text>
        </h1>
      </div>
      {children}
    </header>
  );
}
