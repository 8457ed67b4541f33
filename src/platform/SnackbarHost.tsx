import { useRef } from 'preact/hooks';
import { useApp } from './appContext';
import './snackbar.css';

/** How far a finger moves on the notice before it counts as swiping it away, in CSS pixels. */
const swipeDistance = 24;

/** The notice floats at the bottom, clear of the screen's top bar and first controls; a tap or a swipe puts it away. */
export function SnackbarHost() {
  const { snackbar } = useApp();
  const notice = snackbar.current.value;
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  if (!notice) return null;
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = undefined;
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) >= swipeDistance) snackbar.dismiss();
  };
  return (
    <div
      key={notice.id}
      class="snackbar"
      role="status"
      aria-live="polite"
      onClick={() => snackbar.dismiss()}
      onPointerDown={(event) => (start.current = { x: event.clientX, y: event.clientY })}
      onPointerUp={onPointerUp}
    >
      <div class="snackbar-title">{notice.title}</div>
      <div class="snackbar-message">{notice.message}</div>
    </div>
  );
}
