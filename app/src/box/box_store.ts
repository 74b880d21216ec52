import { files } from '../platform/files';
import { Box } from './box';
import { BoxStoreError } from './errors';
import { TypeRegistry, type TypeAdapter } from './type_registry';

/** The store of boxes: one home directory, the registered adapters and the open boxes. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private home: string | undefined;
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  /** Sets the directory the boxes live in. */
  init(home: string): void {
    this.home = home;
  }

  /** Sets the home to the platform's documents directory. */
  async initPlatform(): Promise<void> {
    this.init((await files().documentsDirectory()).path);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens the box `name` (lower-cased), or yields it while this store has it open. */
  openBox<T>(name: string): Promise<Box<T>> {
    const home = this.home;
    if (home === undefined) return Promise.reject(new BoxStoreError('the box store has no home directory: call init first'));
    const id = name.toLowerCase();
    let box = this.opening.get(id);
    if (!box) {
      box = Box.open<unknown>(home, id, files(), this.registry, () => this.opening.delete(id));
      this.opening.set(id, box);
      box.catch(() => this.opening.delete(id));
    }
    return box as Promise<Box<T>>;
  }
}

/** The application's box store. */
export const boxStore = new BoxStore();
