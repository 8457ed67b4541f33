import type { PageLifecycle } from '../pageLifecycle';

/** A page the test hides, shows and leaves. */
export class FakePageLifecycle implements PageLifecycle {
  visible = true;
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly leaveListeners = new Set<() => void>();

  isVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }

  onLeave(listener: () => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }

  /** As a browser unloads a page: it is left, and then hidden. */
  leave(): void {
    for (const listener of [...this.leaveListeners]) listener();
    if (this.visible) this.setVisible(false);
  }

  /** Listeners still attached: a page nobody waits on has none. */
  get listeners(): number {
    return this.visibilityListeners.size + this.leaveListeners.size;
  }
}
