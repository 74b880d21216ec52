const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

// Reused for every text: decoding by hand into it is faster than TextDecoder for the short
// and CJK texts of documents, and makes no garbage view per text.
const units = new Uint16Array(16384);
// Views of its first n units for short texts, made once: a new view per text is garbage that
// the collector would have to sweep past every document of a box being opened.
const shortViews: Uint16Array[] = [];
const SHORT = 128;

function fromUnits(n: number): string {
  const view = n <= SHORT ? (shortViews[n] ??= units.subarray(0, n)) : units.subarray(0, n);
  return String.fromCharCode.apply(null, view as unknown as number[]);
}

function strict(bytes: Uint8Array, start: number, end: number): string {
  return decoder.decode(bytes.subarray(start, end));
}

/** Strict UTF-8 decoding of bytes[start, end); malformed input throws. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  let out = '';
  let n = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units[n++] = b;
      i++;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < end) {
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const code = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) {
        return strict(bytes, start, end);
      }
      units[n++] = code;
      i += 3;
    } else if (b >= 0xc2 && b < 0xe0 && i + 1 < end && (bytes[i + 1]! & 0xc0) === 0x80) {
      units[n++] = ((b & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
      i += 2;
    } else {
      // Four-byte sequences and anything malformed: the strict decoder decides.
      return strict(bytes, start, end);
    }
    if (n >= units.length - 1) {
      out += fromUnits(n);
      n = 0;
    }
  }
  return out + fromUnits(n);
}

/** Encodes `text` at `offset` (room for 3 bytes per UTF-16 unit is the caller's); the byte count. */
export function encodeUtf8Into(text: string, bytes: Uint8Array, offset: number): number {
  return encoder.encodeInto(text, bytes.subarray(offset)).written;
}
