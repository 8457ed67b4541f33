/** The list element the scroll controller reads: an offset, a scrollable length and one scroll listener. */
export class FakeListElement {
  scrollTop = 0;
  clientHeight = 800;
  scrollHeight = 800;
  private listener: (() => void) | undefined;

  addEventListener(_type: string, listener: () => void): void {
    this.listener = listener;
  }

  removeEventListener(): void {
    this.listener = undefined;
  }

  /** A scroll update at `offset` in a list that can scroll `maxExtent` pixels. */
  scrollTo(offset: number, maxExtent: number): void {
    this.scrollTop = offset;
    this.scrollHeight = maxExtent + this.clientHeight;
    this.listener?.();
  }

  /** Past two thirds of whatever the list now holds, 48 pixels a row. */
  scrollToEnd(rows: number): void {
    const maxExtent = Math.max(0, rows * 48 - this.clientHeight);
    this.scrollTo(maxExtent, maxExtent);
  }
}
