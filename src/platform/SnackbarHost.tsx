import { useApp } from './appContext';

export function SnackbarHost() {
  const notice = useApp().snackbar.current.value;
  if (!notice) return null;
  return (
    <div key={notice.id} class="snackbar" role="status" aria-live="polite">
      <div class="snackbar-title">{notice.title}</div>
      <div class="snackbar-message">{notice.message}</div>
    </div>
  );
}
