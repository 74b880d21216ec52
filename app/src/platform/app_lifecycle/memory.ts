import type { AppLifecycle } from '.';

/** Lets a test send the app to the background; counts the restarts asked for. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  restarts = 0;

  restart(): void {
    this.restarts++;
  }

  onHide(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
