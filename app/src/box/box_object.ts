import { BoxStoreError } from './errors';
import type { BoxKey } from './frame';

/** What a stored object needs of its box to write itself back. */
export interface BoxBinding {
  readonly box: {
    readonly name: string;
    put(key: BoxKey, value: BoxObject): Promise<void>;
    delete(key: BoxKey): Promise<void>;
  };
  readonly key: BoxKey;
}

const bindings = new WeakMap<BoxObject, BoxBinding>();

/** Sets or clears the box and key an object is stored under; only the box calls this. */
export function bindBoxObject(object: BoxObject, binding: BoxBinding | undefined): void {
  if (binding) bindings.set(object, binding);
  else bindings.delete(object);
}

export function boxBindingOf(object: BoxObject): BoxBinding | undefined {
  return bindings.get(object);
}

/** A value that, once stored in a box, knows its box and key and can save or delete itself. */
export abstract class BoxObject {
  /** The key this object is stored under, or undefined while it is in no box. */
  get key(): BoxKey | undefined {
    return bindings.get(this)?.key;
  }

  get isInBox(): boolean {
    return bindings.has(this);
  }

  /** Writes this object again under its key. */
  async save(): Promise<void> {
    const binding = this.binding();
    return binding.box.put(binding.key, this);
  }

  /** Removes this object's key from its box. */
  async delete(): Promise<void> {
    const binding = this.binding();
    return binding.box.delete(binding.key);
  }

  private binding(): BoxBinding {
    const binding = bindings.get(this);
    if (!binding) throw new BoxStoreError('this object is not stored in a box');
    return binding;
  }
}
