import { afterEach, describe, expect, it } from 'vitest';
import { browserHistory, type HistoryPort } from './historyPort';
import { tapInnerPage } from './testing/browserCommands';
import { FakeHistory } from './testing/fakeHistory';

/** A session history, and a tap on its page. */
interface HistoryForm {
  readonly history: HistoryPort;
  tap(): Promise<void>;
}

function fake(): Promise<HistoryForm> {
  const history = new FakeHistory();
  return Promise.resolve({
    history,
    tap: () => {
      history.tap();
      return Promise.resolve();
    },
  });
}

const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  for (const frame of frames.splice(0)) frame.remove();
});

/** The browser's own history of a page in a frame of its own, so that the test runner's page never moves; the tap is the browser's own. */
async function browser(): Promise<HistoryForm> {
  const frame = document.createElement('iframe');
  frames.push(frame);
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  // A document of its own: the frame's first, empty one would have its entries taken for the runner's.
  frame.srcdoc = '<button>Tap</button>';
  document.body.append(frame);
  await loaded;
  const view = frame.contentWindow;
  if (!view) throw new Error('the frame has no page');
  return { history: browserHistory(view), tap: tapInnerPage };
}

/** Listens to the moves of the history, and waits for the next. */
function moves(history: HistoryPort) {
  const told: number[] = [];
  history.onPop((depth) => told.push(depth));
  return {
    told,
    next: async (count: number) => expect.poll(() => told.length).toBe(count),
  };
}

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('History: %s', (_form, make) => {
  it('gives an entry that is not the app’s the depth 0', async () => {
    const { history } = await make();
    expect(history.currentDepth()).toBe(0);
  });

  it('pushes entries of a depth and replaces the current one; going back tells the depth moved to, later', async () => {
    const { history } = await make();
    const { told, next } = moves(history);
    history.push(1);
    history.push(2);
    history.replace(3);
    expect(history.currentDepth()).toBe(3);

    history.go(-1);
    expect(told).toEqual([]);
    await next(1);
    expect(history.currentDepth()).toBe(1);
    history.go(1);
    await next(2);

    expect(told).toEqual([1, 3]);
    expect(history.currentDepth()).toBe(3);
  });

  it('drops the entries ahead when one is pushed after going back: forward goes nowhere', async () => {
    const { history } = await make();
    const { told, next } = moves(history);
    history.push(1);
    history.push(2);
    history.go(-1);
    await next(1);

    history.push(5);
    history.go(1);
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(told).toEqual([1]);
    expect(history.currentDepth()).toBe(5);
  });

  it('has no user activation until a tap, and tells of the tap', async () => {
    const { history, tap } = await make();
    let taps = 0;
    history.onUserActivation(() => taps++);
    expect(history.hasUserActivation()).toBe(false);

    await tap();

    expect(history.hasUserActivation()).toBe(true);
    expect(taps).toBeGreaterThan(0);
  });
});
