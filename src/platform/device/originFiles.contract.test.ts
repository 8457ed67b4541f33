/*
 * Checks that app files behave alike over a memory directory and over the browser's origin private
 * file system. Each form supplies the files under test, a second instance over the same storage
 * that plays another tab, and a switch that makes later writes fail. The cases work inside one
 * folder name, which the browser form empties before a case and the `afterEach` hook removes after
 * it, so cases on the browser's storage must not run side by side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDirectory } from './memoryDirectory';
import { OriginFiles, originRoot } from './originFiles';

/** The app's files on one kind of storage, and the way to make that storage refuse every write from now on. */
interface FilesForm {
  readonly files: OriginFiles;
  fill(): void;
  /** The same storage as another tab sees it. */
  another(): OriginFiles;
}

/** Where a browser has no file system of its own: files in memory, for as long as the page lasts. */
function memory(): Promise<FilesForm> {
  const budget = { bytesLeft: Infinity };
  const root = new MemoryDirectory(budget);
  // Each call gives a new instance with its own cache of found folders over the one root, so one
  // can hold a handle the other has made stale.
  const open = () => new OriginFiles(() => Promise.resolve(root));
  return Promise.resolve({ files: open(), fill: () => (budget.bytesLeft = 0), another: open });
}

/** The browser's origin private file system, the suite's folder emptied first; a full one refuses as it does. */
async function originPrivate(): Promise<FilesForm> {
  const root = originRoot();
  expect(root).toBeDefined();
  const files = new OriginFiles(root);
  await files.remove(folder);
  return {
    files,
    another: () => new OriginFiles(originRoot()),
    // Only the stream's write is replaced: creating the file, aborting and removing it still reach
    // the real storage, so the clean-up is exercised. The spy lasts until `restoreAllMocks`.
    fill: () =>
      vi
        .spyOn(FileSystemWritableFileStream.prototype, 'write')
        .mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
  };
}

const folder = 'Files contract';

afterEach(async () => {
  vi.restoreAllMocks();
  // Without a root from the browser this instance opens an empty memory directory, and the removal
  // changes nothing.
  await new OriginFiles(originRoot()).remove(folder);
});

const bytes = (length: number, fill: number) => new Blob([new Uint8Array(length).fill(fill)]);
const read = async (files: OriginFiles, path: string) => {
  const file = await files.read(path);
  // No type: some browsers guess one from the name, others give none, so the album names the type itself.
  return file && { name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] };
};

describe.each([
  ['memory', memory],
  ['the origin private file system', originPrivate],
])('App files: %s', (_form, make) => {
  it('reads back a file as written, by its name; a missing one is none', async () => {
    const { files } = await make();
    await files.write(`${folder}/call 1/still.jpg`, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));

    expect(await read(files, `${folder}/call 1/still.jpg`)).toEqual({ name: 'still.jpg', bytes: [1, 2, 3] });
    expect(await files.exists(`${folder}/call 1/still.jpg`)).toBe(true);
    expect(await files.read(`${folder}/call 1/end.json`)).toBeUndefined();
    // Here the folder step fails, where the read before it fails at the file; both must come out
    // as undefined.
    expect(await files.read(`${folder}/call 2/still.jpg`)).toBeUndefined();
    expect(await files.exists(`${folder}/call 2`)).toBe(false);
  });

  it('replaces a file written over as a whole', async () => {
    const { files } = await make();
    await files.write(`${folder}/index.json`, bytes(10, 7));
    await files.write(`${folder}/index.json`, bytes(3, 9));

    expect((await read(files, `${folder}/index.json`))?.bytes).toEqual([9, 9, 9]);
  });

  it('lists a folder’s files and folders by name, sorted, and nothing for a folder that is not there', async () => {
    const { files } = await make();
    // Made out of order, and plain string order decides the result: digits come before letters,
    // and the zero padding puts 000002 ahead of 000010.
    for (const name of ['b.part', 'a.part', 'call 2/x', 'call 1/x', '000010-5.part', '000002-9.part']) {
      await files.write(`${folder}/${name}`, bytes(1, 1));
    }

    expect(await files.list(folder)).toEqual([
      '000002-9.part',
      '000010-5.part',
      'a.part',
      'b.part',
      'call 1',
      'call 2',
    ]);
    expect(await files.list(`${folder}/call 3`)).toEqual([]);
  });

  it('removes a file, or a folder with all in it, and leaves the rest; removing what is gone changes nothing', async () => {
    const { files } = await make();
    for (const name of ['call 1/a', 'call 1/deep/b', 'call 2/a', 'c'])
      await files.write(`${folder}/${name}`, bytes(1, 1));

    await files.remove(`${folder}/call 1`);
    await files.remove(`${folder}/c`);
    await files.remove(`${folder}/call 9`);

    expect(await files.list(folder)).toEqual(['call 2']);
    expect(await files.exists(`${folder}/call 1/deep/b`)).toBe(false);
  });

  it('finds nothing in a folder another tab removed, and makes it again at the next write', async () => {
    const { files, another } = await make();
    await files.write(`${folder}/call 1/a.part`, bytes(1, 1));
    const other = another();

    await other.remove(`${folder}/call 1`);

    expect(await files.read(`${folder}/call 1/a.part`)).toBeUndefined();
    expect(await files.list(`${folder}/call 1`)).toEqual([]);
    // `files` still has the removed folder's handle cached, since reading and listing do not drop
    // it. The first attempt fails with NotFoundError, the cache is cleared, and the path is walked
    // again with creation allowed.
    await files.write(`${folder}/call 1/b.part`, bytes(1, 2));
    expect(await other.list(`${folder}/call 1`)).toEqual(['b.part']);
    expect((await read(other, `${folder}/call 1/b.part`))?.bytes).toEqual([2]);
  });

  it('refuses a write the full storage cannot take, leaving no new file, and a file written over as it was', async () => {
    const { files, fill } = await make();
    await files.write(`${folder}/end.json`, bytes(4, 4));
    fill();

    await expect(files.write(`${folder}/end.json`, bytes(8, 8))).rejects.toThrow(/quota/i);
    // This name is new, so the refused write has already created an empty file, which must be
    // removed again; `end.json` existed and must be kept.
    await expect(files.write(`${folder}/still.jpg`, bytes(8, 8))).rejects.toThrow(/quota/i);

    expect((await read(files, `${folder}/end.json`))?.bytes).toEqual([4, 4, 4, 4]);
    expect(await files.list(folder)).toEqual(['end.json']);
  });
});
