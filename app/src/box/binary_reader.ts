import { BoxStoreError } from './errors';
import type { TypeRegistry } from './type_registry';
import { decodeUtf8 } from './utf8';
import { ADAPTER_TYPE_OFFSET, ValueType } from './value_types';

/** Little-endian decoder confined to one frame's bytes at a time. */
export class BinaryReader {
  private position = 0;
  private end = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    private readonly registry: TypeRegistry,
  ) {}

  /** Moves the reader to bytes[start, end). */
  limit(start: number, end: number): void {
    this.position = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private take(count: number): number {
    if (this.end - this.position < count) throw new BoxStoreError('not enough bytes left in the frame');
    const at = this.position;
    this.position += count;
    return at;
  }

  uint8(): number {
    return this.bytes[this.take(1)]!;
  }

  uint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  float64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  utf8(byteCount: number): string {
    const at = this.take(byteCount);
    try {
      return decodeUtf8(this.bytes, at, at + byteCount);
    } catch {
      throw new BoxStoreError('malformed UTF-8 text in the box file');
    }
  }

  /** The type byte of the next tagged value. */
  readTypeId(): number {
    return this.uint8();
  }

  /** Payloads of the store's own kinds, after their type byte. */
  readInt(): number {
    return Math.trunc(this.float64());
  }

  readDouble(): number {
    return this.float64();
  }

  readBool(): boolean {
    return this.uint8() > 0;
  }

  readString(): string {
    return this.utf8(this.uint32());
  }

  /** One whole tagged value. */
  read(): unknown {
    const type = this.readTypeId();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.integer:
        return this.readInt();
      case ValueType.real:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.text:
        return this.readString();
      default: {
        const adapter = type >= ADAPTER_TYPE_OFFSET ? this.registry.adapterById(type - ADAPTER_TYPE_OFFSET) : undefined;
        if (!adapter) throw new BoxStoreError(`unknown type id ${type} in the box file: no adapter is registered for it`);
        return adapter.read(this);
      }
    }
  }
}
