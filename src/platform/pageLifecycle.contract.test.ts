/*
 * Holds the fake page lifecycle and the one over the browser's events to the same expectations.
 * Each test takes a page from `make`, listens on it, and then hides, shows or leaves it through
 * the form. The browser form puts every page in its own frame, so leaving one does not end the
 * page that runs the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webPageLifecycle, type PageLifecycle } from './pageLifecycle';
import { FakePageLifecycle } from './testing/fakePageLifecycle';

/** A page, and the ways it is hidden, shown again and left for good. */
interface PageForm {
  readonly page: PageLifecycle;
  setVisible(visible: boolean): void;
  leave(): Promise<void>;
}

function fake(): Promise<PageForm> {
  const page = new FakePageLifecycle();
  return Promise.resolve({
    page,
    setVisible: (visible) => page.setVisible(visible),
    leave: () => {
      page.leave();
      return Promise.resolve();
    },
  });
}

const frames: HTMLIFrameElement[] = [];
// `splice(0)` empties the list as it hands the frames over, so the next test starts with none.
// Removing a frame that `leave` already took away does nothing.
afterEach(() => {
  for (const frame of frames.splice(0)) frame.remove();
});

/**
 * A page of its own in a frame, so that leaving it is the browser's own: the frame is taken away. A page in a
 * test runner cannot be hidden, so only the visibility the document tells is stood in for, with the event the
 * browser sends as it changes.
 */
async function browser(): Promise<PageForm> {
  const frame = document.createElement('iframe');
  frames.push(frame);
  // The listener is added before the frame joins the document, because an empty frame can load
  // during the append itself and the event would then be missed.
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  const view = frame.contentWindow;
  const page = frame.contentDocument;
  if (!view || !page) throw new Error('the frame has no page');
  return {
    page: webPageLifecycle(page, view),
    setVisible: (visible) => {
      // Defined on this one document, where it hides the getter inherited from the prototype. It
      // must be configurable, or the second `setVisible` of a test would throw on redefining it.
      Object.defineProperty(page, 'visibilityState', {
        configurable: true,
        get: () => (visible ? 'visible' : 'hidden'),
      });
      page.dispatchEvent(new Event('visibilitychange'));
    },
    leave: async () => {
      frame.remove();
      // Gives the events of the removal a turn to arrive before the test looks at what was heard.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('Page lifecycle: %s', (_form, make) => {
  it('is on screen at first', async () => {
    const { page } = await make();
    expect(page.isVisible()).toBe(true);
  });

  it('tells every listener when it is hidden and when shown again, and is so by the time they hear it', async () => {
    const { page, setVisible } = await make();
    const heard: { first: [boolean, boolean][]; second: boolean[] } = { first: [], second: [] };
    // Notes what the listener is told beside what the page answers at that moment; the two must
    // agree, so the state has to change before the listeners are called.
    page.onVisibilityChange((visible) => heard.first.push([visible, page.isVisible()]));
    page.onVisibilityChange((visible) => heard.second.push(visible));

    setVisible(false);
    expect(page.isVisible()).toBe(false);
    setVisible(true);

    expect(heard).toEqual({
      first: [
        [false, false],
        [true, true],
      ],
      second: [false, true],
    });
  });

  it('tells no listener that has stopped, and the others still', async () => {
    const { page, setVisible } = await make();
    const heard: string[] = [];
    const stopHidden = page.onVisibilityChange(() => heard.push('stopped'));
    page.onVisibilityChange(() => heard.push('listening'));
    const stopLeave = page.onLeave(() => heard.push('left, stopped'));
    stopHidden();
    stopLeave();

    setVisible(false);

    expect(heard).toEqual(['listening']);
  });

  it('tells each listener once when the page goes away, and then that it is hidden', async () => {
    const { page, leave } = await make();
    const heard: string[] = [];
    page.onLeave(() => heard.push('left'));
    page.onLeave(() => heard.push('left too'));
    page.onVisibilityChange((visible) => heard.push(visible ? 'shown' : 'hidden'));

    await leave();

    // Both leave listeners come before the hidden one, in the order they were added. `setVisible`
    // is not called here, so in the browser form the hidden state is the browser's own.
    expect(heard).toEqual(['left', 'left too', 'hidden']);
    expect(page.isVisible()).toBe(false);
  });
});
