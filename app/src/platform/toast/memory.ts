import type { Toast } from '.';

/** Records the messages, for tests. */
export class MemoryToast implements Toast {
  readonly messages: string[] = [];

  async show(message: string): Promise<void> {
    this.messages.push(message);
  }
}
