/** The one implementation of a platform service, installed at start-up (or by a test). */
export class PlatformSlot<T> {
  private current: T | undefined;

  constructor(private readonly service: string) {}

  install(implementation: T): void {
    this.current = implementation;
  }

  get(): T {
    if (this.current === undefined) throw new Error(`the ${this.service} service is not installed`);
    return this.current;
  }
}
