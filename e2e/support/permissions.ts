import type { Page } from '@playwright/test';

/** How the camera and microphone prompt answers on a page that has never been asked before. */
export type PromptAnswer = 'refused' | 'left open';

/** Chromium's fake media allows everything at once; this puts a real first prompt in its place. */
export async function cameraPromptAnswers(page: Page, answer: PromptAnswer): Promise<void> {
  await page.addInitScript((answer) => {
    navigator.mediaDevices.getUserMedia = () =>
      answer === 'refused'
        ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
        : // The prompt stays open: the browser answers nothing until the user does.
          new Promise(() => undefined);
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) =>
      Object.defineProperty(await query(descriptor), 'state', { value: 'prompt' });
  }, answer);
}
