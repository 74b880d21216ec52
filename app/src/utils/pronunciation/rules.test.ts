/*
 * Checks pronunciation rules from the single pattern up to the kept list. The first group covers
 * which patterns are accepted and what they match, the second the text SentText makes of a stored
 * text and how its ranges map back. The last group drives PronunciationRules through the
 * preference stores. There a new instance stands for a restart: it begins empty and knows only
 * what an earlier instance stored.
 */
import { describe, expect, it } from 'vitest';
import { PronunciationRuleEntity } from '../../model/pronunciation_rule';
import { preferenceStores } from '../../platform/key_value';
import { PronunciationRules, type RuleValues } from './rules';
import { NOTHING_TO_READ, SentText } from '../conversion/sent_text';

/**
 * The pattern doubles as the id in both helpers, so two rules with the same pattern would share an
 * id.
 */
const word = (pattern: string, replacement: string, enabled = true) => new PronunciationRuleEntity(pattern, pattern, replacement, false, enabled);
const regExp = (pattern: string, replacement: string) => new PronunciationRuleEntity(pattern, pattern, replacement, true, true);

describe('a pronunciation rule', () => {
  // The last column is the message shown to the user; null means the pattern is accepted. A
  // pattern that can match nothing, such as "a*", is valid syntax but refused all the same.
  it.each<[string, boolean, string | null]>([
    ['AI', false, null],
    ['', false, '请输入要替换的词'],
    ['', true, '请输入正则表达式'],
    ['\\d+年', true, null],
    ['(第', true, '正则表达式有误：圆括号没有成对'],
    ['第)', true, '正则表达式有误：圆括号没有成对'],
    ['[a-', true, '正则表达式有误：方括号没有成对'],
    ['*a', true, '正则表达式有误：重复次数（*、+、?、{}）写得不对'],
    ['a\\', true, '正则表达式有误：反斜杠转义写得不对'],
    ['(?<a>x)(?<a>y)', true, '正则表达式有误：分组写法不对'],
    ['a*', true, '正则表达式不能匹配空内容'],
    ['(?:)', true, '正则表达式不能匹配空内容'],
  ])('%j (regular expression: %s) is refused with %j', (pattern, isRegExp, problem) => {
    expect(PronunciationRuleEntity.problem(pattern, isRegExp)).toBe(problem);
  });

  // Only Latin letters and digits next to a word block a match. "AI" is replaced before "芯片" but
  // kept in "MAIL" and "AI2", and "C++" is kept in "ABC++". Chinese words have no such border, so
  // "重庆重庆" gives two matches.
  it.each<[string, string, string]>([
    ['AI', 'AI芯片和MAIL里的AI，AI2不算', '人工智能芯片和MAIL里的人工智能，AI2不算'],
    ['AI', 'AI', '人工智能'],
    ['重庆', '重庆重庆', '人工智能人工智能'],
    ['C++', 'C++和ABC++', '人工智能和ABC++'],
  ])('as a word %j matches whole Latin words only: %j', (pattern, text, sent) => {
    expect(SentText.of(text, [word(pattern, '人工智能')]).text).toBe(sent);
  });

  it('as a regular expression matches every occurrence', () => {
    expect(SentText.of('2024年和1999年', [regExp('(\\d{2})(\\d{2})年', '某年')]).text).toBe('某年和某年');
  });

  it('reads back what it wrote, and fills in what an older list lacks', () => {
    const rule = regExp('\\d+', '数');
    expect(PronunciationRuleEntity.fromJson(rule.toJson())).toEqual(rule);
    // A missing replacement reads as empty, and the rule counts as an enabled plain word.
    expect(PronunciationRuleEntity.fromJson({ id: 'x', pattern: 'AI' })).toEqual(new PronunciationRuleEntity('x', 'AI', '', false, true));
    // The throw matters to the rule list, which catches it for each item and skips just that rule.
    expect(() => PronunciationRuleEntity.fromJson({ id: 'x', pattern: 3 })).toThrow(TypeError);
  });
});

describe('the sent text', () => {
  it('applies the enabled rules one after another, in their order', () => {
    // The second rule works on the output of the first: "AI" becomes "人工智能", whose "智能" then
    // becomes "智慧". The third is disabled, so "GPU" stays.
    const rules = [word('AI', '人工智能'), word('智能', '智慧'), word('GPU', '图形处理器', false)];
    expect(SentText.of('AI和GPU', rules).text).toBe('人工智慧和GPU');
  });

  // The stored text "AI很好。用GPU。" sent as "人工智能很好。用图形处理器。".
  const sent = SentText.of('AI很好。用GPU。', [word('AI', '人工智能'), word('GPU', '图形处理器')]);
  // The columns are from and to in the sent text, then in the stored text, with the end exclusive.
  // A border inside a replacement widens to the whole stored word: 7 to 10 ends within "图形处理器", so
  // it maps to 5 to 9, the end of "GPU".
  it.each<[string, number, number, number, number]>([
    ['the whole text', 0, 14, 0, 10],
    ['the first sentence', 0, 7, 0, 5],
    ['the second sentence', 7, 14, 5, 10],
    ['a range that begins inside a replacement', 2, 7, 0, 5],
    ['a range that ends inside a replacement', 7, 10, 5, 9],
    ['a range between the replacements', 4, 6, 2, 4],
  ])('maps %s back onto the stored text', (_case, from, to, storedFrom, storedTo) => {
    expect(sent.rangeInSource(from, to)).toEqual({ from: storedFrom, to: storedTo });
  });

  // The length limit applies to the text after replacement: "AI" grows from 2 to 4 characters, so
  // 4,996 more make exactly 5,000 and 4,997 make 5,001. A text with nothing to read gets a
  // different message when the rules emptied it than when it was so from the start.
  it.each<[string, string, string | null]>([
    ['a text the rules leave as it is', 'AI', null],
    ['a text of exactly 5000 characters once replaced', `AI${'好'.repeat(4996)}`, null],
    ['a text the rules make longer than one conversion takes', `AI${'好'.repeat(4997)}`, '按发音规则替换后超过5000字，请删减文字或修改规则'],
    ['a text the rules leave nothing of but spaces', '嗯 嗯', '按发音规则替换后没有可朗读的文字'],
    ['a text of spaces the rules do not touch', '  ', NOTHING_TO_READ],
    ['a text of punctuation alone', '。，！？……——“”', NOTHING_TO_READ],
    ['a text of symbols and emoji alone', '★♪→ 🙂🎉 ¥%&*#', NOTHING_TO_READ],
    ['a text the rules leave nothing of but punctuation', '嗯，嗯！', '按发音规则替换后没有可朗读的文字'],
    ['digits, which are read', '！2024！', null],
    ['letters of any script among symbols', '🙂 café ★ こんにちは', null],
  ])('says what the server would refuse: %s', (_case, text, problem) => {
    expect(SentText.of(text, [word('AI', '人工智能'), word('嗯', '')]).problem).toBe(problem);
  });

  it('maps back through rules that work on each other, and through a word replaced by nothing', () => {
    // The text passes through "AI好" and "A I好" before it becomes "人工智能好", so positions must be
    // carried back over three steps.
    const chained = SentText.of('嗯AI好', [word('嗯', ''), word('AI', 'A I'), word('A I', '人工智能')]);
    expect(chained.text).toBe('人工智能好');
    // The range takes in the removed "嗯" before the word, so it begins at 0 and not at 1.
    expect(chained.rangeInSource(0, 4)).toEqual({ from: 0, to: 3 });
    expect(chained.rangeInSource(4, 5)).toEqual({ from: 3, to: 4 });
  });
});

describe('the rule list', () => {
  it('is kept across restarts, switched off one by one, changed and removed', async () => {
    const list = new PronunciationRules();
    const ai = await list.add({ pattern: 'AI', replacement: '人工智能', isRegExp: false });
    const year = await list.add({ pattern: '(\\d+)年', replacement: '某年', isRegExp: true });
    await list.setEnabled(ai.id, false);

    // `sentText` loads the kept rules itself, so no call to `load` is needed first.
    const restarted = new PronunciationRules();
    expect((await restarted.sentText('AI在2024年')).text).toBe('AI在某年');
    await restarted.setEnabled(ai.id, true);
    await restarted.update(year.id, { pattern: '\\d+', replacement: '几', isRegExp: true });
    expect((await restarted.sentText('AI在2024年')).text).toBe('人工智能在几年');
    await restarted.remove(ai.id);
    expect((await new PronunciationRules().sentText('AI在2024年')).text).toBe('AI在几年');
  });

  // The pattern is checked before the list is replaced or stored, so a refused add leaves no rule
  // and a refused update leaves the old pattern in place.
  it('refuses a bad regular expression with its message and keeps nothing of it', async () => {
    const list = new PronunciationRules();
    await expect(list.add({ pattern: '(第', replacement: '第', isRegExp: true })).rejects.toThrow(/^正则表达式有误：/);
    const rule = await list.add({ pattern: '第', replacement: '弟', isRegExp: false });
    await expect(list.update(rule.id, { pattern: '[', replacement: '', isRegExp: true })).rejects.toThrow(/^正则表达式有误：/);
    const restarted = new PronunciationRules();
    await restarted.load();
    expect(restarted.rules.map((r) => r.pattern)).toEqual(['第']);
  });

  describe('splitting a long text', () => {
    // 396 sentences of 25 characters, one "鸟" in each: 9,900 characters make two parts of 4,950.
    const text = Array.from({ length: 396 }, (_, i) => `第${String(i).padStart(3, '0')}段说的是河边的故事，有山有水还有一只小鸟。`).join('');

    // Without rules a part holds 198 sentences. "鸟儿呀" adds two characters to each, so such a part
    // would be sent as 198 × 27 = 5,346 characters, and `split` tries again with a smaller maximum
    // until three parts fit. A count of null leaves the number and the sent length unchecked.
    it.each<[string, RuleValues[], number | null]>([
      ['without rules', [], 2],
      ['with a rule that makes the parts too long as sent', [{ pattern: '鸟', replacement: '鸟儿呀', isRegExp: false }], 3],
      ['with a rule that makes the text far too long to split around', [{ pattern: '鸟', replacement: '鸟'.repeat(400), isRegExp: false }], null],
    ])('%s: parts that fit one conversion as sent, where they can', async (_case, rules, count) => {
      expect(text).toHaveLength(9_900);
      const list = new PronunciationRules();
      for (const rule of rules) await list.add(rule);
      const parts = await list.split(text);
      // Holds for each case: splitting neither loses nor changes a character of the stored text.
      expect(parts.join('')).toBe(text);
      if (count !== null) {
        expect(parts).toHaveLength(count);
        for (const part of parts) expect((await list.sentText(part)).text.length).toBeLessThanOrEqual(5000);
      }
    });
  });

  it('leaves out a kept rule it cannot read, and reads a list that is not one as none', async () => {
    const good = word('AI', '人工智能').toJson();
    // Written straight to the store in the preference envelope, because the list's own methods
    // would not keep such items.
    await preferenceStores().plain.set('pronunciationRules', JSON.stringify({ value: [good, { id: 1 }, 'AI'] }));
    const list = new PronunciationRules();
    await list.load();
    expect(list.rules.map((r) => r.pattern)).toEqual(['AI']);
    await preferenceStores().plain.set('pronunciationRules', JSON.stringify({ value: 'AI' }));
    // A list reads its rules only once, so the changed preference needs a new instance to be seen.
    const other = new PronunciationRules();
    await other.load();
    expect(other.rules).toEqual([]);
  });
});
