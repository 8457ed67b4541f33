/*
 * Drives the app in a browser through the choice of a child's name: My page, the searchable list
 * of names and the connect screen that shows the choice. Tests run either on the demo catalogue,
 * whose expected rows are worked out from its own JSON file, or on a catalogue served through
 * `page.route`. A route only affects requests made after it is set, so the serving helpers come
 * before `openNameView` wherever the first load has to see their names. A plain `expect` on texts
 * already read does not retry, so a retrying check, mostly of the row count, goes before it.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { reverseTransformations } from '../src/data/reverseTransformations';
import { ConnectScreenPage } from './pages/connectScreen';
import { HomePage } from './pages/home';
import { MyPagePage } from './pages/myPage';
import { NameViewPage } from './pages/nameView';
import { afterTwoFrames } from './turns';

/** The demo catalogue as the name screen offers it: the keys without British variants or "None", in key order. */
const demoKeys = (
  JSON.parse(readFileSync('public/demo-cloud/audionames/names.json', 'utf8')) as { names: string[] }
).names
  .filter((key) => !key.includes('_British') && key !== 'None')
  .sort();

/**
 * Clip files are requested under the hex of the key's UTF-8 bytes, so 'Emilia' becomes
 * '456d696c6961'.
 */
const hex = (key: string): string => Buffer.from(key, 'utf8').toString('hex');

/** How many lines a text runs over on screen. */
function linesOf(element: Element): number {
  // Handed to `evaluate`, this function runs in the browser and can use nothing from the module
  // around it. The range yields rectangles for the text itself, at least one per line, where a
  // block element would report a single box. Pieces on one line share a top: 100.2 and 100.4 both
  // round to 100 and count as one line.
  const range = document.createRange();
  range.selectNodeContents(element);
  return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
}

/**
 * Reaches the name screen by way of My page, so that one step back in the history lands there. The
 * wait for the title keeps callers from acting before the screen has changed.
 */
async function openNameView(page: Page): Promise<{ myPage: MyPagePage; names: NameViewPage }> {
  const myPage = new MyPagePage(page);
  const names = new NameViewPage(page);
  await myPage.open();
  await myPage.chooseName.click();
  await expect(names.title).toHaveText('Personalize Name');
  return { myPage, names };
}

/**
 * Serves a catalogue of our own instead of the demo one, as the single document with its `names` array (the
 * cloud has no manifest), answered only when `release` resolves.
 */
async function serveCatalogue(page: Page, names: unknown[], release: Promise<void> = Promise.resolve()) {
  // With a 404 for the manifest the app turns to the single document. Another error status would
  // not do: a 503 is shown as a failure to load.
  await page.route('**/demo-cloud/audionames/catalogue.json', (route) => route.fulfill({ status: 404, body: '' }));
  await page.route('**/demo-cloud/audionames/names.json', async (route) => {
    // Holds the request open until the promise resolves. The default is resolved already, so the
    // answer then goes out at once.
    await release;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ names }) });
  });
}

/** Serves a catalogue of our own as the manifest of `version` and its parts; counts the parts fetched. */
async function serveParts(page: Page, version: string, parts: string[][]): Promise<{ fetched: string[] }> {
  // The caller gets this very array, and the route handler goes on filling it, so a test can look
  // at it again after a reload.
  const fetched: string[] = [];
  const ids = parts.map((_, index) => `part-${version}-${index}`);
  await page.route('**/demo-cloud/audionames/catalogue.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version, parts: ids }) }),
  );
  await page.route('**/demo-cloud/audionames/part-*.json', async (route) => {
    // Takes the id from the last piece of the path: '/demo-cloud/audionames/part-v1-0.json' gives
    // 'part-v1-0'.
    const id = new URL(route.request().url()).pathname.split('/').pop()?.replace('.json', '') ?? '';
    const index = ids.indexOf(id);
    // The pattern catches the parts of every version. An id outside this manifest gets a 404 and
    // is not counted as fetched.
    if (index === -1) return route.fulfill({ status: 404, body: '' });
    fetched.push(id);
    // A part carries its keys as one string with a line break between them, unlike the `names`
    // array of the single document.
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ keys: parts[index]?.join('\n') }) });
  });
  return { fetched };
}

test.describe('My page', () => {
  test('on first start shows "None" and the first episode', async ({ page }) => {
    const myPage = new MyPagePage(page);
    await myPage.open();
    await expect(myPage.tab).toHaveText('PERSONALIZE');
    await expect(myPage.tab).toHaveAttribute('aria-selected', 'true');
    await expect(myPage.nameTile).toHaveText('None');
    await expect(myPage.thumbnail).toHaveAttribute('src', 'assets/ep1.png');
    await expect(myPage.thumbnail).toHaveJSProperty('complete', true);
    // `complete` also turns true for an image that failed to load. A natural width above zero
    // shows that there is a picture, and it can be read once because the check before it waited
    // for loading to end.
    expect(await myPage.thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expect(myPage.playIcon).toBeVisible();
    await expect(myPage.episodeTitle).toHaveText('Original');
    await expect(myPage.episodeSubtitle).toHaveText('Have you been naughty or nice?');
  });

  test('the cards, the thumbnail and the tab do nothing; only the list icons lead on', async ({ page }) => {
    const myPage = new MyPagePage(page);
    await myPage.open();
    for (const target of [myPage.tab, myPage.nameTile, myPage.thumbnail, myPage.playIcon, myPage.episodeTitle]) {
      // `force` skips Playwright's checks that the target can take a click, so the click is sent
      // even where another element lies on top.
      await target.click({ force: true });
      await expect(myPage.screen).toBeVisible();
    }
    await myPage.screen.getByText('Yulvar Brandek greets your child by name').click();
    await expect(myPage.screen).toBeVisible();
    await myPage.chooseEpisode.click();
    await expect(new HomePage(page).topTitle()).toHaveText('Video Call Episode');
    await page.goBack();
    await myPage.chooseName.click();
    await expect(new HomePage(page).topTitle()).toHaveText('Personalize Name');
  });
});

test.describe('the name screen', () => {
  test('shows the heading, "None" chosen, and the first 50 names in key order as display forms', async ({ page }) => {
    const { names } = await openNameView(page);
    await expect(names.heading).toBeVisible();
    await expect(names.dividers).toHaveCount(2);
    await expect(names.headRows).toHaveText(['None']);
    await expect(names.row('None')).toHaveAttribute('aria-checked', 'true');
    await expect(names.checkedRows).toHaveCount(1);
    await expect(names.catalogueRows).toHaveCount(50);
    // `demoKeys` is sorted by code units, where '_' comes before the small letters. That is how a
    // key such as 'A_lvaro' gets ahead of names like 'Aaron' and 'Álvaro' opens the list.
    expect(await names.catalogueTexts()).toEqual(demoKeys.slice(0, 50).map(reverseTransformations));
    await expect(names.catalogueRows.first()).toHaveText('Álvaro');
    await expect(names.searchBox).toHaveAttribute('placeholder', 'Search Name');
    await expect(names.searchBox).toHaveAttribute('enterkeyhint', 'search');
    await expect(names.searchBox).toHaveAttribute('autocapitalize', 'sentences');
  });

  test('scrolling appends pages of 50 until the catalogue ends', async ({ page }) => {
    const { names } = await openNameView(page);
    await expect(names.catalogueRows).toHaveCount(50);
    const expected: number[] = [];
    // Lists the row count expected after each scroll. For 130 keys the loop adds 100 and the line
    // after it 130; for exactly 100 keys the loop adds nothing, so the last count is not listed
    // twice.
    for (let shown = 100; shown < demoKeys.length; shown += 50) expected.push(shown);
    expected.push(demoKeys.length);
    for (const count of expected) {
      await names.scrollToEnd();
      await expect(names.catalogueRows).toHaveCount(count);
    }
    await names.scrollToEnd();
    // The count is already right before this extra scroll, so the next check could pass at once.
    // Waiting first gives a wrongly appended page time to appear.
    await afterTwoFrames(page);
    await expect(names.catalogueRows).toHaveCount(demoKeys.length);
    const texts = await names.catalogueTexts();
    expect(texts).toEqual(demoKeys.map(reverseTransformations));
    // These are display forms, with accents in place. 'Mary_Ann' shows that an underscore which
    // does not stand for an accent is left in the text.
    for (const shown of ['José', 'Begoña', 'Émilia', 'Ño', 'RoséMarie', 'Mary_Ann']) expect(texts).toContain(shown);
    expect(texts).not.toContain('Oliver_British');
  });

  test('search "mi", choose a match: the mark moves, back shows it, a reload keeps it and looks its clip up', async ({
    page,
  }) => {
    const { myPage, names } = await openNameView(page);
    await names.search('mi');
    // Compares with the keys, not the display forms. The result has to fit on the first page of 50
    // for the row count to equal the number of matches.
    const matches = demoKeys.filter((key) => key.toLowerCase().includes('mi'));
    await expect(names.catalogueRows).toHaveCount(matches.length);
    await expect(names.headRows).toHaveCount(0);
    expect(await names.catalogueTexts()).toEqual(matches.map(reverseTransformations));
    await expect(names.searchBox).not.toBeFocused();

    // The wait is set up before the click, because a response that came in earlier would be
    // missed.
    const clip = page.waitForResponse(`**/demo-cloud/audiofiles/${hex('Emilia')}.json`);
    await names.row('Emilia').click();
    expect((await clip).ok()).toBe(true);
    await expect(names.row('Emilia')).toHaveAttribute('aria-checked', 'true');
    await expect(names.checkedRows).toHaveCount(1);
    // The result stays on screen after a choice.
    await expect(names.searchBox).toHaveValue('mi');
    await expect(names.catalogueRows).toHaveCount(matches.length);

    await names.back.click();
    await expect(myPage.nameTile).toHaveText('Emilia');

    await myPage.chooseName.click();
    // Coming back to the screen starts it afresh, with an empty box and the first page, while the
    // choice made before still holds.
    await expect(names.searchBox).toHaveValue('');
    await expect(names.headRows).toHaveText(['None']);
    await expect(names.row('None')).toHaveAttribute('aria-checked', 'false');
    await expect(names.catalogueRows).toHaveCount(50);

    // Also set up ahead of its trigger. The app asks for the clip of the stored name right after
    // the reload, before My page or the name screen is opened.
    const lookedUpAgain = page.waitForRequest(`**/demo-cloud/audiofiles/${hex('Emilia')}.json`);
    await page.reload();
    await lookedUpAgain;
    await new HomePage(page).myPageButton.click();
    await expect(myPage.nameTile).toHaveText('Emilia');
  });

  test('a name with accents shows its display form on My page; "None" can be chosen again', async ({ page }) => {
    const { myPage, names } = await openNameView(page);
    // The search also accepts the spelling of the key: 'a_lv' finds the row that reads 'Álvaro'.
    await names.search('a_lv');
    await names.row('Álvaro').click();
    await names.back.click();
    await expect(myPage.nameTile).toHaveText('Álvaro');
    await myPage.chooseName.click();
    await names.row('None').click();
    await expect(names.row('None')).toHaveAttribute('aria-checked', 'true');
    await expect(names.row('Álvaro')).toHaveAttribute('aria-checked', 'false');
    await names.back.click();
    await expect(myPage.nameTile).toHaveText('None');
  });

  test('the system back clears the search and closes the screen', async ({ page }) => {
    const { myPage, names } = await openNameView(page);
    await names.search('mi');
    await expect(names.headRows).toHaveCount(0);
    // One step back is enough to leave the screen even with a search showing, so the search adds
    // no history entry of its own.
    await page.goBack();
    await expect(myPage.screen).toBeVisible();
    await myPage.chooseName.click();
    await expect(names.searchBox).toHaveValue('');
    await expect(names.headRows).toHaveText(['None']);
    await expect(names.catalogueRows).toHaveCount(50);
  });

  test('the clear icon empties the box and returns the list to its first page', async ({ page }) => {
    const { names } = await openNameView(page);
    // Goes to 100 rows first, so that the 50 after clearing prove a return to the first page and
    // not to the earlier scroll depth.
    await names.scrollToEnd();
    await expect(names.catalogueRows).toHaveCount(100);
    // 'no' is part of "None", so its row stays above the matches here, while a search for 'mi'
    // takes it away.
    await names.search('no');
    await expect(names.headRows).toHaveText(['None']);
    await names.clearSearch.click();
    await expect(names.searchBox).toHaveValue('');
    await expect(names.catalogueRows).toHaveCount(50);
    await expect(names.headRows).toHaveText(['None']);
  });

  test('typing searches once the typing pauses, keyboard up; tapping the heading puts the keyboard away', async ({
    page,
  }) => {
    const { names } = await openNameView(page);
    await names.searchBox.click();
    // Types key by key without Enter, so the search can only come from the pause in typing, and
    // the box keeps the focus.
    await names.searchBox.pressSequentially('zz');
    await expect(names.noMatch).toBeVisible();
    await expect(names.searchBox).toBeFocused();
    await names.heading.click();
    await expect(names.searchBox).not.toBeFocused();
    // Putting the keyboard away ends neither the text nor the search: 'zz' and its empty result
    // stay.
    await expect(names.searchBox).toHaveValue('zz');
    await expect(names.catalogueRows).toHaveCount(0);
  });

  test('opened before the catalogue arrives, the first page shows up by itself, without blank keys', async ({
    page,
  }) => {
    let release = (): void => undefined;
    // The function given to a promise runs at once, so `release` already holds the real resolver
    // when the route is set up.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    await serveCatalogue(page, ['Zoe', 'amy', '', 'A_lvaro', 'Oliver_British', '   ', 'None', 7], arrived);
    const { names } = await openNameView(page);
    await expect(names.heading).toBeVisible();
    // "None" is offered before any name has arrived, and both dividers are in place.
    await expect(names.headRows).toHaveText(['None']);
    await expect(names.dividers).toHaveCount(2);
    await expect(names.catalogueRows).toHaveCount(0);
    release();
    // Of the eight entries three remain: the blank ones, the number, "None" and the British
    // variant are dropped. The order is that of the keys, capitals before small letters, so 'amy'
    // comes after 'Zoe' although it is shown as 'Amy'.
    await expect(names.catalogueRows).toHaveText(['Álvaro', 'Zoe', 'Amy']);
  });

  test('names are shown as text, never as markup', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener in place Playwright no longer closes dialogs by itself, and an open one
      // would block the page.
      void dialog.dismiss();
    });
    const hostile = '<img src=x onerror=alert(1)>';
    await serveCatalogue(page, [hostile, 'Zoe']);
    const { names } = await openNameView(page);
    await expect(names.catalogueRows.first()).toHaveText(hostile);
    await names.catalogueRows.first().click();
    // Drawn again with its mark: a name taken for markup would have made its image by now.
    await expect(names.catalogueRows.first()).toHaveAttribute('aria-checked', 'true');
    expect(dialogs).toEqual([]);
    // Catches an image element in the list even if its error handler never opened a dialog.
    await expect(names.list.locator('img')).toHaveCount(0);
  });

  test('a long search result shows a page of matches, and the next as the list is scrolled', async ({ page }) => {
    // Padding with zeros makes text order equal number order. Without it 'Mi10' would sort before
    // 'Mi2' and the comparison with `keys` would fail.
    const keys = Array.from({ length: 3000 }, (_, index) => `Mi${String(index).padStart(4, '0')}`);
    await serveCatalogue(page, [...keys, 'Zoe', 'amy']);
    const { names } = await openNameView(page);
    await expect(names.catalogueRows).toHaveCount(50);
    await names.search('mi');
    await expect(names.catalogueRows).toHaveCount(50);
    await expect(names.catalogueRows.first()).toHaveText('Mi0000');
    await names.scrollToEnd();
    await expect(names.catalogueRows).toHaveCount(100);
    expect(await names.catalogueTexts()).toEqual(keys.slice(0, 100));
    await expect(names.headRows).toHaveCount(0);
  });

  test('the mark and the button to hear the name stay with the chosen name as a search rewrites the rows', async ({
    page,
  }) => {
    await serveCatalogue(page, ['Ana', 'Bea', 'Carla', 'Dora', 'Mia', 'Mila', 'Oscar']);
    const { names } = await openNameView(page);
    await names.row('Carla').click();
    await expect(names.checkedRows).toHaveText(['Carla']);
    // The rows are written afresh for every search: a mark left with a place would show on whoever took it.
    for (const [typed, shown, chosen] of [
      ['mi', ['Mia', 'Mila'], undefined],
      ['ar', ['Carla', 'Oscar'], 'Carla'],
      ['a', ['Ana', 'Bea', 'Carla', 'Dora', 'Mia', 'Mila', 'Oscar'], 'Carla'],
      ['sc', ['Oscar'], undefined],
    ] as const) {
      await names.search(typed);
      await expect(names.catalogueRows).toHaveText([...shown]);
      // For 'ar' Carla is the first row; for 'a' Ana takes that place and Carla is third, so the
      // mark has to move with her. Where she is not among the matches, no row may carry a mark or
      // the button.
      await expect(names.checkedRows).toHaveCount(chosen ? 1 : 0);
      await expect(names.hearName).toHaveCount(chosen ? 1 : 0);
      if (!chosen) continue;
      await expect(names.checkedRows).toHaveText(chosen);
      // The button sits beside the row, not inside it, so the search for it starts from the row's
      // parent.
      await expect(names.row(chosen).locator('xpath=..').getByRole('button', { name: 'Hear the name' })).toBeVisible();
    }
    await names.clearSearch.click();
    await expect(names.catalogueRows.nth(2)).toHaveText('Carla');
    await expect(names.checkedRows).toHaveText(['Carla']);
    await expect(names.hearName).toHaveCount(1);
  });

  test('typing searches by itself, finding what the parent reads, accents and case aside', async ({ page }) => {
    const { names } = await openNameView(page);
    for (const [typed, found] of [
      ['jose', ['José', 'Josephine']],
      ['MARIA', ['Mária', 'María']],
      ['begoña', ['Begoña']],
      ['a_lv', ['Álvaro']],
    ] as const) {
      await names.searchBox.fill(typed);
      // Given a list, the check wants exactly these rows in this order, so one match too many
      // fails as well.
      await expect(names.catalogueRows).toHaveText([...found]);
      await expect(names.searchBox).toBeFocused();
    }
  });

  test('a catalogue in parts pages across them in order, and the next start fetches none of it again', async ({
    page,
  }) => {
    const keys = Array.from({ length: 130 }, (_, index) => `Name${String(index).padStart(3, '0')}`);
    // Parts of 30 and 100 keys put the seam inside the first page: its 50 rows take 30 keys from
    // the first part and 20 from the second.
    const served = await serveParts(page, 'v1', [keys.slice(0, 30), keys.slice(30)]);
    const { names } = await openNameView(page);
    await expect(names.catalogueRows).toHaveCount(50);
    await names.scrollToEnd();
    await expect(names.catalogueRows).toHaveCount(100);
    await names.scrollToEnd();
    await expect(names.catalogueRows).toHaveCount(130);
    expect(await names.catalogueTexts()).toEqual(keys);
    expect(served.fetched).toEqual(['part-v1-0', 'part-v1-1']);

    await page.reload();
    await openNameView(page);
    await expect(names.catalogueRows).toHaveCount(50);
    // The routes outlive the reload, so a repeated request would lengthen this list. Unchanged, it
    // shows that a manifest with the same version leads to no new fetch of the parts.
    expect(served.fetched).toEqual(['part-v1-0', 'part-v1-1']);
  });

  test('a search without a match says so in one line, and that "None" calls without a name', async ({ page }) => {
    const { names } = await openNameView(page);
    await names.search('zzq');
    await expect(names.noMatch).toHaveText('No name found. “None” gives a call without a name.');
    await expect(names.catalogueRows).toHaveCount(0);
    await expect(names.headRows).toHaveCount(0);
    expect(await names.noMatch.evaluate(linesOf)).toBe(1);
    await names.search('emi');
    await expect(names.catalogueRows.first()).toBeVisible();
    await expect(names.noMatch).toHaveCount(0);
  });

  test('a catalogue that cannot be read is said in words, and "Try again" reads it', async ({ page }) => {
    // The handler reads this flag at each request, so setting it to false later brings the
    // catalogue back without a new route. `fallback` then passes the request on as if this route
    // were not there.
    let down = true;
    await page.route('**/demo-cloud/audionames/catalogue.json', (route) =>
      down ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    );
    const { names } = await openNameView(page);
    await expect(names.headRows).toHaveText(['None']);
    // The text of the button follows the sentence without a space because the check reads the
    // whole element, button included.
    await expect(names.catalogueFailure).toHaveText(
      'The names could not be loaded. Please check the connection.Try again',
    );
    await expect(names.catalogueRows).toHaveCount(0);
    // A failed catalogue does not block the choice of "None".
    await names.row('None').click();
    await expect(names.row('None')).toHaveAttribute('aria-checked', 'true');
    down = false;
    await names.tryAgain.click();
    await expect(names.catalogueRows).toHaveCount(50);
    await expect(names.catalogueFailure).toHaveCount(0);
  });

  test('while the cloud cannot be read, the names of the last visit serve, and the list says so', async ({ page }) => {
    const { names } = await openNameView(page);
    // Waits until the demo names have been read, since they are what the app falls back on after
    // the reload.
    await expect(names.catalogueRows).toHaveCount(50);
    await serveParts(page, 'v2', [['Zoe']]);
    // Set after `serveParts` because the route added last is asked first; the other way round, its
    // handler would deliver the part. The manifest thus announces 'v2' while its only part is
    // refused, and the names already held must stay in use.
    await page.route('**/demo-cloud/audionames/part-v2-0.json', (route) => route.fulfill({ status: 403, body: '' }));
    await page.reload();
    await openNameView(page);
    await expect(names.catalogueFailure).toHaveText(
      'The names could not be read. These are the names from your last visit.Try again',
    );
    expect(await names.catalogueTexts()).toEqual(demoKeys.slice(0, 50).map(reverseTransformations));
  });
});

/** The text stays on one line inside its box and is cut short there, ending in an ellipsis. */
async function expectEllipsis(text: Locator): Promise<void> {
  const shown = await text.evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    // The box is measured against the nearest section or name row. If there is neither, `inside`
    // is false and the check fails.
    const card = element.closest('section, .name-row')?.getBoundingClientRect();
    return {
      overflow: style.textOverflow,
      cut: element.scrollWidth > element.clientWidth,
      inside: card !== undefined && box.left >= card.left && box.right <= card.right,
    };
  });
  // Compares all four values together, so a failure shows them side by side. The style alone
  // proves little: `text-overflow` can be set on a text that fits, which is why `cut` is needed
  // too.
  expect({ ...shown, lines: await text.evaluate(linesOf) }).toEqual({
    overflow: 'ellipsis',
    cut: true,
    inside: true,
    lines: 1,
  });
}

test('a long name ends in an ellipsis on its row, on My page and on the connect screen', async ({ page }, testInfo) => {
  const long = 'Maximiliana Josefina Konstantina Theodora von Habsburg';
  await serveCatalogue(page, [long, 'Zoe']);
  const { myPage, names } = await openNameView(page);
  await names.row(long).click();
  await expectEllipsis(names.row(long).locator('.text'));
  await names.back.click();
  await expect(myPage.nameText).toHaveText(long);
  await expectEllipsis(myPage.nameText);
  // The tests entered My page from the home screen, so one more step back leads to the call
  // button.
  await page.goBack();
  const preview = new ConnectScreenPage(page);
  await new HomePage(page).callButton.click();
  await expect(preview.selectedName).toHaveText(long);
  await expectEllipsis(preview.selectedName);
  // Saves a picture in the test's output folder for people to look at; it is not compared with a
  // stored one.
  await page.screenshot({ path: testInfo.outputPath('long-name.png'), animations: 'disabled' });
});

test('the name screen looks right', async ({ page }, testInfo) => {
  const { names } = await openNameView(page);
  await expect(names.catalogueRows).toHaveCount(50);
  await page.screenshot({ path: testInfo.outputPath('names.png'), animations: 'disabled' });
  // `ancestor::div[1]` is the nearest enclosing div, as this axis counts outwards from the
  // element. A box that is not shown has no size, and the height check then fails.
  const band = await names.searchBox.locator('xpath=ancestor::div[1]').boundingBox();
  expect(band?.height).toBe(40);
});
