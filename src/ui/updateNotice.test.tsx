/*
 * Renders the notice with a real navigation and registry and a hand-made `appUpdate`, whose
 * `waiting` flag the tests flip. Drawing follows a changed flag or screen stack a little later, so
 * the tests wait for the notice to come or go before they judge it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext, type AppServices } from '../platform/appContext';
import { Navigation } from '../platform/navigation';
import { observable } from '../platform/observable';
import { ControllerRegistry } from '../platform/registry';
import { stillHistory } from '../platform/testing/fakeHistory';
import { UpdateNotice } from './UpdateNotice';

function Home() {
  return null;
}
function CallScreen() {
  return null;
}

function show() {
  const registry = new ControllerRegistry();
  const navigation = new Navigation(stillHistory, { home: Home, connect: CallScreen });
  navigation.start('home');
  const appUpdate = { waiting: observable(false), restart: vi.fn() };
  // `Pick` has these three services type-checked; the cast below hides the absence of the others,
  // which would read as undefined.
  const services: Pick<AppServices, 'registry' | 'navigation' | 'appUpdate'> = { registry, navigation, appUpdate };
  render(
    <AppContext.Provider value={services as AppServices}>
      <UpdateNotice />
    </AppContext.Provider>,
  );
  // `notice` is a function so that each call looks at the page as it is then, giving null when the
  // notice is absent.
  return { navigation, appUpdate, notice: () => screen.queryByRole('complementary', { name: 'New version' }) };
}

afterEach(cleanup);

describe('UpdateNotice', () => {
  it('appears on the home screen once a release waits, and restarts into it on a tap', async () => {
    const { appUpdate, notice } = show();
    expect(notice()).toBeNull();
    appUpdate.waiting.value = true;
    fireEvent.click(await screen.findByRole('button', { name: 'Restart' }));
    expect(notice()?.textContent).toContain('A new version of the app is ready.');
    expect(appUpdate.restart).toHaveBeenCalledOnce();
  });

  it('"Not now" puts it away for the rest of the run, whatever screens come and go', async () => {
    const { appUpdate, navigation, notice } = show();
    appUpdate.waiting.value = true;
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    await vi.waitFor(() => expect(notice()).toBeNull());
    navigation.open('connect');
    navigation.back();
    // Off and on again stands for another waiting release. The component stays mounted while it
    // draws nothing, so its put-away state outlives this and the screen change.
    appUpdate.waiting.value = false;
    appUpdate.waiting.value = true;
    // Lets a pending render run first; without the pause the check could pass merely because
    // nothing had been redrawn yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notice()).toBeNull();
    expect(appUpdate.restart).not.toHaveBeenCalled();
  });

  it('goes while any screen is over the home screen, the call and its way there among them', async () => {
    const { appUpdate, navigation, notice } = show();
    appUpdate.waiting.value = true;
    await screen.findByRole('complementary', { name: 'New version' });
    // The stack grows from one screen to two, which hides the notice; `back()` makes it one again,
    // and nothing was put away.
    navigation.open('connect');
    await vi.waitFor(() => expect(notice()).toBeNull());
    navigation.back();
    expect(await screen.findByRole('complementary', { name: 'New version' })).toBeTruthy();
  });
});
