import { readNumberAt } from './readings.ts';
import type { EngineVoice } from '../synthesis/speakers.ts';
import { splitSentences, type PauseKind } from './split.ts';

/** Which of a speaker's two engine voices reads a stretch of text. */
export type Language = 'zh' | 'en';

/** The voices of one speaker: its own, and one of the other language with the same timbre. */
export interface SpeakerVoices {
  primary: Language;
  zh: EngineVoice;
  en: EngineVoice;
}

/**
 * The built-in engine's voices of a speaker such as "cmn+zhiwei", which reads Latin-script words with
 * "en-us+zhiwei"; an English speaker such as "en+olivia" reads Chinese with "cmn+olivia". Cantonese keeps
 * its own voice for Chinese.
 */
export function speakerVoices(engineVoice: string): SpeakerVoices {
  const [language = '', variant] = engineVoice.split('+');
  const suffix = variant ? `+${variant}` : '';
  const voice = (name: string): EngineVoice => ({ engine: 'espeak', name });
  return language.startsWith('en')
    ? { primary: 'en', zh: voice(`cmn${suffix}`), en: voice(engineVoice) }
    : { primary: 'zh', zh: voice(engineVoice), en: voice(`en-us${suffix}`) };
}

/** A stretch of one language within a sentence: `from`–`to` in the text, and what the engine reads for it. */
export interface RunPlan {
  language: Language;
  from: number;
  to: number;
  text: string;
  /** Silence before this run (milliseconds at normal speed); the first run of a sentence has none. */
  gap: number;
}

export interface SentencePlan {
  from: number;
  to: number;
  runs: RunPlan[];
  pause: PauseKind;
}

/** Between two words of different languages; longer where the text puts a mark between them. */
export const WORD_GAP = 30;
export const MARK_GAP = 160;

type TokenKind = 'zh' | 'en' | 'neutral';

interface Token {
  kind: TokenKind;
  from: number;
  to: number;
  /** Words for a number, when a Chinese voice reads it. */
  words?: string;
}

const LATIN_WORD = /[\p{Script=Latin}](?:[\p{Script=Latin}\d]|['’\-.](?=[\p{Script=Latin}\d]))*/uy;
const CHINESE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}〇]+/uy;
const CHINESE_CHAR = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}〇]/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const GAP_MARK = /[，,、：:；;—–()（）"“”‘’《》「」\-/]/;

function tokenize(whole: string, from: number, to: number): Token[] {
  const text = whole.slice(0, to);
  const tokens: Token[] = [];
  let i = from;
  while (i < to) {
    const before = i > from ? text[i - 1]! : '';
    const number = LETTER_OR_DIGIT.test(before) && !CHINESE_CHAR.test(before) ? undefined : readNumberAt(text, i);
    if (number) {
      tokens.push({ kind: 'neutral', from: i, to: number.end, words: number.words });
      i = number.end;
      continue;
    }
    const word = stickyAt(LATIN_WORD, text, i) ?? stickyAt(CHINESE, text, i);
    if (word !== undefined) {
      tokens.push({ kind: CHINESE_CHAR.test(text[i]!) ? 'zh' : 'en', from: i, to: word });
      i = word;
      continue;
    }
    const size = text.codePointAt(i)! > 0xffff ? 2 : 1;
    tokens.push({ kind: 'neutral', from: i, to: i + size });
    i += size;
  }
  return tokens;
}

function stickyAt(pattern: RegExp, text: string, index: number): number | undefined {
  pattern.lastIndex = index;
  return pattern.exec(text) ? pattern.lastIndex : undefined;
}

/**
 * Numbers, marks and blanks belong to the words around them: to their language when the words on both
 * sides agree (or there is a word on one side only), to the speaker's own language when they differ.
 */
function assignLanguages(tokens: Token[], primary: Language): Language[] {
  const words = tokens.map((token) => (token.kind === 'neutral' ? undefined : token.kind));
  const before: Array<Language | undefined> = [];
  let last: Language | undefined;
  for (const word of words) {
    before.push(last);
    last = word ?? last;
  }
  const after = new Array<Language | undefined>(tokens.length);
  last = undefined;
  for (let i = tokens.length - 1; i >= 0; i--) {
    after[i] = last;
    last = words[i] ?? last;
  }
  return tokens.map((_, i) => {
    const own = words[i];
    if (own) return own;
    const left = before[i];
    const right = after[i];
    if (left && right && left !== right) return primary;
    return left ?? right ?? primary;
  });
}

/** What an English voice reads: full-width letters, digits and marks as their plain forms. */
function englishText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[。．]/g, '.')
    .replace(/、/g, ',')
    .replace(/[“”]/g, '"')
    .replace(/[‘’]/g, "'");
}

/**
 * How each sentence of a text is read: its runs of Chinese and of Latin-script words, each for the
 * voice of its language, numbers in a Chinese run given as Chinese words. Marks and blanks at the edges of
 * a run become the silence between runs; a sentence keeps its final mark for its intonation.
 */
export function planSentences(written: string, primary: Language): SentencePlan[] {
  // Full-width digits, letters and signs read as their plain forms; each is one unit, so offsets hold.
  const text = written.replace(/[\uff05\uff0b\uff0d\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  return splitSentences(written).map((sentence) => {
    const tokens = tokenize(text, sentence.from, sentence.to);
    const languages = assignLanguages(tokens, primary);
    const groups: Array<{ language: Language; tokens: Token[] }> = [];
    tokens.forEach((token, i) => {
      const language = languages[i]!;
      const group = groups.at(-1);
      if (group && group.language === language) group.tokens.push(token);
      else groups.push({ language, tokens: [token] });
    });
    const runs: RunPlan[] = [];
    let gap = 0;
    groups.forEach((group, index) => {
      const isLast = index === groups.length - 1;
      const speakable = group.tokens.filter((token) => token.words !== undefined || LETTER_OR_DIGIT.test(text.slice(token.from, token.to)));
      if (speakable.length === 0) {
        if (runs.length > 0) gap = Math.max(gap, GAP_MARK.test(text.slice(group.tokens[0]!.from, group.tokens.at(-1)!.to)) ? MARK_GAP : WORD_GAP);
        return;
      }
      const first = group.tokens.indexOf(speakable[0]!);
      const end = isLast ? group.tokens.length : group.tokens.indexOf(speakable.at(-1)!) + 1;
      const leading = text.slice(group.tokens[0]!.from, group.tokens[first]!.from);
      if (runs.length > 0) gap = Math.max(gap, GAP_MARK.test(leading) ? MARK_GAP : WORD_GAP);
      const kept = group.tokens.slice(first, end);
      const written = (token: Token) => text.slice(token.from, token.to);
      const read = kept.map((token) => (group.language === 'zh' ? (token.words ?? written(token)) : written(token))).join('');
      runs.push({
        language: group.language,
        from: kept[0]!.from,
        to: speakable.at(-1)!.to,
        text: group.language === 'en' ? englishText(read) : read,
        gap: runs.length > 0 ? gap : 0,
      });
      const trailing = text.slice(speakable.at(-1)!.to, group.tokens.at(-1)!.to);
      gap = GAP_MARK.test(trailing) ? MARK_GAP : 0;
    });
    return { from: sentence.from, to: sentence.to, runs, pause: sentence.pause };
  });
}
