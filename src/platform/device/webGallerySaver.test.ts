/*
 * Runs the saver against an album written into an in-memory directory, with spies in place of the
 * download and the request to keep storage. The helper first records one 1000-byte video through
 * the album's own writer, so the path handed back is one the album made itself. Its storage option
 * picks the branch under test: with a directory the saver only asks for the storage to be kept,
 * without one it has to hand the file over.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDirectory } from './memoryDirectory';
import { OriginFiles } from './originFiles';
import { WebAlbum } from './webAlbum';
import { WebGallerySaver } from './webGallerySaver';

async function gallery(options: { storage?: boolean } = {}) {
  const root = new MemoryDirectory();
  // With no way to open a directory the files do not count as persistent, and that sends saveVideo
  // to its download branch.
  const files = new OriginFiles(options.storage === false ? undefined : () => Promise.resolve(root));
  const album = new WebAlbum(files);
  const writer = album.begin('1766599512345', 'video/mp4;codecs=avc1,opus');
  writer.append(new Blob([new Uint8Array(1000)]), 1000);
  const path = await writer.finish(1000);
  const download = vi.fn<(file: Blob, fileName: string) => void>();
  const keepStorage = vi.fn(() => Promise.resolve(true));
  return { path, album, saver: new WebGallerySaver(album, download, keepStorage), download, keepStorage };
}

describe('WebGallerySaver', () => {
  it('keeps a finished recording in the album, asks that the storage be kept, and sends nothing away', async () => {
    const { path, saver, album, download, keepStorage } = await gallery();

    await expect(saver.saveVideo(path)).resolves.toBe(true);

    expect(download).not.toHaveBeenCalled();
    expect(keepStorage).toHaveBeenCalledOnce();
    expect(await album.list()).toHaveLength(1);
    expect(await saver.exists(path)).toBe(true);
  });

  it('hands the video over as a download where the album lasts only as long as the page', async () => {
    const { path, saver, download } = await gallery({ storage: false });

    await saver.saveVideo(path);

    const [file, fileName] = download.mock.calls[0] ?? [];
    expect(fileName).toMatch(/^Video Call Yulvar \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.mp4$/u);
    // The writer began with a codecs parameter, yet the file handed over carries the bare
    // container type.
    expect(file?.type).toBe('video/mp4');
    expect(file?.size).toBe(1000);
  });

  it.each([
    ['an empty path', '', 'the path is empty'],
    ['a path with nothing there', 'Video Call Yulvar/99.mp4', 'File not found: Video Call Yulvar/99.mp4'],
    ['a path that climbs out of the album', '../Video Call Yulvar/1766599512345.mp4', 'Not a video'],
    ['a file that is not a video by its name', 'Video Call Yulvar/1766599512345.txt', 'Not a video'],
  ])('refuses %s and offers nothing', async (_case, path, message) => {
    // Without storage a wrongly accepted path would end in a download; with storage the last
    // expectation would hold whatever the saver did.
    const { saver, download } = await gallery({ storage: false });
    await expect(saver.saveVideo(path)).rejects.toThrow(message);
    expect(download).not.toHaveBeenCalled();
  });
});
