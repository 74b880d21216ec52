// CRC-32 as zlib computes it (reflected 0xEDB88320, initial and final 0xFFFFFFFF), sliced by
// 16 bytes. The sixteen tables are separate module constants: V8 then keeps their bases in
// registers, which is worth a third of the time.
function buildTables(): Int32Array[] {
  // One contiguous block (off-heap, never moved), viewed as sixteen tables.
  const block = new Int32Array(4096);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    block[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = block[n]!;
    for (let t = 1; t < 16; t++) {
      c = (c >>> 8) ^ block[c & 0xff]!;
      block[t * 256 + n] = c;
    }
  }
  return Array.from({ length: 16 }, (_, t) => block.subarray(t * 256, t * 256 + 256));
}

// Laid out by hand, a row of tables and a word's lookups to a line.
// prettier-ignore
const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, Ta, Tb, Tc, Td, Te, Tf] = buildTables() as [
  Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array,
  Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array, Int32Array,
];

/** The CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = -1;
  let i = start;
  // Whole 32-bit words from an aligned view (little-endian, as every platform we run on).
  while (i < end && ((bytes.byteOffset + i) & 3) !== 0) c = (c >>> 8) ^ T0[(c ^ bytes[i++]!) & 0xff]!;
  const words = ((end - i) >>> 4) << 2;
  if (words > 0) {
    const view = new Int32Array(bytes.buffer, bytes.byteOffset + i, words);
    for (let w = 0; w < words; w += 4) {
      c ^= view[w]!;
      const b = view[w + 1]!;
      const d = view[w + 2]!;
      const e = view[w + 3]!;
      // prettier-ignore
      c =
        Tf[c & 0xff]! ^ Te[(c >>> 8) & 0xff]! ^ Td[(c >>> 16) & 0xff]! ^ Tc[c >>> 24]! ^
        Tb[b & 0xff]! ^ Ta[(b >>> 8) & 0xff]! ^ T9[(b >>> 16) & 0xff]! ^ T8[b >>> 24]! ^
        T7[d & 0xff]! ^ T6[(d >>> 8) & 0xff]! ^ T5[(d >>> 16) & 0xff]! ^ T4[d >>> 24]! ^
        T3[e & 0xff]! ^ T2[(e >>> 8) & 0xff]! ^ T1[(e >>> 16) & 0xff]! ^ T0[e >>> 24]!;
    }
    i += words << 2;
  }
  while (i < end) c = (c >>> 8) ^ T0[(c ^ bytes[i++]!) & 0xff]!;
  return (c ^ -1) >>> 0;
}
