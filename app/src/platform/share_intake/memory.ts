import type { ShareIntake, SharedItem } from '.';

/** Shares a test sends; one sent before anyone listens is kept for the listener, as a phone keeps it. */
export class MemoryShareIntake implements ShareIntake {
  private listener: ((item: SharedItem) => void) | undefined;
  private readonly waiting: SharedItem[] = [];

  listen(listener: (item: SharedItem) => void): void {
    this.listener = listener;
    for (const item of this.waiting.splice(0)) listener(item);
  }

  share(item: SharedItem): void {
    if (this.listener) this.listener(item);
    else this.waiting.push(item);
  }
}
