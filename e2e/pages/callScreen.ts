import type { Locator, Page } from '@playwright/test';

/** The in-call screen: loading, incoming and call stages. */
export class CallScreenPage {
  readonly screen: Locator;
  readonly callerName: Locator;
  /** "Video call", under the caller's name while it rings. */
  readonly subtitle: Locator;
  readonly loadingText: Locator;
  readonly answer: Locator;
  readonly decline: Locator;
  /** The way out while the call still connects. */
  readonly cancel: Locator;
  readonly endCall: Locator;
  readonly callTime: Locator;
  readonly cameraWindow: Locator;
  readonly cameraVideo: Locator;
  readonly episodeVideo: Locator;
  readonly thumbnail: Locator;
  /** Why the call could not be had, or that it dropped. */
  readonly notice: Locator;
  readonly poorConnection: Locator;
  readonly back: Locator;
  readonly tryAgain: Locator;
  readonly callAgain: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.nav-screen:not([hidden]) main.call-screen');
    this.callerName = this.screen.getByTestId('caller-name');
    this.subtitle = this.screen.getByTestId('call-subtitle');
    this.loadingText = this.screen.getByText('Connecting…', { exact: true });
    this.answer = this.screen.getByRole('button', { name: 'Accept' });
    this.decline = this.screen.getByRole('button', { name: 'Decline' });
    this.cancel = this.screen.getByRole('button', { name: 'Cancel' });
    this.endCall = this.screen.getByRole('button', { name: 'End call' });
    this.callTime = this.screen.getByTestId('call-time');
    this.cameraWindow = this.screen.getByTestId('camera-window');
    this.cameraVideo = this.cameraWindow.locator('video');
    this.episodeVideo = this.screen.locator('.call-video video');
    this.thumbnail = this.screen.locator('.call-thumbnail');
    this.notice = this.screen.getByTestId('call-notice');
    this.poorConnection = this.screen.getByTestId('poor-connection');
    this.back = this.screen.getByRole('button', { name: 'Back' });
    this.tryAgain = this.screen.getByRole('button', { name: 'Try again' });
    this.callAgain = this.screen.getByRole('button', { name: 'Call again' });
  }

  /** 'connecting', 'incoming', 'call', 'ended', 'failed' or 'missed'. */
  stage(): Promise<string | null> {
    return this.screen.getAttribute('data-stage');
  }
}
