import type { Clipboard } from '.';

/** Holds what a test put on it; `refuse` makes reading fail as a denied permission does. */
export class MemoryClipboard implements Clipboard {
  text = '';
  refuse = false;

  async readText(): Promise<string> {
    if (this.refuse) throw new Error('clipboard read refused');
    return this.text;
  }
}
