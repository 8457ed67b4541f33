import { afterEach, describe, expect, it } from 'vitest';
import { FakeSharing } from '../testing/fakeDevices';
import type { FileSharing, ShareOutcome } from './sharing';
import { WebSharing } from './webSharing';

/** What the phone offers, and what the parent does with it. */
type Phone = 'shares' | 'closes the sheet' | 'sheet fails' | 'cannot share files' | 'has no sheet';

/** Sharing on a phone of a kind, and the files that left the app, by the sheet or as a download. */
interface SharingForm {
  readonly sharing: FileSharing;
  /** Whether the sheet was opened before `share` gave its turn back: a later one loses the parent's tap. */
  readonly openedInTheTap: () => boolean;
  left(): Promise<{ readonly by: 'sheet' | 'download'; readonly name: string; readonly text: string }[]>;
}

/**
 * Only a sheet the parent closes ends in nothing leaving; a sheet that fails for another reason
 * falls back to the download, as a missing one does.
 */
const outcomes: Record<Phone, ShareOutcome> = {
  shares: 'shared',
  'closes the sheet': 'cancelled',
  'sheet fails': 'downloaded',
  'cannot share files': 'downloaded',
  'has no sheet': 'downloaded',
};

function fake(phone: Phone): SharingForm {
  const sharing = new FakeSharing();
  sharing.outcome = outcomes[phone];
  return {
    sharing,
    // The fake opens no real sheet, so there is no timing to observe.
    openedInTheTap: () => true,
    // The way out is derived from the outcome set above: for 'has no sheet' that is 'downloaded',
    // so each shared file is listed as a download. A cancelled share lists none, whatever the fake
    // noted.
    left: () =>
      Promise.all(
        sharing.outcome === 'cancelled'
          ? []
          : sharing.shared.map(async (file) => ({
              by: sharing.outcome === 'shared' ? ('sheet' as const) : ('download' as const),
              name: file.name,
              text: await file.text(),
            })),
      ),
  };
}

const undo: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the steps over, so no step runs again after a later
  // test.
  for (const step of undo.splice(0)) step();
});

/**
 * The browser's own sharing and download. A desktop browser has no share sheet (this one has none), so where the
 * phone has one, `navigator.share` and `navigator.canShare` stand in for the sheet; the download is the browser's,
 * caught as its link is followed.
 */
function browser(phone: Phone): SharingForm {
  const left: { by: 'sheet' | 'download'; file: Blob; name: string }[] = [];
  let sharing = false;
  let opened = false;
  if (phone !== 'has no sheet') {
    // The phone that cannot share files refuses only data that carries files: asked with none, it
    // still answers true.
    const canShare = (data?: ShareData) => phone !== 'cannot share files' || !data?.files;
    const share = (data?: ShareData) => {
      // Takes down whether `web.share` is still in its synchronous part at this moment; see the
      // wrapper below.
      opened = sharing;
      if (phone === 'closes the sheet') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      if (phone === 'sheet fails') return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      for (const file of data?.files ?? []) left.push({ by: 'sheet', file, name: file.name });
      return Promise.resolve();
    };
    // Configurable, since the undo step could not delete these properties otherwise.
    Object.defineProperties(navigator, { canShare: { value: canShare, configurable: true } });
    Object.defineProperties(navigator, { share: { value: share, configurable: true } });
    undo.push(() => {
      delete (navigator as Partial<Navigator>).canShare;
      delete (navigator as Partial<Navigator>).share;
    });
  }
  const downloads: Promise<void>[] = [];
  // Clicks on anything but a link with a download name pass untouched. For such a link the
  // browser's own download is stopped and the content is fetched from its address instead, so the
  // test can read it.
  const followed = (event: MouseEvent) => {
    const link = event.target;
    if (!(link instanceof HTMLAnchorElement) || !link.download) return;
    event.preventDefault();
    const name = link.download;
    downloads.push(
      fetch(link.href)
        .then((response) => response.blob())
        .then((file) => void left.push({ by: 'download', file, name })),
    );
  };
  // Listens in the capture phase, so it sees the click before handlers on the link itself could
  // stop it.
  document.addEventListener('click', followed, true);
  undo.push(() => document.removeEventListener('click', followed, true));
  const web = new WebSharing();
  return {
    sharing: {
      share: (file) => {
        // The flag is up only until `web.share` returns its promise. A sheet opened after an await
        // inside it would find the flag down again, and `openedInTheTap` would answer false.
        sharing = true;
        const answer = web.share(file);
        sharing = false;
        return answer;
      },
    },
    openedInTheTap: () => opened,
    left: async () => {
      // A download enters `left` only once its fetch is done, which can be after `share` has
      // resolved; reading the list without this wait could miss it.
      await Promise.all(downloads);
      return Promise.all(left.map(async ({ by, file, name }) => ({ by, name, text: await file.text() })));
    },
  };
}

const call = new File(['a recorded call'], 'Video Call Yulvar 2026-12-24 18-05-12.mp4', { type: 'video/mp4' });

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('Sharing: %s', (_form, make) => {
  it('hands the file itself to the share sheet, opened within the parent’s tap', async () => {
    const { sharing, left, openedInTheTap } = make('shares');

    await expect(sharing.share(call)).resolves.toBe('shared');

    expect(openedInTheTap()).toBe(true);
    expect(await left()).toEqual([{ by: 'sheet', name: call.name, text: 'a recorded call' }]);
  });

  it.each<Phone>(['cannot share files', 'has no sheet', 'sheet fails'])(
    'where the phone %s, hands the file over as a download under its own name',
    async (phone) => {
      const { sharing, left } = make(phone);

      await expect(sharing.share(call)).resolves.toBe('downloaded');

      // Exactly one entry: a sheet that fails rejects before it notes any file, so the file is not
      // counted as shared too.
      expect(await left()).toEqual([{ by: 'download', name: call.name, text: 'a recorded call' }]);
    },
  );

  it('lets nothing leave when the parent closes the sheet', async () => {
    const { sharing, left } = make('closes the sheet');

    await expect(sharing.share(call)).resolves.toBe('cancelled');

    expect(await left()).toEqual([]);
  });
});
