import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { MyPagePage } from './myPage';
import { ParentGatePage } from './parentGate';

/** What the stubbed share sheet was handed, as the page saw it. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** The file's bytes, saved on this machine for ffprobe. */
  readonly path: string;
}

/**
 * Replaces the phone's share sheet with one that keeps the files it is handed; call before the page loads.
 * `files` false makes a browser that cannot share files.
 */
export async function stubShareSheet(page: Page, options: { files: boolean } = { files: true }): Promise<void> {
  await page.addInitScript((canShareFiles) => {
    const shared: File[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => canShareFiles || !data?.files?.length,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(...(data.files ?? []));
        return Promise.resolve();
      },
    });
  }, options.files);
}

/** A call as an earlier version of the app left it in the album: the video as it was downloaded, under its name. */
export async function keepCallFromEarlierVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const video = await (await fetch('demo-cloud/Yulvar/01YulvarOutput.mp4')).blob();
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Video Call Yulvar', { create: true });
    const handle = await folder.getFileHandle('Video Call Yulvar 2026-12-24 18-05-12.mp4', { create: true });
    const writable = await handle.createWritable();
    await writable.write(video);
    await writable.close();
  });
}

/**
 * Finished calls as the recorder leaves them, named `first`, `first` + 1 h and on (the moment each call's screen
 * opened), with an index beside them that knows the calls `indexed` names (some may have no folder). Their media
 * are filler: the listing reads the records, not the pictures.
 */
export async function keepFinishedCalls(
  page: Page,
  names: readonly number[],
  indexed: readonly number[],
): Promise<void> {
  await page.evaluate(
    async ({ names, indexed }) => {
      const album = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('Video Call Yulvar', {
        create: true,
      });
      const write = async (folder: FileSystemDirectoryHandle, name: string, data: BlobPart) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Blob([data]));
        await writable.close();
      };
      const details = (name: number) => ({ mimeType: 'video/mp4', startedAt: name, episodeNumber: 1 });
      const end = { durationMs: 65_000, bytes: 2048, cutShort: false };
      await Promise.all(
        names.map(async (name) => {
          const folder = await album.getDirectoryHandle(String(name), { create: true });
          await write(folder, 'call.json', JSON.stringify(details(name)));
          await write(folder, '000001-65000.part', new Uint8Array(2048));
          await write(folder, 'end.json', JSON.stringify(end));
        }),
      );
      const calls = Object.fromEntries(indexed.map((name) => [name, { ...details(name), ...end }]));
      await write(album, 'index.json', JSON.stringify({ calls }));
    },
    { names, indexed },
  );
}

/** The calls the album's index knows, by name, sorted. */
export async function indexedCalls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const album = await (await navigator.storage.getDirectory()).getDirectoryHandle('Video Call Yulvar');
    const text = await (await (await album.getFileHandle('index.json')).getFile()).text();
    return Object.keys((JSON.parse(text) as { calls: object }).calls).sort();
  });
}

/** The "Recorded Calls" screen and the full-screen player it opens. */
export class AlbumPage {
  readonly screen: Locator;
  readonly rows: Locator;
  readonly storage: Locator;
  readonly empty: Locator;
  readonly openSettings: Locator;
  readonly confirm: Locator;
  readonly player: Locator;
  readonly playerVideo: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.nav-screen:not([hidden]) main.album');
    this.rows = this.screen.locator('.album-row');
    this.storage = this.screen.locator('.album-storage');
    this.empty = this.screen.locator('.album-empty');
    this.openSettings = this.screen.getByRole('button', { name: 'Open Settings' });
    this.confirm = page.getByRole('alertdialog', { name: 'Delete this call?' });
    this.player = page.locator('.nav-screen:not([hidden]) main.album-player');
    this.playerVideo = this.player.locator('video');
  }

  /** From a fresh load of the app: home, My page, its recorded calls card. */
  async open(): Promise<void> {
    const myPage = new MyPagePage(this.page);
    await myPage.open();
    await this.openFromMyPage();
  }

  async openFromMyPage(): Promise<void> {
    await new MyPagePage(this.page).screen.getByRole('button', { name: 'Open recorded calls' }).click();
    await this.screen.waitFor();
  }

  play(row: Locator): Promise<void> {
    return row.locator('.album-play').click();
  }

  /** Share, and the parent gate when it asks: the share itself comes with the gate's last tap. */
  async share(row: Locator): Promise<void> {
    await row.getByRole('button', { name: /^Share / }).click();
    const gate = new ParentGatePage(this.page);
    // The gate shows at the tap or not at all (passed a few minutes ago).
    const asked = await gate.dialog.waitFor({ timeout: 1000 }).then(
      () => true,
      () => false,
    );
    if (asked) await gate.pass();
  }

  /** Delete, past the gate when it asks; leaves the question open. */
  async delete(row: Locator): Promise<void> {
    await row.getByRole('button', { name: /^Delete / }).click();
    await new ParentGatePage(this.page).passIfAsked(this.confirm);
  }

  /** The files the stubbed share sheet got so far, in order. */
  async sharedFiles(): Promise<SharedFile[]> {
    const files = await this.page.evaluate(async () => {
      const shared = (window as unknown as { sharedFiles: File[] }).sharedFiles;
      return Promise.all(
        shared.map(async (file) => {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          for (let at = 0; at < bytes.length; at += 0x8000) {
            binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
          }
          return { name: file.name, type: file.type, size: file.size, base64: btoa(binary) };
        }),
      );
    });
    return files.map(({ base64, ...file }) => {
      const path = join(mkdtempSync(join(tmpdir(), 'shared-')), file.name);
      writeFileSync(path, Buffer.from(base64, 'base64'));
      return { ...file, path };
    });
  }
}
