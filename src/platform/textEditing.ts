type Listener = () => void;

/** The text of a text field, held outside the field so that it outlives the screen showing it. */
export class TextEditingController {
  private current = '';
  private readonly listeners = new Set<Listener>();

  get text(): string {
    return this.current;
  }

  /** Every change of the field's value notifies, a repeated value included (a selection or composition change). */
  set text(next: string) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

/** The scroll position of one list, readable by a controller that pages the list as it scrolls. */
export class ScrollController {
  private element: HTMLElement | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly onScroll = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /** Binds the controller to the list's scrolling element; returns the unbinding. */
  attach(element: HTMLElement): () => void {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', this.onScroll);
      if (this.element === element) this.element = undefined;
    };
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
}
