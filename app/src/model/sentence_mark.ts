import { SentenceMarkReply, SentenceMarksReply } from '@langshengfang/contract';
import { readJson } from './json_reader';

/**
 * Where one sentence is: `from`–`to` in the text (UTF-16 code units, `to` exclusive) and
 * `start`–`end` in the audio (milliseconds).
 */
export class SentenceMark {
  constructor(
    readonly from: number,
    readonly to: number,
    readonly start: number,
    readonly end: number,
  ) {}

  static fromJson(json: unknown): SentenceMark {
    const mark = readJson(SentenceMarkReply, json, 'SentenceMark');
    return new SentenceMark(mark.from, mark.to, mark.start, mark.end);
  }

  /**
   * The marks of a text of `length` code units, or null unless they are a non-empty list, in
   * order, each inside the text and the audio: marks that do not fit are no marks at all.
   */
  static listFromJson(json: unknown, length: number): SentenceMark[] | null {
    let marks: SentenceMark[];
    try {
      marks = readJson(SentenceMarksReply, json, 'sentences').map(SentenceMark.fromJson);
    } catch {
      return null;
    }
    if (marks.length === 0) return null;
    let previous: SentenceMark | undefined;
    for (const mark of marks) {
      const fits = mark.from >= 0 && mark.from <= mark.to && mark.to <= length && mark.start >= 0 && mark.start <= mark.end;
      const inOrder = previous === undefined || (mark.from >= previous.to && mark.start >= previous.start);
      if (!fits || !inOrder) return null;
      previous = mark;
    }
    return marks;
  }

  toJson(): { from: number; to: number; start: number; end: number } {
    return { from: this.from, to: this.to, start: this.start, end: this.end };
  }
}

/** The mark being spoken at `positionMs`: the last one begun, so a pause between two keeps the first; -1 before the first. */
export function markAt(marks: readonly SentenceMark[], positionMs: number): number {
  let low = 0;
  let high = marks.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((marks[middle]?.start ?? Infinity) <= positionMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}
