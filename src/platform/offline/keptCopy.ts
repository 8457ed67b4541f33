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
 * How the keeper's own requests (revalidation, a fresh copy) tell themselves apart, so that they reach the cloud
 * past the kept copy: they carry no credentials, which the cloud's media never need, while the call's video
 * element and sound fetches send them. A worker sees a request's cache mode changed by a page reload, and a
 * header of the app's own would make every cross-origin request ask the bucket's permission first.
 */
export const keeperCredentials: RequestCredentials = 'omit';

/** Whether a request may be answered by a kept copy: the call's, not the keeper's own. */
export function mayUseKeptCopy(request: Request): boolean {
  return request.method === 'GET' && request.mode !== 'navigate' && request.credentials !== keeperCredentials;
}
