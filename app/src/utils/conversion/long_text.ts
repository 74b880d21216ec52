/** Most characters (UTF-16 code units, as the editor counts them) that one document converts. */
export const MAX_PART = 5000;
/** Most characters split at once: 60 documents of 5000. */
export const MAX_LONG_TEXT = 300_000;

// One byte of kinds per UTF-16 code unit: a table lookup keeps the scan of 100,000 characters
// to a millisecond or two.
const TERMINAL = 1;
const CLOSER = 2;
const CLAUSE = 4;
const SPACE = 8;
const kinds = new Uint8Array(0x10000);
const mark = (chars: string, kind: number) => {
  for (const c of chars) kinds[c.charCodeAt(0)]! |= kind;
};
// Marks that end a sentence; runs of them ("！？", "……") end it together.
mark('。！？!?…‼⁇⁈⁉︒﹒﹖﹗．', TERMINAL);
// Closing quotes and brackets that belong to the sentence they follow: 他说：“走吧。”
mark('”’"\'」』）)】》〉］]｝}〕〗', CLOSER);
// Marks inside a sentence where a sentence too long for one part is cut instead.
mark('，、；;：:,﹐﹑﹔﹕', CLAUSE);
mark(' \t\n\r\f\v\u00a0\u3000\u2028\u2029', SPACE);
const FULL_STOP = 0x2e;
const NEWLINE = 0x0a;

const is = (text: string, i: number, kind: number) => (kinds[text.charCodeAt(i)]! & kind) !== 0;
const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;

/**
 * Where each sentence of `text` ends: the index after its closing marks and the white space
 * that follows them. A line break ends a sentence too (a heading has no full stop), and so does
 * a "." before white space; "3.14" does not. The last entry is the text's length.
 */
function sentenceEnds(text: string): number[] {
  const ends: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    const terminal = (kinds[c]! & TERMINAL) !== 0 || (c === FULL_STOP && (i + 1 === n || is(text, i + 1, SPACE)));
    if (!terminal && c !== NEWLINE) {
      i++;
      continue;
    }
    let j = i + 1;
    if (terminal) {
      while (j < n && (is(text, j, TERMINAL) || text.charCodeAt(j) === FULL_STOP)) j++;
      while (j < n && is(text, j, CLOSER)) j++;
    }
    while (j < n && is(text, j, SPACE)) j++;
    ends.push(j);
    i = j;
  }
  if (ends[ends.length - 1] !== n) ends.push(n);
  return ends;
}

/** A cut inside a sentence longer than `limit`: after its last clause mark, else its last space, else hard. */
function cutInside(text: string, start: number, limit: number): number {
  const max = start + limit;
  // Not so early that the piece before it is tiny.
  const floor = start + (limit >> 1);
  for (let i = max - 1; i >= floor; i--) if (is(text, i, CLAUSE)) return i + 1;
  for (let i = max - 1; i >= floor; i--) if (is(text, i, SPACE)) return i + 1;
  // Never between the two halves of one character.
  return isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
}

interface Packing {
  /** Where each part ends. */
  cuts: number[];
  /** How many of them fall inside a sentence. */
  inside: number;
}

/** The parts when each takes as many whole sentences as fit in `limit`. */
function pack(text: string, ends: number[], limit: number): Packing {
  const n = text.length;
  const cuts: number[] = [];
  let inside = 0;
  let start = 0;
  let k = 0;
  while (start < n) {
    if (n - start <= limit) {
      cuts.push(n);
      break;
    }
    while (k < ends.length && ends[k]! <= start) k++;
    let end = -1;
    while (k < ends.length && ends[k]! <= start + limit) end = ends[k++]!;
    if (end < 0) {
      end = cutInside(text, start, limit);
      inside++;
    }
    cuts.push(end);
    start = end;
  }
  return { cuts, inside };
}

/**
 * Splits a text longer than `max` into parts of at most `max` characters at sentence
 * boundaries, in reading order: as few parts as whole sentences allow, of sizes as even as
 * they allow (12,000 characters give three parts of about 4,000, not 5,000 + 5,000 + 2,000).
 * The parts joined give the text back, less any part that would be only white space. A
 * sentence longer than `max` is cut at a comma or a space, or else where it must be.
 */
export function splitLongText(text: string, max: number = MAX_PART): string[] {
  if (text.length <= max) return text.trim() === '' ? [] : [text];
  const ends = sentenceEnds(text);
  const fewest = pack(text, ends, max);
  const count = fewest.cuts.length;
  // The smallest limit that needs no more parts and cuts no more sentences gives the most even parts.
  let low = Math.ceil(text.length / count);
  let high = max;
  while (low < high) {
    const mid = (low + high) >> 1;
    const packing = pack(text, ends, mid);
    if (packing.cuts.length <= count && packing.inside <= fewest.inside) high = mid;
    else low = mid + 1;
  }
  const parts: string[] = [];
  let start = 0;
  for (const end of pack(text, ends, high).cuts) {
    const part = text.slice(start, end);
    if (part.trim() !== '') parts.push(part);
    start = end;
  }
  return parts;
}

/**
 * The name of part `n` of a text whose own name is `stem`: "春眠不觉晓，（2）". The number is
 * never cut away, so that the parts of one text are told apart in the list.
 */
export function partName(stem: string, n: number): string {
  return `${stem}（${n}）`;
}
