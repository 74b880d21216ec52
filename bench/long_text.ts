import { splitLongText } from '../app/src/utils/conversion/long_text';
import { line } from './report.ts';

const BUDGET_MS = 5;
const ROUNDS = 60;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Prose of `length` characters: sentences of 6 to 60 common characters with commas inside,
 * ended by the usual marks, some in quotes, in paragraphs; the same text on every run.
 */
function prose(length: number): string {
  let state = 20240305;
  const next = (n: number) => {
    state = (state * 48271) % 2147483647;
    return state % n;
  };
  const ends = ['。', '。', '。', '！', '？', '……', '。”', '；'];
  let text = '';
  while (text.length < length) {
    const words = 6 + next(55);
    if (next(5) === 0) text += '“';
    for (let i = 0; i < words; i++) {
      text += String.fromCharCode(0x4e00 + next(0x5000));
      if (i > 3 && next(9) === 0) text += '，';
    }
    text += ends[next(ends.length)]!;
    if (next(12) === 0) text += '\n\n';
  }
  return text.slice(0, length);
}

function timeSplit(text: string): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    const parts = splitLongText(text);
    times.push(performance.now() - started);
    if (parts.length < 20) throw new Error(`a 100,000-character text gave ${parts.length} parts`);
  }
  return median(times);
}

/** Splitting 100,000 characters into parts against the 5 ms that would begin to hold up a frame. */
export async function longTextBench(): Promise<void> {
  const text = prose(100_000);
  const worst = '字'.repeat(100_000);
  // Warm up, so that the figure is the compiled code's, as in an app that has run a while.
  for (let i = 0; i < 20; i++) splitLongText(i % 2 === 0 ? text : worst);
  const ms = timeSplit(text);
  line('long_text_split_100k_vs_5ms', ms / BUDGET_MS, 1);
  console.log(`  median ms over ${ROUNDS} rounds: ${ms.toFixed(2)}; without any punctuation: ${timeSplit(worst).toFixed(2)}`);
}
