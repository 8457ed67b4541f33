/*
 * Checks when the app's audio context runs and when it is suspended, around calls and teasers. A
 * probe installed ahead of the app's scripts records the contexts made and the resumes asked for,
 * and two helpers read those records back from the page. The records live on the window, so a new
 * load starts them empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { EpisodesPage } from './pages/episodes';
import { EpisodePreviewPage } from './pages/episodePreview';
import { CallScreenPage } from './pages/callScreen';

interface SoundProbe {
  contexts: AudioContext[];
  /** Every resume asked of a context, and whether a tap's activation was live when it was asked. */
  resumes: { inTap: boolean }[];
}

declare global {
  interface Window {
    __soundProbe: SoundProbe;
  }
}

/**
 * Handed to the page as source text, so it can use nothing declared outside its own body.
 */
function installProbe(): void {
  const probe: SoundProbe = { contexts: [], resumes: [] };
  window.__soundProbe = probe;
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      probe.contexts.push(this);
    }
  };
  // AudioContext is already the subclass here: its prototype inherits the native resume, and the
  // replacement goes on the subclass alone.
  const resume = AudioContext.prototype.resume;
  AudioContext.prototype.resume = function () {
    // Read at the moment of the call, because a tap's activation lapses after a short time.
    probe.resumes.push({ inTap: navigator.userActivation.isActive });
    return resume.call(this);
  };
}

/** The state of the app's one audio context, or 'none' while nothing has made it. */
function soundState(page: Page): Promise<string> {
  return page.evaluate(() => window.__soundProbe.contexts[0]?.state ?? 'none');
}

/**
 * Counts from the page's load on, so a caller compares the number before and after a tap.
 */
function tapResumes(page: Page): Promise<number> {
  return page.evaluate(() => window.__soundProbe.resumes.filter((resume) => resume.inTap).length);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(installProbe);
  await page.addInitScript(() => localStorage.setItem('yulvar.activateRecording', 'false'));
});

test('the sound wakes in the tap that starts a call, runs through it and sleeps after it, call after call', async ({
  page,
}) => {
  const preview = new ConnectScreenPage(page);
  const call = new CallScreenPage(page);
  await preview.open();
  // Either no context yet or a suspended one will do.
  expect(await soundState(page)).not.toBe('running');

  // The second round starts from the context the first one put to sleep, and its resume count must
  // rise above what the first left.
  for (let round = 1; round <= 2; round++) {
    const resumesBefore = await tapResumes(page);
    await preview.connectNow.click();
    // The unlock rule: the context is resumed inside the tap itself, before anything is awaited.
    expect(await tapResumes(page)).toBeGreaterThan(resumesBefore);
    await call.answer.waitFor({ timeout: 20_000 });
    await expect.poll(() => soundState(page)).toBe('running');
    await call.answer.click();
    await call.endCall.waitFor();
    // Asked once, without polling: answering must not have interrupted the sound.
    expect(await soundState(page)).toBe('running');
    await call.endCall.click();
    await expect(preview.isOnTop()).toBeVisible();
    await expect.poll(() => soundState(page)).toBe('suspended');
  }
});

test('a teaser holds the sound while it plays, by a stop, its own end or leaving the screen', async ({ page }) => {
  const episodes = new EpisodesPage(page);
  const teaser = new EpisodePreviewPage(page);
  await episodes.openFromHome();
  await episodes.thumbnail(3).click();
  await teaser.playButton.click();
  await expect.poll(() => soundState(page)).toBe('running');
  await teaser.stopButton.click();
  await expect.poll(() => soundState(page)).toBe('suspended');

  await teaser.playButton.click();
  await expect.poll(() => soundState(page)).toBe('running');
  // Nothing is tapped: the teaser gets up to 15 seconds to play to its end.
  await expect.poll(() => teaser.isPaused(), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => soundState(page)).toBe('suspended');

  // After its own end the teaser is started again with this button, where after a stop it was
  // playButton.
  await teaser.stopButton.click();
  await expect.poll(() => soundState(page)).toBe('running');
  // Left while still playing, so leaving alone has to let go of the sound.
  await teaser.backArrow.click();
  await expect(episodes.rows.first()).toBeVisible();
  await expect.poll(() => soundState(page)).toBe('suspended');
});
