import CRC32 from 'crc-32';
import type { Box } from '../src/box/box';
import { BoxStore } from '../src/box/box_store';
import type { DocumentEntity } from '../src/model/document';
import { DocumentEntityAdapter } from '../src/model/document_adapter';
import { files } from '../src/platform/files';

// Frames built here by hand, byte by byte, with the crc-32 package's checksum: an independent
// reading of the file layout to hold the store's own encoder to.

export async function docsHome(): Promise<string> {
  return (await files().documentsDirectory()).path;
}

export async function docsLog(): Promise<string> {
  return `${await docsHome()}/docs.box`;
}

export async function openDocs(): Promise<Box<DocumentEntity>> {
  const store = new BoxStore();
  store.registerAdapter(new DocumentEntityAdapter());
  store.init(await docsHome());
  return store.openBox<DocumentEntity>('docs');
}

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

export function f64(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

export const tagged = {
  null: (): number[] => [0],
  int: (value: number): number[] => [1, ...f64(value)],
  real: (value: number): number[] => [2, ...f64(value)],
  bool: (value: boolean): number[] => [3, value ? 1 : 0],
  text: (value: string): number[] => {
    const bytes = new TextEncoder().encode(value);
    return [4, ...u32(bytes.length), ...bytes];
  },
};

/** A frame around any key-type, key and value bytes, with its length and checksum. */
export function sealedFrame(body: number[]): Uint8Array {
  const head = [...u32(body.length + 8), ...body];
  return new Uint8Array([...head, ...u32(CRC32.buf(new Uint8Array(head)) >>> 0)]);
}

/** A frame under an integer key; no value makes a deletion frame. */
export function frame(key: number, value?: number[]): Uint8Array {
  return sealedFrame([0, ...u32(key), ...(value ?? [])]);
}

export interface RawDocument {
  name: string;
  uuid: string;
  voiceUrl: string;
  lrcUrl: string;
  createTime: string;
  speed: number;
  volume: number;
  voiceCode: number | null;
  bgmUrl: string;
  lrc: string;
  state: number;
  isColl?: boolean;
}

/** A document value (type 32); without `isColl`, the record as older versions wrote it. */
export function documentValue(doc: RawDocument): number[] {
  return [
    32,
    ...tagged.text(doc.name),
    ...tagged.text(doc.uuid),
    ...tagged.text(doc.voiceUrl),
    ...tagged.text(doc.lrcUrl),
    ...tagged.text(doc.createTime),
    ...tagged.real(doc.speed),
    ...tagged.int(doc.volume),
    ...(doc.voiceCode === null ? tagged.null() : tagged.int(doc.voiceCode)),
    ...tagged.text(doc.bgmUrl),
    ...tagged.text(doc.lrc),
    ...tagged.int(doc.state),
    ...(doc.isColl === undefined ? [] : tagged.bool(doc.isColl)),
  ];
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Frame start offsets, walking the length fields of a well-formed file. */
export function frameOffsets(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offsets: number[] = [];
  for (let at = 0; at + 4 <= bytes.length;) {
    const length = view.getUint32(at, true);
    if (length < 8 || at + length > bytes.length) throw new Error(`no frame at byte ${at} (length field ${length})`);
    offsets.push(at);
    at += length;
  }
  return offsets;
}
