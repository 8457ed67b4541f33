/**
 * The mark of a file the keeper checked and stored whole: the header holds its size in bytes. The page writes
 * it, and the service worker trusts a kept copy only with it, so a copy an earlier release stored unchecked
 * (a login page answering in place of the video), or one cut short on the disk, never answers for the network.
 */
export const keptBytesHeader = 'X-Kept-Bytes';

/** The body of a kept copy that is whole, or undefined for one the worker must not serve. */
export async function wholeBody(kept: Response): Promise<Blob | undefined> {
  const marked = Number(kept.headers.get(keptBytesHeader) ?? '');
  if (!Number.isSafeInteger(marked) || marked <= 0) return undefined;
  const body = await kept.blob();
  return body.size === marked ? body : undefined;
}

/**
 * Whether a request may be answered by a kept copy. The keeper's own requests (revalidation, a fresh copy) say
 * `no-store`, and must reach the cloud.
 */
export function mayUseKeptCopy(request: Request): boolean {
  return request.method === 'GET' && request.mode !== 'navigate' && request.cache !== 'no-store';
}
