import { BoxStoreError } from './errors';
import type { TypeRegistry } from './type_registry';
import { encodeUtf8Into } from './utf8';
import { ValueType } from './value_types';

const INITIAL_SIZE = 4096;
const SHORT_TEXT = 64;

/** Little-endian encoder of frames and tagged values into one growing buffer. */
export class BinaryWriter {
  private buffer = new Uint8Array(INITIAL_SIZE);
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  constructor(private readonly registry: TypeRegistry) {}

  get offset(): number {
    return this.position;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }

  /** Starts over at offset 0, keeping the buffer as it has grown. */
  reset(): void {
    this.position = 0;
  }

  private ensure(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    // The smallest power of two not below twice the size needed.
    let size = 1;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  uint8(value: number): void {
    this.ensure(1);
    this.buffer[this.position++] = value;
  }

  uint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  float64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  /** UTF-8 bytes after a length of `lengthBytes` (1 or 4); the byte count. */
  utf8(text: string, lengthBytes: 1 | 4): number {
    this.ensure(lengthBytes + text.length * 3);
    const at = this.position;
    this.position += lengthBytes;
    const written = text.length <= SHORT_TEXT ? this.shortUtf8(text) : encodeUtf8Into(text, this.buffer, this.position);
    if (lengthBytes === 1) {
      if (written > 255) throw new BoxStoreError(`text key longer than 255 bytes: ${text}`);
      this.buffer[at] = written;
    } else {
      this.view.setUint32(at, written, true);
    }
    this.position += written;
    return written;
  }

  // Short texts (ids, times, paths) are mostly ASCII: copied by hand, without a call into TextEncoder.
  private shortUtf8(text: string): number {
    const buffer = this.buffer;
    const start = this.position;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) return encodeUtf8Into(text, buffer, start);
      buffer[start + i] = unit;
    }
    return text.length;
  }

  writeNull(): void {
    this.uint8(ValueType.null);
  }

  /** An integer, stored as a double. */
  writeInt(value: number): void {
    this.uint8(ValueType.integer);
    this.float64(value);
  }

  writeDouble(value: number): void {
    this.uint8(ValueType.real);
    this.float64(value);
  }

  writeBool(value: boolean): void {
    this.uint8(ValueType.bool);
    this.uint8(value ? 1 : 0);
  }

  writeString(value: string): void {
    this.uint8(ValueType.text);
    this.utf8(value, 4);
  }

  /** Any value the store knows: null, a number (integer when whole), bool, text, or a registered type. */
  write(value: unknown): void {
    if (value === null || value === undefined) this.writeNull();
    else if (typeof value === 'number') {
      if (Number.isInteger(value)) this.writeInt(value);
      else this.writeDouble(value);
    } else if (typeof value === 'boolean') this.writeBool(value);
    else if (typeof value === 'string') this.writeString(value);
    else {
      const adapter = this.registry.adapterFor(value);
      this.uint8(adapter.storedTypeId);
      adapter.adapter.write(this, value);
    }
  }
}
