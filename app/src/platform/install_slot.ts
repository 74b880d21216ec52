/** One implementation, installed once at start-up (or by a test) and read everywhere else. */
export class InstallSlot<T> {
  private current: T | undefined;

  /** `missing` is the message of the error a read raises before anything is installed. */
  constructor(private readonly missing: string) {}

  install(implementation: T): void {
    this.current = implementation;
  }

  get(): T {
    if (this.current === undefined) throw new Error(this.missing);
    return this.current;
  }
}
