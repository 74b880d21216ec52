import { analyse } from 'chardet';
import { ImportError } from './text';

// Enough of the file for the detector's statistics (the whole file is then decoded strictly),
// and little enough that the detector, slow in script, keeps the page responsive.
const DETECT_BYTES = 32 * 1024;
// Where UTF-16 without a byte-order mark is looked for: a plain count, fast on much more.
const ZERO_BYTES = 256 * 1024;

const BOMS: Array<[number[], string]> = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

/**
 * UTF-16 without a byte-order mark, told by its zero bytes: the high bytes of Latin text,
 * which fall on odd offsets in little-endian files and even ones in big-endian files.
 */
function utf16ByZeros(bytes: Uint8Array): string[] {
  const n = Math.min(bytes.length, ZERO_BYTES) & ~1;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const pairs = n / 2;
  // A few zeros fall on the other side too: the low byte of 一 (U+4E00) is one.
  if (odd > pairs * 0.1 && even * 4 < odd) return ['utf-16le'];
  if (even > pairs * 0.1 && odd * 4 < even) return ['utf-16be'];
  return [];
}

/** Strict decoding: bytes that are not of this encoding fail rather than turn into "\ufffd". */
function decodeAs(bytes: Uint8Array, label: string): string | undefined {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    // An encoding the platform lacks, or bytes that are not of it.
    return undefined;
  }
}

/** A text has few control characters; a picture or an archive decoded as text has many. */
function looksLikeText(text: string): boolean {
  const odd = text.match(/[\u0000-\u0008\u000e-\u001f\u007f-\u009f\ufffd]/g)?.length ?? 0;
  return odd <= text.length * 0.001;
}

/**
 * What the detector looks at: bytes from the first that is not ASCII, since an opening in ASCII
 * (a licence, a list of contents in Latin letters) looks the same in every encoding it knows.
 */
function detectionSample(bytes: Uint8Array): Uint8Array {
  const first = bytes.findIndex((b) => b >= 0x80);
  return bytes.subarray(Math.max(0, first), Math.max(0, first) + DETECT_BYTES);
}

/**
 * The text of a .txt file in whatever encoding it was saved: a byte-order mark says it; else
 * bytes that are valid UTF-8 are UTF-8; else the encodings the detector finds likely (GB18030,
 * Big5 and the rest) are tried in its order, and the first that decodes the whole file without
 * a fault, into something that reads as text, is taken.
 */
export function decodeText(bytes: Uint8Array): string {
  const bom = BOMS.find(([mark]) => mark.every((b, i) => bytes[i] === b));
  const candidates = bom ? [bom[1]] : ['utf-8', ...utf16ByZeros(bytes), ...analyse(detectionSample(bytes)).map((match) => match.name.toLowerCase())];
  for (const label of new Set(candidates)) {
    const text = decodeAs(bytes, label);
    if (text !== undefined && looksLikeText(text)) return text;
  }
  throw new ImportError(bom ? '无法读取这个文本文件' : '这不是可以识别的文本文件');
}
