import { expect, test } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { HomePage } from './pages/home';

const callCode = '**/static/connectScreen-*.js';

test('the call screen’s code comes after the home screen shows, without a tap, so the tap does not wait', async ({
  page,
}) => {
  const homeShownAtRequest: boolean[] = [];
  await page.route(callCode, async (route) => {
    homeShownAtRequest.push(await page.evaluate(() => document.querySelector('main.home') !== null));
    await route.continue();
  });
  const home = new HomePage(page);
  await home.open();
  await expect.poll(() => homeShownAtRequest).toEqual([true]);
  await page.waitForLoadState('networkidle');

  const requestsOnTap: string[] = [];
  page.on('request', (request) => requestsOnTap.push(request.url()));
  await home.callButton.click();
  await new ConnectScreenPage(page).connectNow.waitFor();
  expect(requestsOnTap.filter((url) => url.endsWith('.js'))).toEqual([]);
});

test('a screen whose code cannot be fetched closes again, and the next tap opens it', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.route(callCode, (route) => route.abort('internetdisconnected'));
  const home = new HomePage(page);
  const preview = new ConnectScreenPage(page);
  await home.open();
  await home.callButton.click();
  await expect.poll(() => lines.some((line) => line.startsWith('ConnectScreen could not load:'))).toBe(true);
  await expect(home.screen).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(1);

  await page.unroute(callCode);
  await home.callButton.click();
  await expect(preview.connectNow).toBeVisible();
});
