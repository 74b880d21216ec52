import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { BoxStoreError } from './errors';
import type { TypeRegistry } from './type_registry';

/** Integer keys (unsigned 32-bit) or text keys (at most 255 UTF-8 bytes). */
export type BoxKey = number | string;

const KEY_INTEGER = 0;
const KEY_TEXT = 1;
const MIN_FRAME = 8;

export const MAX_INTEGER_KEY = 0xffffffff;

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number' && !(Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY)) {
    throw new BoxStoreError(`integer keys must be whole numbers from 0 to ${MAX_INTEGER_KEY}, not ${key}`);
  }
}

/** Integers first, ascending, then texts in text order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Appends one frame: length, key type, key, the tagged value (none for a deletion), CRC-32.
 * `hasValue` false writes a deletion frame.
 */
export function encodeFrame(writer: BinaryWriter, key: BoxKey, hasValue: boolean, value: unknown): void {
  const start = writer.offset;
  writer.uint32(0);
  if (typeof key === 'number') {
    writer.uint8(KEY_INTEGER);
    writer.uint32(key);
  } else {
    writer.uint8(KEY_TEXT);
    writer.utf8(key, 1);
  }
  if (hasValue) writer.write(value);
  writer.setUint32(start, writer.offset - start + 4);
  writer.uint32(crc32(writer.bytes(), start, writer.offset));
}

/** One good frame: its key, its value (none for a deletion), and where it sits in the file. */
export type FrameVisitor = (key: BoxKey, deleted: boolean, value: unknown, offset: number, length: number) => void;

/**
 * Parses frames from the start of `bytes`, handing each good one to `onFrame`. Returns the
 * offset of the first damaged frame (short, bad length, bad checksum), or undefined when the
 * whole file is good. A good checksum around an unknown key or value type is a store error.
 */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry, onFrame: FrameVisitor): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, view, registry);
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME || size - offset < length) return offset;
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) return offset;
    reader.limit(offset + 4, end);
    const keyType = reader.uint8();
    let key: BoxKey;
    if (keyType === KEY_INTEGER) key = reader.uint32();
    else if (keyType === KEY_TEXT) key = reader.utf8(reader.uint8());
    else throw new BoxStoreError(`unsupported key type ${keyType} in the box file`);
    // The decoder reads only inside this frame; whatever it leaves unread is skipped.
    if (reader.remaining === 0) onFrame(key, true, undefined, offset, length);
    else onFrame(key, false, reader.read(), offset, length);
    offset += length;
  }
  return undefined;
}
