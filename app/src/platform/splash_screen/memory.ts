import type { SplashScreen } from '.';

/** Counts the hides, for tests. */
export class MemorySplashScreen implements SplashScreen {
  hides = 0;
  hide(): void {
    this.hides++;
  }
}
