/** Whether the page is on screen, and when it is left for good. */
export interface PageLifecycle {
  /** False while another app or tab is in front, or the phone is locked. */
  isVisible(): boolean;
  /** Hidden or shown again; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** The page is closed, reloaded or navigated away from; returns the unsubscribe. */
  onLeave(listener: () => void): () => void;
}

export function webPageLifecycle(page: Document = document, view: Window = window): PageLifecycle {
  return {
    isVisible: () => page.visibilityState === 'visible',
    onVisibilityChange(listener) {
      const changed = () => listener(page.visibilityState === 'visible');
      page.addEventListener('visibilitychange', changed);
      return () => page.removeEventListener('visibilitychange', changed);
    },
    onLeave(listener) {
      // pagehide, not unload: it also comes when the browser keeps the page in its back-forward cache.
      view.addEventListener('pagehide', listener);
      return () => view.removeEventListener('pagehide', listener);
    },
  };
}
