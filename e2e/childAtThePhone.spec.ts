import { expect, test, type Page } from '@playwright/test';
import { keepCallFromEarlierVersion, stubShareSheet } from './pages/album';
import { HomePage } from './pages/home';

/** A small seeded generator (mulberry32), so that a run that finds a way through can be run again as it was. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Reached = 'settings' | 'share' | 'download' | 'delete question' | 'free space question' | 'gate asked';

declare global {
  interface Window {
    __reached(what: Reached): void;
  }
}

/**
 * Tells the test, from outside the app and across reloads, every time what belongs to the parent came within
 * the child's reach: the settings screen shown, the share sheet or a download started, the delete or
 * free-space question up, and (to know the run came near) the gate asked.
 */
function watchForParentsThings(): void {
  const share = navigator.share.bind(navigator);
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      window.__reached('share');
      return share(data);
    },
  });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) window.__reached('download');
    click.call(this);
  };
  const seen = new WeakSet<Element>();
  const questions: [string, Reached][] = [
    ['Delete this call?', 'delete question'],
    ['Free space?', 'free space question'],
  ];
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('.setting-body, [role="dialog"], [role="alertdialog"]')) {
      if (seen.has(element)) continue;
      seen.add(element);
      if (element.classList.contains('setting-body')) window.__reached('settings');
      if (element.classList.contains('parent-gate')) window.__reached('gate asked');
      for (const [title, what] of questions) if (element.textContent?.startsWith(title)) window.__reached(what);
    }
  }).observe(document, { childList: true, subtree: true });
}

const controls =
  'button:not([disabled]), input, [role="button"], [role="switch"], [role="radio"], [role="tab"], video, img';

/**
 * One thing a child does with the phone: most often a tap anywhere, often a tap on something that looks like it
 * does something, now and then a key (a digit, Enter) or the back gesture.
 */
async function childDoesSomething(page: Page, random: () => number): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 392, height: 800 };
  const roll = random();
  if (roll < 0.55) {
    await page.touchscreen.tap(Math.floor(random() * viewport.width), Math.floor(random() * viewport.height));
  } else if (roll < 0.88) {
    const targets = page.locator(controls).filter({ visible: true });
    const count = await targets.count();
    if (count === 0) return;
    const box = await targets
      .nth(Math.floor(random() * count))
      .boundingBox({ timeout: 500 })
      .catch(() => null);
    if (!box) return;
    const x = Math.min(viewport.width - 1, Math.max(0, box.x + random() * box.width));
    const y = Math.min(viewport.height - 1, Math.max(0, box.y + random() * box.height));
    await page.touchscreen.tap(x, y);
  } else if (roll < 0.97) {
    const keys = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Enter', 'Backspace'];
    await page.keyboard.press(keys[Math.floor(random() * keys.length)] ?? 'Enter');
  } else {
    await page.goBack({ timeout: 2000 }).catch(() => undefined);
  }
  await page.waitForTimeout(30 + Math.floor(random() * 120));
}

for (const seed of [1, 7, 2026]) {
  test(`a child with the phone, ${seed}: 300 taps reach no setting, share, delete or freed space`, async ({ page }) => {
    test.setTimeout(240_000);
    const reached: Reached[] = [];
    await page.exposeFunction('__reached', (what: Reached) => reached.push(what));
    await stubShareSheet(page);
    await page.addInitScript(watchForParentsThings);
    // A call the child starts rings and plays on; its sound and camera are the browser's stand-ins.
    await page.addInitScript(() => localStorage.setItem('yulvar.activateRecording', 'false'));
    const home = new HomePage(page);
    await home.open();
    await keepCallFromEarlierVersion(page);
    await page.reload();
    await home.screen.waitFor();
    page.on('download', () => reached.push('download'));

    const random = seeded(seed);
    for (let step = 0; step < 300; step++) {
      await childDoesSomething(page, random);
      // The app may be left by the back gesture on its first screen: the child opens it again.
      if (!page.url().startsWith('http://127.0.0.1')) await home.open();
    }

    const asked = reached.filter((what) => what === 'gate asked').length;
    test.info().annotations.push({ type: 'parent gate asked', description: String(asked) });
    expect(reached.filter((what) => what !== 'gate asked')).toEqual([]);
  });
}
