import type { ComponentChildren } from 'preact';
import { CardHeading } from '../ui/CardTexts';
import { white } from '../ui/colors';

interface MyPageCardHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  /** The list icon's name: what tapping it does. */
  readonly label: string;
  readonly onOpen: () => void;
  readonly icon: ComponentChildren;
}

/** A My page card's header tile: its heading, and the list icon that opens the screen behind the card. */
export function MyPageCardHeader({ title, subtitle, label, onOpen, icon }: MyPageCardHeaderProps) {
  return (
    <div class="my-page-card-header">
      <CardHeading class="my-page-card-texts" title={title} subtitle={subtitle} />
      <button type="button" class="image-button my-page-list-icon" aria-label={label} onClick={onOpen}>
        {icon}
      </button>
    </div>
  );
}

export function ListIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" fill={white}>
      <rect x="3" y="5.25" width="2.5" height="2.5" rx="0.5" />
      <rect x="3" y="10.75" width="2.5" height="2.5" rx="0.5" />
      <rect x="3" y="16.25" width="2.5" height="2.5" rx="0.5" />
      <rect x="7.5" y="5.5" width="13.5" height="2" rx="1" />
      <rect x="7.5" y="11" width="13.5" height="2" rx="1" />
      <rect x="7.5" y="16.5" width="13.5" height="2" rx="1" />
    </svg>
  );
}
