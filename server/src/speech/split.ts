/** What ends a sentence, and so how long the pause after it is (milliseconds at normal speed). */
export const PAUSE = {
  /** A sentence cut where it had no mark at all, because it ran too long. */
  none: 30,
  clause: 160,
  semicolon: 260,
  sentence: 360,
  line: 420,
  paragraph: 640,
} as const;

export type PauseKind = keyof typeof PAUSE;

/** A sentence: `from`–`to` in the text (UTF-16 units, `to` exclusive), without the blanks around it. */
export interface SentenceSpan {
  from: number;
  to: number;
  pause: PauseKind;
}

/** Longest sentence spoken in one go; longer ones are cut at their clauses. */
export const MAX_SENTENCE = 200;

// A run of end marks with the closing quotes and brackets after it; an English full stop only before a
// blank, a Chinese character or the end, so that 3.5 and e.g. stay whole; line breaks.
const SENTENCE_END = /[。！？!?；;…．]+[”’"'」』》）)\]】]*|\.+(?=\s|$|\p{Script=Han})[”’"')\]]*|\n+/gu;
const CLAUSE_END = /[，,、：:]+|\s+/gu;
const SPEAKABLE = /[\p{L}\p{N}]/u;

function pauseOf(mark: string): PauseKind {
  if (mark.includes('\n')) return /\n\s*\n/.test(mark) ? 'paragraph' : 'line';
  if (/[；;]/.test(mark)) return 'semicolon';
  return 'sentence';
}

/** Cuts a span of `text` after each match of `pattern`, giving each part the pause its end asks for. */
function cutAfter(text: string, from: number, to: number, pattern: RegExp, pause: (mark: string) => PauseKind, last: PauseKind): SentenceSpan[] {
  const out: SentenceSpan[] = [];
  const slice = text.slice(from, to);
  let start = 0;
  for (const match of slice.matchAll(pattern)) {
    const end = match.index + match[0].length;
    if (end >= slice.length) break;
    out.push({ from: from + start, to: from + end, pause: pause(match[0]) });
    start = end;
  }
  out.push({ from: from + start, to, pause: last });
  return out;
}

/** A sentence too long to speak in one go, cut at clause marks, then blanks, then at a fixed length. */
function cutLong(text: string, span: SentenceSpan): SentenceSpan[] {
  if (span.to - span.from <= MAX_SENTENCE) return [span];
  const clauses = cutAfter(text, span.from, span.to, CLAUSE_END, (mark) => (/[，,、：:]/.test(mark) ? 'clause' : 'none'), span.pause);
  const out: SentenceSpan[] = [];
  for (const clause of clauses) {
    const previous = out.at(-1);
    if (previous && clause.to - previous.from <= MAX_SENTENCE) {
      previous.to = clause.to;
      previous.pause = clause.pause;
      continue;
    }
    for (let from = clause.from; from < clause.to; from += MAX_SENTENCE) {
      const to = Math.min(clause.to, from + MAX_SENTENCE);
      out.push({ from, to, pause: to === clause.to ? clause.pause : 'none' });
    }
  }
  return out;
}

/**
 * The sentences of a text, in order, each spoken on its own and marked on its own. Blanks around a
 * sentence are left out of it; stretches with nothing to say (marks, blanks) are no sentence, and the
 * longest pause among them is the pause after the sentence before.
 */
export function splitSentences(text: string): SentenceSpan[] {
  const out: SentenceSpan[] = [];
  for (const span of cutAfter(text, 0, text.length, SENTENCE_END, pauseOf, 'sentence')) {
    for (const part of cutLong(text, span)) {
      let { from, to } = part;
      while (from < to && /\s/.test(text[from]!)) from++;
      while (to > from && /\s/.test(text[to - 1]!)) to--;
      const previous = out.at(-1);
      if (!SPEAKABLE.test(text.slice(from, to))) {
        if (previous && PAUSE[part.pause] > PAUSE[previous.pause]) previous.pause = part.pause;
        continue;
      }
      out.push({ from, to, pause: part.pause });
    }
  }
  return out;
}

/**
 * Groups consecutive items into pieces of about `target` UTF-16 units, each at least one item. With `first`,
 * the first piece is about that long and each next one twice the one before, up to `target`: the start of a
 * long text is spoken soonest.
 */
export function groupPieces<T extends { from: number; to: number }>(items: T[], target: number, first = target): T[][] {
  const out: T[][] = [];
  let current: T[] = [];
  let length = 0;
  let size = Math.min(first, target);
  for (const item of items) {
    const units = item.to - item.from;
    if (current.length > 0 && length + units > size) {
      out.push(current);
      current = [];
      length = 0;
      size = Math.min(target, size * 2);
    }
    current.push(item);
    length += units;
  }
  if (current.length > 0) out.push(current);
  return out;
}
