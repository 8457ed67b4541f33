import { useState } from 'preact/hooks';
import { useApp } from '../platform/appContext';
import { white } from './colors';
import { namePreviewOf } from './namePreviewOf';
import './hearName.css';

/**
 * The button that lets a parent hear the chosen name as Yulvar will say it, and stop it again. A region of its
 * own: it follows only the preview. Nothing shows for "None".
 */
export function HearName({ name }: { name: string }) {
  const app = useApp();
  const [preview] = useState(() => namePreviewOf(app));
  if (!preview.canHear(name)) return null;
  const status = preview.status.value;
  const state = status?.key === name ? status.state : 'quiet';
  return (
    <button
      type="button"
      class="hear-name"
      data-state={state}
      aria-label={state === 'quiet' ? 'Hear the name' : 'Stop the name'}
      aria-busy={state === 'loading'}
      // A tap here must not take the focus, and with it the keyboard, from the search box.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => preview.toggle(name)}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        {state === 'quiet' ? <SpeakerIcon /> : state === 'loading' ? <LoadingIcon /> : <StopIcon />}
      </svg>
    </button>
  );
}

function SpeakerIcon() {
  return (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill={white} />
      <path
        d="M15 9a4.2 4.2 0 0 1 0 6M17.6 6.4a7.8 7.8 0 0 1 0 11.2"
        fill="none"
        stroke={white}
        stroke-width="1.8"
        stroke-linecap="round"
      />
    </>
  );
}

function LoadingIcon() {
  return (
    <circle
      class="hear-name-spinner"
      cx="12"
      cy="12"
      r="8"
      fill="none"
      stroke={white}
      stroke-width="2.2"
      stroke-linecap="round"
      stroke-dasharray="34 17"
    />
  );
}

function StopIcon() {
  return <rect x="7" y="7" width="10" height="10" rx="1.5" fill={white} />;
}
