import type { Launcher } from '.';

/** Records what it was asked to open. */
export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly storePages: string[] = [];
  /** What openExternal resolves to. */
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }

  async openStorePage(appId: string): Promise<void> {
    this.storePages.push(appId);
  }
}
