/*
 * Renders the notice host around a real Snackbar and checks what puts a notice away: its time
 * running out, a tap or a long enough swipe. Each test begins with showNotice, whose returned
 * query reads the page afresh at every call.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext, type AppServices } from './appContext';
import { Snackbar } from './snackbar';
import { SnackbarHost } from './SnackbarHost';

function showNotice() {
  const snackbar = new Snackbar();
  render(
    <AppContext.Provider value={{ snackbar } as AppServices}>
      <SnackbarHost />
    </AppContext.Provider>,
  );
  // Inside act, so the rerender is done before a test looks for the notice.
  void act(() => snackbar.show('Conversation Recorded', 'Your conversation has been saved to your gallery.', 5000));
  return { snackbar, notice: () => screen.queryByRole('status') };
}

afterEach(cleanup);

describe('SnackbarHost', () => {
  it('shows the title and the message until its time is up', () => {
    // Must come before showNotice: a timer set on the real clock would not move with the advances
    // below.
    vi.useFakeTimers();
    try {
      const { notice } = showNotice();
      expect(notice()?.textContent).toBe('Conversation RecordedYour conversation has been saved to your gallery.');
      void act(() => {
        vi.advanceTimersByTime(4999);
      });
      expect(notice()).not.toBeNull();
      void act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(notice()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes at a tap', () => {
    const { notice } = showNotice();
    fireEvent.click(notice() as HTMLElement);
    expect(notice()).toBeNull();
  });

  it.each([
    ['sideways', 40, 0],
    ['down', 0, 30],
  ])('goes when swiped %s', (_way, dx, dy) => {
    // No click is fired here, so the notice can only go by distance: 40 and 30 both pass the 24
    // pixels a swipe needs.
    const { notice } = showNotice();
    const element = notice() as HTMLElement;
    fireEvent.pointerDown(element, { clientX: 100, clientY: 700 });
    fireEvent.pointerUp(element, { clientX: 100 + dx, clientY: 700 + dy });
    expect(notice()).toBeNull();
  });

  it('stays through a touch that hardly moves and never becomes a tap', () => {
    const { notice } = showNotice();
    const element = notice() as HTMLElement;
    fireEvent.pointerDown(element, { clientX: 100, clientY: 700 });
    // Moves 4 and 2 pixels, about 4.5 in all and well under 24.
    fireEvent.pointerUp(element, { clientX: 104, clientY: 702 });
    expect(notice()).not.toBeNull();
  });
});
