import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from '../../platform/appContext';
import { NavigationHost } from '../../platform/NavigationHost';
import { fakeDevices } from '../../platform/testing/fakeDevices';
import { fakeAppServices } from '../../platform/testing/fakeServices';
import { ringAfter } from './ringMoment';
import { RingLaterView } from './ringLaterView';
import { RingLaterWait } from './ringLaterWait';

const minute = 60_000;

/** The waiting screen as the app shows it, over a connect screen that stands in as nothing. */
function show() {
  const set = fakeDevices();
  const services = { ...fakeAppServices({ connect: () => null, ringLater: RingLaterView }), devices: set.devices };
  services.navigation.start('connect');
  render(
    <AppContext.Provider value={services}>
      <NavigationHost />
    </AppContext.Provider>,
  );
  const heard: string[] = [];
  /** A wait made for one waiting screen, as the setup makes it, and that screen opened on it. */
  const waitFor = async (name: string, minutes: number) => {
    const wait = new RingLaterWait(
      services,
      ringAfter(minutes, set.clock),
      () => {
        heard.push(`${name} rang`);
        return () => undefined;
      },
      () => heard.push(`${name} dropped`),
    );
    await act(() => wait.shown(services.navigation.open('ringLater', { wait })));
    return wait;
  };
  return { ...set, services, heard, waitFor };
}

afterEach(cleanup);

describe('the waiting screen', () => {
  it('shows the one wait it was opened on and takes it along however it goes, so the next wait is its own', async () => {
    const { services, clock, page, heard, waitFor } = show();
    await waitFor('first', 5);
    expect(screen.getByTestId('time-left').textContent).toBe('5:00 left');
    // Closed by something other than its own buttons: its call goes all the same.
    await act(() => services.navigation.back());
    expect(heard).toEqual(['first dropped']);
    expect(page.listeners).toBe(0);

    await waitFor('second', 1);
    expect(screen.getByTestId('time-left').textContent).toBe('1:00 left');
    await act(() => clock.advance(minute));
    expect(heard).toEqual(['first dropped', 'second rang']);
    expect(screen.queryByTestId('time-left')).toBeNull();
    await act(() => clock.advance(10 * minute));
    expect(heard).toEqual(['first dropped', 'second rang']);
    expect(clock.pendingTimers).toBe(0);
  });
});
