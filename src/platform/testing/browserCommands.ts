import { commands } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    allowCameraAndMicrophone(): Promise<void>;
    forgetPermissions(): Promise<void>;
    tapInnerPage(): Promise<void>;
  }
}

/**
 * The browser's own site settings for the test page's camera and microphone, set from outside the page as a
 * person would in the browser's settings; for the contract suites, which run in the browser.
 */
export const sitePermissions = {
  allow: (): Promise<void> => commands.allowCameraAndMicrophone(),
  /** Back to what a page that was never allowed has: a prompt, which a browser run by a test always refuses. */
  forget: (): Promise<void> => commands.forgetPermissions(),
};

/** A person's tap on the button of the page in the test's own frame: the browser's input, with its activation. */
export const tapInnerPage = (): Promise<void> => commands.tapInnerPage();
