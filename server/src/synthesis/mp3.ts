import { Mp3Encoder } from '@breezystack/lamejs';

const BLOCK = 1152 * 32;

/** Encodes mono 16-bit samples as one CBR MP3 stream. */
export function encodeMp3(samples: Int16Array, sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += BLOCK) {
    const frame = encoder.encodeBuffer(samples.subarray(i, i + BLOCK));
    if (frame.length > 0) parts.push(new Uint8Array(frame.buffer, frame.byteOffset, frame.length));
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(new Uint8Array(tail.buffer, tail.byteOffset, tail.length));
  return concatBytes(parts);
}

function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
