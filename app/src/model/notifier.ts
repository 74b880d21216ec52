// Below every layer that observes state: records such as the root tabs notify too.
export type Listener = () => void;

/** The one state mechanism: observers are called synchronously, in registration order. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Bumped on every notification; lets React tell one notification from the next. */
  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
