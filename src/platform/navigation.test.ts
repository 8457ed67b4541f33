/*
 * Drives `Navigation` over a fake browser history and checks two records against each other: the
 * stack of components on show and the history's entries and index. `setUp` starts every test on
 * the home screen with its own history and registry. Calls take effect on the history
 * asynchronously, so tests call `settle` before reading it; where several calls come without one
 * between them, they are meant to fall in the same turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Navigation } from './navigation';
import { ControllerRegistry } from './registry';
import { FakeHistory } from './testing/fakeHistory';

/**
 * Tests tell screens apart by function identity, so each one needs a function of its own even
 * though all of them render nothing.
 */
const Home = () => null;
const Connect = () => null;
const Call = () => null;
const Dialog = () => null;

/** Lets queued microtasks and the fake history's asynchronous go() answer. */
async function settle(): Promise<void> {
  // One round lets the pending microtasks and timers run; the further rounds cover work which
  // those callbacks start in turn.
  for (let round = 0; round < 3; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function setUp() {
  const history = new FakeHistory();
  const registry = new ControllerRegistry();
  // The route called `names` shows `Call`, so tests that open `names` look for `Call` on the
  // stack.
  const navigation = new Navigation(history, { home: Home, connect: Connect, names: Call });
  navigation.start('home');
  await settle();
  // Lists the components from the bottom of the stack to the top, dialogs included.
  const names = () => navigation.stack.peek().map((entry) => entry.component);
  return { history, registry, navigation, names };
}

class AppLong extends Controller {}

describe('Navigation', () => {
  it('keeps one history entry per opened screen, and each back press closes exactly one', async () => {
    const { history, navigation, names } = await setUp();
    history.tap();
    navigation.open('connect');
    await settle();
    history.tap();
    navigation.open('names');
    await settle();
    // Depth 0 is home and 1 the guard above it, which takes a back press on the home screen;
    // `connect` and `names` follow at 2 and 3.
    expect(history.entries.map((entry) => entry.depth)).toEqual([0, 1, 2, 3]);

    history.pressBack();
    await settle();
    expect(names()).toEqual([Home, Connect]);
    history.pressBack();
    await settle();
    expect(names()).toEqual([Home]);
  });

  it('never leaves the app from the home screen: a back press there keeps it, and a tap re-arms the guard', async () => {
    const { history, navigation, names } = await setUp();
    history.tap();
    await settle();
    expect(history.pressBack()).toBe(true);
    await settle();
    expect(names()).toEqual([Home]);
    history.tap();
    await settle();
    // The press used up the guard; index 1 shows that the tap has put it back above home.
    expect(history.index).toBe(1);
    navigation.back();
    await settle();
    expect(names()).toEqual([Home]);
  });

  it('ignores opening the screen that is already on top', async () => {
    const { history, navigation, names } = await setUp();
    history.tap();
    navigation.open('connect');
    // Repeated in the same turn, before the history has settled. The three entries are home, the
    // guard and a single `connect`.
    navigation.open('connect');
    await settle();
    expect(names()).toEqual([Home, Connect]);
    expect(history.entries).toHaveLength(3);
  });

  it('closes a dialog before the screen under it, but the system back leaves a holding dialog up', async () => {
    const { history, navigation, names } = await setUp();
    history.tap();
    navigation.open('connect');
    navigation.showDialog(Dialog, { holdsSystemBack: true });
    await settle();
    history.pressBack();
    await settle();
    expect(names()).toEqual([Home, Connect, Dialog]);

    navigation.back();
    await settle();
    expect(names()).toEqual([Home, Connect]);
  });

  it('lets a screen opened at the end of an awaited sequence take over the entry of the dialog it replaces', async () => {
    const { history, navigation, names } = await setUp();
    history.tap();
    navigation.open('connect');
    navigation.showDialog(Dialog, { holdsSystemBack: true });
    await settle();
    const entriesBefore = history.entries.length;
    history.activation = false; // the permission prompt has been answered long after the tap
    // No `settle` between the two calls: closing the dialog and opening the screen must be seen as
    // one change, so that the dialog's entry is reused and the number of entries stays the same.
    navigation.back();
    navigation.open('names');
    await settle();
    expect(names()).toEqual([Home, Connect, Call]);
    expect(history.entries).toHaveLength(entriesBefore);

    history.pressBack();
    await settle();
    expect(names()).toEqual([Home, Connect]);
  });

  it('brings the history back by two when two screens close in one turn', async () => {
    const { history, navigation, names } = await setUp();
    history.tap();
    navigation.open('connect');
    navigation.open('names');
    navigation.showDialog(Dialog, { holdsSystemBack: true });
    await settle();
    // The first call closes the dialog and the second closes `Call`. Their entries lie at 4 and 3,
    // so the history must go from index 4 to 2, where `connect` is.
    navigation.back();
    navigation.back();
    await settle();
    expect(names()).toEqual([Home, Connect]);
    expect(history.index).toBe(2);
    history.pressBack();
    await settle();
    expect(names()).toEqual([Home]);
  });

  it('hands the system back to a screen that took it over', async () => {
    const { history, navigation, names } = await setUp();
    history.tap();
    navigation.open('connect');
    await settle();
    const handler = vi.fn();
    const top = navigation.top;
    if (!top) throw new Error('no top');
    // The handler is tied to the id of the entry on top, and the press reaches it instead of
    // closing that screen.
    navigation.setSystemBackHandler(top.id, handler);
    history.pressBack();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names()).toEqual([Home, Connect]);
  });

  it('leaves the registry alone: a controller registered over a screen outlives it', async () => {
    const { history, navigation, registry } = await setUp();
    history.tap();
    navigation.open('connect');
    navigation.showDialog(Dialog, { holdsSystemBack: true });
    const controller = registry.register(new AppLong());
    navigation.back();
    navigation.back();
    await settle();
    history.tap();
    const entry = navigation.open('connect');
    // Opened and removed within one turn, by entry instead of by a back step; the controller must
    // outlast this too.
    navigation.remove(entry);
    await settle();
    // `toBe` asks for the very instance registered earlier, so a newly made `AppLong` would not
    // pass.
    expect(registry.find(AppLong)).toBe(controller);
  });
});
