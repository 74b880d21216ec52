import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './errors';
import { ADAPTER_TYPE_OFFSET, MAX_ADAPTER_TYPE_ID } from './value_types';

/** Reader and writer of one record type; the store keeps `typeId` + 32 in the file. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

export interface ResolvedAdapter {
  readonly storedTypeId: number;
  readonly adapter: TypeAdapter<unknown>;
}

export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_ADAPTER_TYPE_ID) {
      throw new BoxStoreError(`adapter type id ${typeId} is outside 0–${MAX_ADAPTER_TYPE_ID}`);
    }
    if (this.byId.has(typeId)) throw new BoxStoreError(`an adapter is already registered for type id ${typeId}`);
    this.byId.set(typeId, adapter);
  }

  adapterById(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  adapterFor(value: object): ResolvedAdapter {
    for (const adapter of this.byId.values()) {
      if (value instanceof adapter.type) return { storedTypeId: adapter.typeId + ADAPTER_TYPE_OFFSET, adapter };
    }
    throw new BoxStoreError(`cannot write a ${value.constructor.name}: no adapter is registered for it`);
  }
}
