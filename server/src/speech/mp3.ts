import { MPEGDecoder } from 'mpg123-decoder';
import { createMp3Encoder, type WasmMediaEncoder } from 'wasm-media-encoders';

/** Samples converted and encoded at a time, so a long track is never whole in memory twice. */
const BLOCK = 1152 * 32;

/**
 * Where the first input sample of an encoded piece lands in its decoded audio: the encoder's delay (576)
 * and the decoder's (529). The pieces carry no header that tells a decoder to skip it, so every decoder
 * plays it, at the start of each joined piece.
 */
export const ENCODER_LEAD = 1105;

export interface Mp3 {
  bytes: Uint8Array;
  /** Samples a decoder gives for the stream: its frames times the samples in each. */
  decodedSamples: number;
}

/** The constant bit rates, in kb/s, that MP3 has. */
export type Mp3Bitrate = 8 | 16 | 24 | 32 | 40 | 48 | 64 | 80 | 96 | 112 | 128 | 160 | 192 | 224 | 256 | 320;

let encoder: Promise<WasmMediaEncoder<'audio/mpeg'>> | undefined;

/**
 * Encodes mono 16-bit samples as one CBR MP3 stream of bare frames, with LAME compiled to WebAssembly:
 * one encoder per thread, configured afresh for every stream. (LAME ported to JavaScript was four times
 * slower, and every new encoder of it made the optimising compiler throw its code away and start again.)
 */
export async function encodeMp3(samples: Int16Array, sampleRate: number, kbps: Mp3Bitrate): Promise<Mp3> {
  const lame = await (encoder ??= createMp3Encoder());
  // Nothing below waits, so two calls on one thread never share a stream.
  lame.configure({ sampleRate, channels: 1, bitrate: kbps });
  const parts: Uint8Array[] = [];
  const block = new Float32Array(Math.min(BLOCK, samples.length));
  for (let i = 0; i < samples.length; i += BLOCK) {
    const end = Math.min(samples.length, i + BLOCK);
    const input = end - i === block.length ? block : block.subarray(0, end - i);
    for (let j = i; j < end; j++) input[j - i] = samples[j]! / 32768;
    // The encoder owns what it returns and reuses it on the next call.
    parts.push(lame.encode([input]).slice());
  }
  parts.push(lame.finalize().slice());
  const bytes = concatBytes(parts);
  return { bytes, decodedSamples: decodedSamples(bytes) };
}

/** Samples in one frame: 1152 at MPEG-1 rates (32 kHz and up), 576 below. */
export function samplesPerFrame(sampleRate: number): number {
  return sampleRate >= 32000 ? 1152 : 576;
}

/** Counts the Layer III frames of a stream written by the encoder above (no tags, no free format). */
export function decodedSamples(bytes: Uint8Array): number {
  const MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const RATES = [44100, 48000, 32000];
  let samples = 0;
  let i = 0;
  while (i + 4 <= bytes.length) {
    const b1 = bytes[i + 1]!;
    const b2 = bytes[i + 2]!;
    if (bytes[i] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no MP3 frame at byte ${i}`);
    const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const mpeg1 = version === 3;
    const kbps = (mpeg1 ? MPEG1 : MPEG2)[b2 >> 4]!;
    const rate = RATES[(b2 >> 2) & 3]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
    const padding = (b2 >> 1) & 1;
    const perFrame = samplesPerFrame(rate);
    samples += perFrame;
    i += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
  }
  return samples;
}

/**
 * How much silence to end a piece's samples with, after its last sound at `soundEnd`, so that in the
 * joined stream the next piece's first sample plays `gap` samples after that sound (both pieces' leads
 * are alike, so they cancel). At the speech's rate the encoder closes a piece of n samples after
 * ceil((n + 2 frames) / frame) whole frames; the silence makes them end where the gap wants, to within
 * half a frame, or as soon as they can.
 */
export function tailForGap(soundEnd: number, gap: number, sampleRate: number): number {
  const frame = samplesPerFrame(sampleRate);
  const frames = Math.max(Math.ceil((soundEnd + 2 * frame) / frame), Math.round((soundEnd + gap) / frame));
  return frames * frame - 2 * frame - soundEnd;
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

let decoder: Promise<MPEGDecoder> | undefined;

/** MP3 bytes decoded at a time: the decoded samples of a whole piece would be tens of MiB of floats. */
const DECODE_BLOCK = 8192;

/** The highest sample (full scale 1) of an MP3 stream as a decoder plays it. */
export async function decodedPeak(bytes: Uint8Array): Promise<number> {
  decoder ??= (async () => {
    const instance = new MPEGDecoder();
    await instance.ready;
    return instance;
  })();
  const instance = await decoder;
  await instance.reset();
  let peak = 0;
  // The decoder keeps its state from one block to the next, so the blocks decode as the one stream.
  for (let i = 0; i < bytes.length; i += DECODE_BLOCK) {
    const { channelData } = instance.decode(bytes.subarray(i, i + DECODE_BLOCK));
    for (const channel of channelData) for (const value of channel) peak = Math.max(peak, Math.abs(value));
  }
  return peak;
}
