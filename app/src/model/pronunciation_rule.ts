import { JsonReader } from './json_reader';

/** Letters and digits of Latin script: a word rule made of them matches whole words only. */
const WORD_CHAR = /[A-Za-z0-9]/;

/** What the engine's (English) message of a bad regular expression says, in the app's words. */
const SYNTAX_PROBLEMS: Array<[RegExp, string]> = [
  [/unterminated group|unmatched '\)'|missing \)|unmatched parentheses/i, '圆括号没有成对'],
  [/unterminated character class|missing terminating \]|\] expected/i, '方括号没有成对'],
  [/nothing to repeat|lone quantifier|incomplete quantifier|numbers out of order/i, '重复次数（*、+、?、{}）写得不对'],
  [/invalid escape|\\ at end of pattern|invalid unicode escape|invalid property name/i, '反斜杠转义写得不对'],
  [/invalid group|invalid capture group name|duplicate capture group name/i, '分组写法不对'],
];

function syntaxProblem(message: string): string {
  return SYNTAX_PROBLEMS.find(([pattern]) => pattern.test(message))?.[1] ?? '无法识别这个写法';
}

/** One match of a rule in a text: `from`–`to` (exclusive), in UTF-16 code units. */
export interface RuleMatch {
  from: number;
  to: number;
}

/**
 * One of the user's pronunciation rules: a word (or a regular expression) and what to say in
 * its place. Only the text sent for synthesis is changed.
 */
export class PronunciationRuleEntity {
  constructor(
    readonly id: string,
    readonly pattern: string,
    readonly replacement: string,
    readonly isRegExp: boolean,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: unknown): PronunciationRuleEntity {
    const reader = JsonReader.of(json, 'PronunciationRuleEntity');
    return new PronunciationRuleEntity(
      reader.requiredText('id'),
      reader.requiredText('pattern'),
      reader.text('replacement') ?? '',
      reader.bool('isRegExp') ?? false,
      reader.bool('enabled') ?? true,
    );
  }

  toJson(): { id: string; pattern: string; replacement: string; isRegExp: boolean; enabled: boolean } {
    return { id: this.id, pattern: this.pattern, replacement: this.replacement, isRegExp: this.isRegExp, enabled: this.enabled };
  }

  with(values: Partial<Pick<PronunciationRuleEntity, 'pattern' | 'replacement' | 'isRegExp' | 'enabled'>>): PronunciationRuleEntity {
    return new PronunciationRuleEntity(
      this.id,
      values.pattern ?? this.pattern,
      values.replacement ?? this.replacement,
      values.isRegExp ?? this.isRegExp,
      values.enabled ?? this.enabled,
    );
  }

  /** Why the pattern cannot be a rule, or null when it can. */
  static problem(pattern: string, isRegExp: boolean): string | null {
    if (pattern === '') return isRegExp ? '请输入正则表达式' : '请输入要替换的词';
    if (!isRegExp) return null;
    let expression: RegExp;
    try {
      expression = new RegExp(pattern, 'gu');
    } catch (error) {
      return `正则表达式有误：${syntaxProblem(error instanceof Error ? error.message : '')}`;
    }
    // A pattern that matches nothing at all would put the replacement between every two characters.
    if (expression.test('')) return '正则表达式不能匹配空内容';
    return null;
  }

  /** Where the rule matches in `text`, in order and without overlaps; none for a pattern that is no rule. */
  matches(text: string): RuleMatch[] {
    if (PronunciationRuleEntity.problem(this.pattern, this.isRegExp) !== null) return [];
    if (this.isRegExp) {
      const found: RuleMatch[] = [];
      for (const match of text.matchAll(new RegExp(this.pattern, 'gu'))) {
        if (match[0] !== '') found.push({ from: match.index, to: match.index + match[0].length });
      }
      return found;
    }
    return this.wordMatches(text);
  }

  /** A word whose edge is a Latin letter or digit does not match inside a longer word ("AI" is not in "MAIL"). */
  private wordMatches(text: string): RuleMatch[] {
    const word = this.pattern;
    const openStart = WORD_CHAR.test(word.charAt(0));
    const openEnd = WORD_CHAR.test(word.charAt(word.length - 1));
    const found: RuleMatch[] = [];
    let at = text.indexOf(word);
    while (at >= 0) {
      const end = at + word.length;
      const clearBefore = !openStart || at === 0 || !WORD_CHAR.test(text.charAt(at - 1));
      const clearAfter = !openEnd || end === text.length || !WORD_CHAR.test(text.charAt(end));
      if (clearBefore && clearAfter) {
        found.push({ from: at, to: end });
        at = text.indexOf(word, end);
      } else {
        at = text.indexOf(word, at + 1);
      }
    }
    return found;
  }
}
