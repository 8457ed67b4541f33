import { Controller } from '../../platform/controller';
import type { ScreenAwake } from '../../platform/device/screenAwake';

/**
 * Keeps the screen on for as long as the screen it was registered over stays open. A call that rang by itself
 * may ring for a while before the child reaches the phone, and a phone whose screen goes dark meanwhile hides
 * the page, which holds the ringing.
 */
export class KeepScreenOn extends Controller {
  private release: (() => void) | undefined;

  constructor(private readonly screenAwake: ScreenAwake) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.release = this.screenAwake.keep(() => undefined);
  }

  override onClose(): void {
    this.release?.();
    this.release = undefined;
  }
}
