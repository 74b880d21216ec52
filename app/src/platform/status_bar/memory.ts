import type { StatusBar, StatusBarStyle } from '.';

/** Records the styles applied, for tests. */
export class MemoryStatusBar implements StatusBar {
  readonly applied: StatusBarStyle[] = [];
  apply(style: StatusBarStyle): void {
    this.applied.push(style);
  }
}
