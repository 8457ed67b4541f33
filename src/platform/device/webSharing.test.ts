/*
 * Checks where a shared file ends up: on the share sheet, as a download, or nowhere because the
 * sheet was closed. Each test builds a WebSharing over a made-up browser environment, awaits
 * `share`, and compares the answer with what the spies saw.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSharing, type ShareEnvironment } from './webSharing';

const file = new File(['video'], 'Video Call Yulvar 2026-12-24 18-05-12.mp4', { type: 'video/mp4' });

/**
 * Leaving out `canShareFiles` removes `canShare` itself, which is another case than a `canShare`
 * answering false; 'missing' likewise removes `share`.
 */
function sharing(setup: { canShareFiles?: boolean; share?: 'ok' | 'closed' | 'fails' | 'missing' }) {
  const share = vi.fn<(data: ShareData) => Promise<void>>(() => {
    // The error's name decides: AbortError becomes 'cancelled', while the NotAllowedError below is
    // caught and the file goes on to the download.
    if (setup.share === 'closed') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
    if (setup.share === 'fails') return Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
    return Promise.resolve();
  });
  const download = vi.fn();
  const environment: ShareEnvironment = {
    canShare: setup.canShareFiles === undefined ? undefined : () => setup.canShareFiles ?? false,
    share: setup.share === 'missing' ? undefined : share,
    download,
  };
  return { subject: new WebSharing(environment), share, download };
}

describe('WebSharing', () => {
  it('hands the file itself to the share sheet', async () => {
    const { subject, share, download } = sharing({ canShareFiles: true, share: 'ok' });
    await expect(subject.share(file)).resolves.toBe('shared');
    expect(share.mock.calls[0]?.[0].files).toEqual([file]);
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser cannot share files', { canShareFiles: false, share: 'ok' }, 'downloaded'],
    ['the browser has no canShare', { share: 'ok' }, 'downloaded'],
    ['the browser has no share sheet', { canShareFiles: true, share: 'missing' }, 'downloaded'],
    ['the sheet fails to open', { canShareFiles: true, share: 'fails' }, 'downloaded'],
    ['the parent closes the sheet', { canShareFiles: true, share: 'closed' }, 'cancelled'],
  ] as const)('when %s: %s', async (_case, setup, outcome) => {
    const { subject, download } = sharing(setup);
    await expect(subject.share(file)).resolves.toBe(outcome);
    // A cancelled share must not leave a file behind, so the absence of a download is checked too.
    if (outcome === 'downloaded') expect(download).toHaveBeenCalledWith(file, file.name);
    else expect(download).not.toHaveBeenCalled();
  });
});
