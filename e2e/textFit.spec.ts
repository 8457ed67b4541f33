/*
 * Walks one page from the home screen to a running call, at two window widths, and asks at each
 * stop for the texts cut off at their left or right side. The measuring runs inside the page and
 * hands back plain strings, so a failed comparison with the empty list prints the cut texts and
 * their edges. The stops form a chain: a back step must land on the screen that the next click
 * starts from.
 */
import { expect, test, type Page } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { HomePage } from './pages/home';
import { CallScreenPage } from './pages/callScreen';

/**
 * Every line of text on the screen on top that stands in the window's height: where it runs past the sides of
 * the window or of a box that clips it, with the text itself.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // A screen that is still sliding in is not where it will stand.
    const sliding = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    // Endless animations are left out above because their finished promise never resolves and the
    // measuring would hang.
    await Promise.all(sliding.map((animation) => animation.finished));
    const cut: string[] = [];
    const screen = [...document.querySelectorAll('.nav-screen:not([hidden])')].at(-1) ?? document.body;
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      // The range measures the drawn text itself; the element's own box can be narrower than the
      // text that spills out of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      // The room starts as the window and shrinks with each clipping ancestor, the text's own
      // element included: in a 320 px window, a holder from 16 to 304 leaves 16 to 304.
      let clip = { left: 0, right: window.innerWidth };
      for (let holder: Element | null = element; holder; holder = holder.parentElement) {
        if (getComputedStyle(holder).overflowX === 'visible') continue;
        const rect = holder.getBoundingClientRect();
        clip = { left: Math.max(clip.left, rect.left), right: Math.min(clip.right, rect.right) };
      }
      // Half a pixel is allowed for fractional layout: with room up to 304, a text ending at 304.5
      // passes and one ending at 304.6 is reported.
      if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) {
        const at = (value: number) => value.toFixed(1);
        cut.push(`${text}: ${at(box.left)} to ${at(box.right)}, room ${at(clip.left)} to ${at(clip.right)}`);
      }
    }
    return cut;
  });
}

for (const width of [320, 430]) {
  test.describe(`at ${width} px wide`, () => {
    // Keeps a 9 to 19.5 shape: 320 gives a height of 693, 430 gives 932.
    test.use({ viewport: { width, height: Math.round((width * 19.5) / 9) } });

    test('every screen shows its texts whole', async ({ page }) => {
      // An init script runs before the page's own scripts, so the value is already stored at the
      // first load.
      await page.addInitScript(() => localStorage.setItem('yulvar.activateRecording', 'false'));
      const home = new HomePage(page);
      await home.open();
      expect(await cutTexts(page), 'home').toEqual([]);

      await home.myPageButton.click();
      await expect(home.topTitle()).toHaveText('My Page');
      expect(await cutTexts(page), 'my page').toEqual([]);
      await page.getByRole('button', { name: 'Choose episode' }).click();
      await expect(page.locator('.episode-row').first()).toBeVisible();
      expect(await cutTexts(page), 'episode list').toEqual([]);
      await home.backArrow().click();
      await page.getByRole('button', { name: 'Choose name' }).click();
      await expect(page.getByRole('radio').first()).toBeVisible();
      expect(await cutTexts(page), 'names').toEqual([]);
      await home.backArrow().click();
      await home.backArrow().click();

      await home.openSettings();
      expect(await cutTexts(page), 'settings').toEqual([]);
      await home.backArrow().click();

      const preview = new ConnectScreenPage(page);
      await home.callButton.click();
      await expect(preview.connectNow).toBeVisible();
      expect(await cutTexts(page), 'connect screen').toEqual([]);
      const call = new CallScreenPage(page);
      await preview.connectNow.click();
      await expect(call.answer).toBeVisible({ timeout: 30_000 });
      expect(await cutTexts(page), 'incoming call').toEqual([]);
      await call.answer.click();
      await expect(call.callTime).toHaveText('00:00');
      expect(await cutTexts(page), 'call').toEqual([]);
      await call.endCall.click();
      await expect(preview.isOnTop()).toBeVisible();
    });
  });
}
