// Layer III bitrates by index, in kb/s: MPEG-1, and MPEG-2 and 2.5.
const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG1_RATES = [44100, 48000, 32000];

interface FrameHeader {
  bytes: number;
  samples: number;
  sampleRate: number;
  /** Where a "Xing" or "Info" tag would start in this frame, after its side information. */
  tagAt: number;
}

/** The Layer III frame header at `at`; null where there is none (a tag at the end, damage). */
function frameAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = (b1 >> 1) & 3; // 1: Layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? MPEG1_KBPS : MPEG2_KBPS)[bitrateIndex]!;
  const sampleRate = MPEG1_RATES[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const samples = mpeg1 ? 1152 : 576;
  const padding = (b2 >> 1) & 1;
  const mono = bytes[at + 3]! >> 6 === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { bytes: Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding, samples, sampleRate, tagAt: at + 4 + sideInfo };
}

/** Where the audio starts: after an ID3v2 tag, when the file has one. */
function audioStart(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const footer = bytes[5]! & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

const isTag = (bytes: Uint8Array, at: number) => {
  const word = String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
  return word === 'Xing' || word === 'Info';
};

/**
 * How long an MP3 file plays, in milliseconds, from its frame headers alone (nothing is decoded):
 * the frames up to the first that is not one, less the frame that only holds the file's length
 * and table of contents. Null when it has no Layer III frame.
 */
export function mp3Length(bytes: Uint8Array): number | null {
  let at = audioStart(bytes);
  let ms = 0;
  let frames = 0;
  for (let frame = frameAt(bytes, at); frame !== null; frame = frameAt(bytes, at)) {
    if (!(frames === 0 && isTag(bytes, frame.tagAt))) ms += (frame.samples * 1000) / frame.sampleRate;
    frames++;
    at += frame.bytes;
  }
  return frames === 0 ? null : ms;
}
