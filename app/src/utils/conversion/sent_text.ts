import type { PronunciationRuleEntity } from '../../model/pronunciation_rule';
import { MAX_PART } from './long_text';

/** A letter of any script or a digit: something a voice can say. */
const READABLE = /[\p{L}\p{N}]/u;

/** Why a text of only punctuation, symbols, emoji or spaces is not converted. */
export const NOTHING_TO_READ = '没有可朗读的文字，请输入文字后再转换';

/** `from`–`to` of a pass's input became `outFrom`–`outTo` of its output. */
interface Replacement {
  from: number;
  to: number;
  outFrom: number;
  outTo: number;
}

/** Which edge of a range a position is: a start inside a replaced word moves to the word's start, an end to its end. */
type Edge = 'start' | 'end';

/** One rule applied over a whole text. */
class Pass {
  constructor(private readonly replacements: readonly Replacement[]) {}

  static apply(input: string, rule: PronunciationRuleEntity): { output: string; pass: Pass } {
    const replacements: Replacement[] = [];
    let output = '';
    let last = 0;
    for (const { from, to } of rule.matches(input)) {
      output += input.slice(last, from);
      const outFrom = output.length;
      output += rule.replacement;
      replacements.push({ from, to, outFrom, outTo: output.length });
      last = to;
    }
    return { output: output + input.slice(last), pass: new Pass(replacements) };
  }

  /** A position of the output as a position of the input. */
  back(position: number, edge: Edge): number {
    // The last replacement that starts at or before the position.
    let low = 0;
    let high = this.replacements.length - 1;
    let found: Replacement | undefined;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const candidate = this.replacements[middle];
      if (candidate !== undefined && candidate.outFrom <= position) {
        found = candidate;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    if (found === undefined) return position;
    if (position === found.outFrom) return found.from;
    if (position < found.outTo) return edge === 'start' ? found.from : found.to;
    return position - found.outTo + found.to;
  }
}

/**
 * The text that goes to the server for synthesis: the stored text with the user's enabled
 * pronunciation rules applied one after another, in their order. It maps ranges of itself back
 * to the stored text, so what the server says about its sentences can be shown on the stored one.
 */
export class SentText {
  private constructor(
    private readonly source: string,
    readonly text: string,
    private readonly passes: readonly Pass[],
  ) {}

  static of(source: string, rules: readonly PronunciationRuleEntity[]): SentText {
    let text = source;
    const passes: Pass[] = [];
    for (const rule of rules) {
      if (!rule.enabled) continue;
      const { output, pass } = Pass.apply(text, rule);
      text = output;
      passes.push(pass);
    }
    return new SentText(source, text, passes);
  }

  /**
   * Why this text cannot go to the server, or null: rules can turn a text the editor takes into one
   * the server refuses, longer than one conversion takes or with nothing left to say. A text with
   * nothing to say is refused whatever the rules did to it.
   */
  get problem(): string | null {
    const changed = this.text !== this.source;
    if (!this.readable) return changed ? '按发音规则替换后没有可朗读的文字' : NOTHING_TO_READ;
    if (changed && this.text.length > MAX_PART) return `按发音规则替换后超过${MAX_PART}字，请删减文字或修改规则`;
    return null;
  }

  /** Whether there is anything to say: punctuation, symbols, emoji and spaces alone would come back as a silent document. */
  get readable(): boolean {
    return READABLE.test(this.text);
  }

  /** `from`–`to` of this text as a range of the stored text; a range that began or ended inside a replacement takes the whole replaced word. */
  rangeInSource(from: number, to: number): { from: number; to: number } {
    let start = from;
    let end = to;
    for (let i = this.passes.length - 1; i >= 0; i--) {
      const pass = this.passes[i];
      if (pass === undefined) continue;
      start = pass.back(start, 'start');
      end = pass.back(end, 'end');
    }
    return { from: start, to: Math.max(start, end) };
  }
}
