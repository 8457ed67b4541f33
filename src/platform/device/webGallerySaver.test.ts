import { describe, expect, it, vi } from 'vitest';
import { FakeDirectory } from '../testing/fakeFileSystem';
import { albumName } from './gallerySaver';
import { OriginFiles } from './originFiles';
import { dateStamp, WebGallerySaver } from './webGallerySaver';

/** The call screen opened on Christmas Eve at 18:05:12, local time. */
const openedAt = new Date(2026, 11, 24, 18, 5, 12, 345);
const recordingPath = `recordings/${openedAt.getTime()}.mp4`;
const video = () => new Blob([new Uint8Array(1000)], { type: 'video/mp4' });

function gallery(options: { bytesLeft?: number; storage?: boolean } = {}) {
  const root = new FakeDirectory({ bytesLeft: options.bytesLeft ?? Infinity });
  const files = new OriginFiles(options.storage === false ? undefined : () => Promise.resolve(root));
  const downloads: { file: Blob; fileName: string }[] = [];
  const download = vi.fn((file: Blob, fileName: string) => void downloads.push({ file, fileName }));
  const keepStorage = vi.fn(() => Promise.resolve(true));
  const saver = new WebGallerySaver(files, download, () => new Date(2030, 0, 1), keepStorage);
  return { root, files, saver, downloads, download, keepStorage };
}

describe('WebGallerySaver', () => {
  it('copies the recording into the album, offers it as a dated download and drops its own copy', async () => {
    const { root, files, saver, downloads } = gallery();
    await files.write(recordingPath, video());

    await expect(saver.saveVideo(recordingPath, albumName, false)).resolves.toBe(true);

    const fileName = 'Video Call Yulvar 2026-12-24 18-05-12.mp4';
    expect(downloads.map((entry) => entry.fileName)).toEqual([fileName]);
    expect(downloads[0]?.file.type).toBe('video/mp4');
    expect(downloads[0]?.file.size).toBe(1000);
    expect(root.at(`Video Call Yulvar/${fileName}`)?.size).toBe(1000);
    expect(await saver.exists(recordingPath)).toBe(false);
  });

  it('asks the browser to keep its storage once a recording is in the album, not for a download alone', async () => {
    const kept = gallery();
    await kept.files.write(recordingPath, video());
    await kept.saver.saveVideo(recordingPath, albumName, false);
    expect(kept.keepStorage).toHaveBeenCalledOnce();

    const downloadedOnly = gallery({ storage: false });
    await downloadedOnly.files.keep(recordingPath, video());
    await downloadedOnly.saver.saveVideo(recordingPath, albumName, false);
    expect(downloadedOnly.keepStorage).not.toHaveBeenCalled();
  });

  it('keeps the WebM extension and type of a recording kept in memory', async () => {
    const { files, saver, downloads } = gallery({ storage: false });
    const path = `recordings/${openedAt.getTime()}.webm`;
    await files.keep(path, new Blob(['x'], { type: 'video/webm;codecs=vp8,opus' }));

    await expect(saver.saveVideo(path, albumName, false)).resolves.toBe(true);
    expect(downloads[0]?.fileName).toBe('Video Call Yulvar 2026-12-24 18-05-12.webm');
    expect(downloads[0]?.file.type).toBe('video/webm;codecs=vp8,opus');
  });

  it('names a file without a time in its name after the moment of the save', async () => {
    const { files, saver, downloads } = gallery();
    await files.write('recordings/call.mp4', video());
    await saver.saveVideo('recordings/call.mp4', albumName, false);
    expect(downloads[0]?.fileName).toBe('Video Call Yulvar 2030-01-01 00-00-00.mp4');
  });

  it('saves into the camera folder when asked to', async () => {
    const { root, files, saver } = gallery();
    await files.write(recordingPath, video());
    await saver.saveVideo(recordingPath, albumName, true);
    expect(root.at('Camera/Camera 2026-12-24 18-05-12.mp4')).toBeDefined();
    expect(root.folders.has('Video Call Yulvar')).toBe(false);
  });

  it.each([
    ['an empty path', '', undefined, 'the path is empty'],
    ['a path with nothing there', recordingPath, undefined, `File not found: ${recordingPath}`],
    ['a path that climbs out of the storage', '../recordings/1.mp4', undefined, 'File not found'],
    ['a file that is not a video by its name', 'recordings/1766599512345.txt', 'video/mp4', 'Not a video'],
    ['a file that is not a video by its type', 'recordings/1766599512345.mp4', 'text/plain', 'Not a video'],
  ])('refuses %s and offers nothing', async (_case, path, type, message) => {
    // Kept in memory, where a file keeps the type it was made with.
    const { files, saver, download } = gallery({ storage: false });
    if (type) await files.keep(path, new Blob(['x'], { type }));
    await expect(saver.saveVideo(path, albumName, false)).rejects.toThrow(message);
    expect(download).not.toHaveBeenCalled();
  });

  it('offers the download first when the storage is full, then reports that the album was not written', async () => {
    const { root, files, saver, downloads } = gallery({ bytesLeft: 1500 });
    await files.write(recordingPath, video());

    await expect(saver.saveVideo(recordingPath, albumName, false)).rejects.toThrow(/^Storage full/u);

    expect(downloads).toHaveLength(1);
    // Nothing is lost: no half-written album entry, and the recording stays where it was.
    expect(root.folders.get('Video Call Yulvar')?.files.size ?? 0).toBe(0);
    expect(await saver.exists(recordingPath)).toBe(true);
  });

  it('treats the download as the gallery where the browser has no storage', async () => {
    const { files, saver, downloads } = gallery({ storage: false });
    await files.keep(recordingPath, video());
    await expect(saver.saveVideo(recordingPath, albumName, false)).resolves.toBe(true);
    expect(downloads).toHaveLength(1);
  });
});

describe('exists', () => {
  it.each([
    ['a file in storage', true, 'storage'],
    ['a file kept in memory', true, 'memory'],
    ['no file', false, undefined],
  ] as const)('answers for %s', async (_case, expected, where) => {
    const { files, saver } = gallery({ storage: where !== 'memory' });
    if (where === 'storage') await files.write(recordingPath, video());
    if (where === 'memory') await files.keep(recordingPath, video());
    expect(await saver.exists(recordingPath)).toBe(expected);
  });

  it('answers false for an empty path', async () => {
    expect(await gallery().saver.exists('')).toBe(false);
  });
});

describe('OriginFiles.keep', () => {
  it('keeps a file in memory when the storage is full, leaving no partial file behind', async () => {
    const { root, files } = gallery({ bytesLeft: 10 });
    await expect(files.keep(recordingPath, video())).resolves.toBe('memory');
    expect(root.at(recordingPath)).toBeUndefined();
    expect((await files.read(recordingPath))?.size).toBe(1000);
  });
});

describe('dateStamp', () => {
  it('pads every field to two digits', () => {
    expect(dateStamp(new Date(2027, 0, 2, 3, 4, 5))).toBe('2027-01-02 03-04-05');
  });
});
