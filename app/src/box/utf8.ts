const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

// Below this many bytes a plain loop beats the call into TextDecoder; a document has seven
// short texts (names, ids, times, paths) for each long one.
const SHORT = 48;

/** Strict UTF-8 decoding of bytes[start, end); malformed input throws. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT) return decoder.decode(bytes.subarray(start, end));
  let out = '';
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    }
    // Anything but a well-formed two- or three-byte sequence goes to the strict decoder.
    if (b >= 0xc2 && b < 0xe0 && i + 1 < end) {
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) === 0x80) {
        out += String.fromCharCode(((b & 0x1f) << 6) | (b1 & 0x3f));
        i += 2;
        continue;
      }
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < end) {
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const code = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if ((b1 & 0xc0) === 0x80 && (b2 & 0xc0) === 0x80 && code >= 0x800 && (code < 0xd800 || code > 0xdfff)) {
        out += String.fromCharCode(code);
        i += 3;
        continue;
      }
    }
    return out + decoder.decode(bytes.subarray(i, end));
  }
  return out;
}

/** Encodes `text` at `offset` (room for 3 bytes per UTF-16 unit is the caller's); the byte count. */
export function encodeUtf8Into(text: string, bytes: Uint8Array, offset: number): number {
  return encoder.encodeInto(text, bytes.subarray(offset)).written;
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}
