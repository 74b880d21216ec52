/*
 * Checks the text side of speech without a server: cutting text into sentences, grouping those
 * into pieces, reading numbers in Chinese and dividing a sentence between two voices. Sentences
 * and runs carry offsets into the text as written, while the text of a run is what gets spoken, so
 * the two may differ. Small helpers turn the results into plain arrays, which lets a test compare
 * offsets, words and pauses at once.
 */
import { describe, expect, it } from 'vitest';
import { readNumberAt } from '../src/speech/readings.ts';
import { planSentences, speakerVoices } from '../src/speech/script.ts';
import { groupPieces, MAX_SENTENCE, splitSentences } from '../src/speech/split.ts';

const spans = (text: string) => splitSentences(text).map(({ from, to, pause }) => [text.slice(from, to), pause]);

describe('sentences', () => {
  it('end after their marks, without the blanks around them, each with the pause its end asks for', () => {
    // A closing quote stays with its sentence, and the point in 3.5 ends nothing. A line break
    // outranks the mark before it: one gives `line`, a blank line gives `paragraph`. The end of
    // the text counts as a sentence end even without a mark.
    expect(spans('春眠不觉晓。处处闻啼鸟！\n\n“夜来风雨声？”花落知多少；Good morning. It is 3.5 km away...\n最后一行')).toEqual([
      ['春眠不觉晓。', 'sentence'],
      ['处处闻啼鸟！', 'paragraph'],
      ['“夜来风雨声？”', 'sentence'],
      ['花落知多少；', 'semicolon'],
      ['Good morning.', 'sentence'],
      ['It is 3.5 km away...', 'line'],
      ['最后一行', 'sentence'],
    ]);
  });

  it('are not made of marks and blanks alone: their pause joins the sentence before', () => {
    // The two exclamation marks stand alone after a blank line, so they form no sentence, and the
    // first one keeps its paragraph pause.
    expect(spans('你好。\n\n  ！！再见')).toEqual([
      ['你好。', 'paragraph'],
      ['再见', 'sentence'],
    ]);
    expect(splitSentences(' ')).toEqual([]);
  });

  it.each([
    ['clauses', '一个很长的分句，'.repeat(60)],
    ['words', 'many words in one endless sentence '.repeat(30)],
    ['no marks at all', '没有标点的长句子'.repeat(100)],
  ])('too long, are cut at %s into parts that keep every character', (_name, text) => {
    const sentences = splitSentences(text);
    expect(sentences.length).toBeGreaterThan(1);
    for (const sentence of sentences) expect(sentence.to - sentence.from).toBeLessThanOrEqual(MAX_SENTENCE);
    // Blanks are left out of the comparison because sentences do not include those around them;
    // every other character must survive the cuts in order.
    const kept = sentences.map((s) => text.slice(s.from, s.to)).join('');
    expect(kept.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });

  it('are grouped into pieces of about the target length', () => {
    // Lays the sizes end to end, giving 0-3, 3-6, 6-9, 9-18 and 18-19.
    const items = [3, 3, 3, 9, 1].reduce<Array<{ from: number; to: number }>>((out, size) => {
      const from = out.at(-1)?.to ?? 0;
      return [...out, { from, to: from + size }];
    }, []);
    // The first two fill the target of 6. The third would pass it together with the 9, so it stays
    // alone; the 9 is over the target by itself but is not cut, and the 1 is left over.
    expect(groupPieces(items, 6).map((piece) => piece.length)).toEqual([2, 1, 1, 1]);
  });

  it('start short when asked, each piece twice the one before up to the target', () => {
    const items = Array.from({ length: 20 }, (_, i) => ({ from: i * 10, to: i * 10 + 10 }));
    // The targets run 10, 20, 40 and then 60, as 80 is held at the limit. With items of 10 that
    // takes 1, 2, 4, 6 and 6, and one remains.
    expect(groupPieces(items, 60, 10).map((piece) => piece.length)).toEqual([1, 2, 4, 6, 6, 1]);
  });
});

describe('numbers read in Chinese', () => {
  // The surroundings decide the reading. A 2 is 两 before a measure word but 二 in dates and
  // ordinals; a minus is 零下 before degrees but 负 before a percentage; phone numbers, leading zeros
  // and very long numbers go digit by digit.
  it.each([
    ['2026年12月20日', '二零二六年十二月二十日'],
    ['2026-12-20', '二零二六年十二月二十日'],
    ['3.5kg', '三点五千克'],
    ['15%', '百分之十五'],
    ['-3.5%', '负百分之三点五'],
    ['10:30', '十点三十分'],
    ['2:05', '两点零五分'],
    ['12:00', '十二点'],
    ['13800138000', '幺三八零零幺三八零零零'],
    ['010-62345678', '零幺零 六二三四五六七八'],
    ['400-820-8820', '四零零 八二零 八八二零'],
    ['12345', '一万二千三百四十五'],
    ['100010', '十万零一十'],
    ['2000', '两千'],
    ['1,000,000', '一百万'],
    ['0.05', '零点零五'],
    ['-5℃', '零下五摄氏度'],
    ['120km/h', '一百二十公里每小时'],
    ['3-5', '三到五'],
    ['¥25.5', '二十五点五元'],
    ['1/3', '三分之一'],
    ['007', '零零七'],
    ['123456789012', '一二三四五六七八九零一二'],
    ['2个小时', '两个小时'],
    ['下午2点', '下午两点'],
    ['2万人', '两万人'],
    ['2kg', '两千克'],
    ['第2名', '第二名'],
    ['2月2号', '二月二号'],
    ['2年级', '二年级'],
    ['12个', '十二个'],
    ['2.5亿', '二点五亿'],
    ['-2℃', '零下二摄氏度'],
  ])('%s as %s', (written, words) => {
    const [sentence] = planSentences(written, 'zh');
    expect(sentence!.runs.map((run) => run.text).join('')).toBe(words);
  });

  it('only where a number starts: not inside a word of letters and digits', () => {
    expect(planSentences('MP3和H2O', 'zh')[0]!.runs.map((run) => run.text)).toEqual(['MP3', '和', 'H2O']);
    // Index 0 holds 年, and the reader must not skip ahead to the digit after it.
    expect(readNumberAt('年3', 0)).toBeUndefined();
  });
});

describe('runs of two languages', () => {
  // Shows each run as its language, the slice of the source it covers, the words to speak and the
  // gap before it.
  const runs = (text: string, voice = 'cmn+f2') =>
    planSentences(text, speakerVoices(voice).primary).map((sentence) =>
      sentence.runs.map((run) => [run.language, text.slice(run.from, run.to), run.text, run.gap]),
    );

  it('give Latin-script words to the English voice inside a Chinese sentence', () => {
    // The 15 stands between Latin words and stays in their run. The first run has no gap, and a
    // bare change of language costs 30.
    expect(runs('我今天用iPhone 15 Pro拍了照片，发到了Instagram上。')).toEqual([
      [
        ['zh', '我今天用', '我今天用', 0],
        ['en', 'iPhone 15 Pro', 'iPhone 15 Pro', 30],
        ['zh', '拍了照片，发到了', '拍了照片，发到了', 30],
        ['en', 'Instagram', 'Instagram', 30],
        ['zh', '上', '上。', 30],
      ],
    ]);
  });

  it('put a mark between runs as a longer silence, and read numbers by the words around them', () => {
    // The comma after Python is spoken by neither run and becomes the gap of 160. In 5GB the digit
    // goes to the Chinese voice and only the letters to the English one.
    expect(runs('我喜欢Python，它有3个版本。Version 3 is out. 价格是5GB 30元。')).toEqual([
      [
        ['zh', '我喜欢', '我喜欢', 0],
        ['en', 'Python', 'Python', 30],
        ['zh', '它有3个版本', '它有三个版本。', 160],
      ],
      [['en', 'Version 3 is out', 'Version 3 is out.', 0]],
      [
        ['zh', '价格是5', '价格是五', 0],
        ['en', 'GB', 'GB', 30],
        ['zh', '30元', '三十元。', 30],
      ],
    ]);
  });

  it("give Chinese to the Chinese voice in an English speaker's text, numbers in English words left to the engine", () => {
    const espeak = (name: string) => ({ engine: 'espeak', name });
    // Both voices keep the speaker's name after the plus sign; only the language in front changes.
    expect(speakerVoices('en+olivia')).toEqual({ primary: 'en', zh: espeak('cmn+olivia'), en: espeak('en+olivia') });
    expect(speakerVoices('yue+jiaxin')).toEqual({ primary: 'zh', zh: espeak('yue+jiaxin'), en: espeak('en-us+jiaxin') });
    expect(runs('In 2026 we visited 北京, a city of 21 million.', 'en+f4')).toEqual([
      [
        ['en', 'In 2026 we visited', 'In 2026 we visited', 0],
        ['zh', '北京', '北京', 30],
        ['en', 'a city of 21 million', 'a city of 21 million.', 160],
      ],
    ]);
  });

  it('read full-width digits and letters as plain ones', () => {
    // The slices keep the full-width characters of the source, while the spoken text has plain
    // ones. The Chinese full stop becomes a plain one because the last run is English.
    expect(runs('２０２６年用ＡＩ。')).toEqual([
      [
        ['zh', '２０２６年用', '二零二六年用', 0],
        ['en', 'ＡＩ', 'AI.', 30],
      ],
    ]);
  });
});
