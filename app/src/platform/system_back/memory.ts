import type { SystemBack } from '.';

/** A back action the test presses. */
export class MemorySystemBack implements SystemBack {
  private readonly handlers: Array<() => void> = [];

  listen(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
