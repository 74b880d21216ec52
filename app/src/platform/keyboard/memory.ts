/*
 * Stands in for the on-screen keyboard: a height set by hand and announced to the subscribed
 * listeners.
 */
import type { Keyboard } from '.';

/** A keyboard the test opens to a height. */
export class MemoryKeyboard implements Keyboard {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  height(): number {
    return this.current;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(height: number): void {
    this.current = height;
    // The height is already updated when listeners read it. The copy fixes who is called: a
    // listener added during the round waits for the next.
    for (const listener of [...this.listeners]) listener();
  }
}
