/*
 * Checks how long texts are cut into parts and how the parts are named. Generated prose tests the
 * size, number and evenness of parts at the real limit, while short strings with tiny limits pin
 * down the exact place of a cut. Most tests also join the parts again, to show that no character
 * was lost or moved.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PART, partName, splitLongText } from './long_text';

/**
 * Chosen for their difficult ends: a quote after the mark, a doubled ellipsis, and full stops
 * inside "3.14" and "p.m.".
 */
const SENTENCES = [
  '春天来了，万物复苏。',
  '小明走在路上，看见一只小鸟在树上唱歌！',
  '他想：“这是多么美好的一天啊？”',
  '然后他继续往前走；路边的花开得正艳……',
  'It was 3.14 p.m. in the park. ',
];

/** Prose of about `length` characters in paragraphs, always the same for the same arguments. */
function prose(length: number, seed = 1): string {
  // Whole sentences are added until the length is reached, so the result can run slightly over it.
  let text = '';
  let state = seed;
  while (text.length < length) {
    // The product stays far below 2^53, so the arithmetic is exact and repeatable. A seed of 0
    // would stay 0 for ever.
    state = (state * 48271) % 2147483647;
    text += SENTENCES[state % SENTENCES.length]!;
    if (state % 7 === 0) text += '\n\n';
  }
  return text;
}

/**
 * Allows trailing white space, because a part keeps the white space that follows its last
 * sentence.
 */
const endsASentence = (part: string) => /[。！？!?…”.]\s*$/u.test(part);

describe('splitLongText', () => {
  it('keeps a text that fits as it is, and gives nothing for white space', () => {
    expect(splitLongText('短短的一句话。')).toEqual(['短短的一句话。']);
    expect(splitLongText('x'.repeat(MAX_PART))).toHaveLength(1);
    expect(splitLongText(' \n\u3000 ')).toEqual([]);
  });

  it('splits 12,000 characters into three even parts that end at sentence ends and join to the text', () => {
    const text = prose(12_000);
    const parts = splitLongText(text);
    expect(parts).toHaveLength(3);
    expect(parts.join('')).toBe(text);
    for (const part of parts) {
      expect(part.length).toBeLessThanOrEqual(MAX_PART);
      // Even: no part much shorter than the others, unlike 5000 + 5000 + 2000.
      expect(part.length).toBeGreaterThan(3_800);
    }
    for (const part of parts.slice(0, -1)) expect(endsASentence(part)).toBe(true);
  });

  it('uses as few parts as whole sentences allow', () => {
    const text = prose(MAX_PART + 1, 3);
    expect(splitLongText(text)).toHaveLength(2);
    const hundredK = prose(100_000, 5);
    // No split can use fewer parts than this quotient, so reaching it shows that the room left
    // over by whole sentences cost no additional part.
    expect(splitLongText(hundredK)).toHaveLength(Math.ceil(hundredK.length / MAX_PART));
  });

  // Small limits show where a cut falls.
  it.each([
    ['closing quotes stay with their sentence', '他说：“走吧。”我们就走了。', 10, ['他说：“走吧。”', '我们就走了。']],
    ['a run of marks ends a sentence once', '真的吗？！当然。', 6, ['真的吗？！', '当然。']],
    ['a line break ends a heading', '第一章 山\n很久以前，山里住着人。', 12, ['第一章 山\n', '很久以前，山里住着人。']],
    ['a decimal point is no full stop', 'Pi is 3.14 today. Yes it is.', 20, ['Pi is 3.14 today. ', 'Yes it is.']],
    ['white space after a sentence goes with it', '第一句话。\n\n  第二句话。', 10, ['第一句话。\n\n  ', '第二句话。']],
    ['a long sentence is cut after a comma', '一二三四五六七，八九十一二三四五六七八九', 12, ['一二三四五六七，', '八九十一二三四五六七八九']],
    ['without commas, after a space', 'aaaa bbbb cccc dddd', 12, ['aaaa bbbb ', 'cccc dddd']],
  ])('%s', (_case, text, max, parts) => {
    // In the comma case, 20 characters with limit 12, the search runs back from index 11 to 6 and
    // finds the comma at 7. The cut at 8 leaves 12 characters, which just fit.
    expect(splitLongText(text, max)).toEqual(parts);
  });

  it('cuts a text without any mark where it must, never inside a character', () => {
    // Every character here takes two code units.
    const text = '𠀀'.repeat(20);
    // A cut after 7 units would fall between the halves of the fourth character, so it moves back
    // to 6.
    const parts = splitLongText(text, 7);
    expect(parts.join('')).toBe(text);
    for (const part of parts) {
      expect(part.length).toBeLessThanOrEqual(7);
      expect(part.length % 2).toBe(0);
    }
    // The limit settles at 4,001, giving parts of 4,001, 4,001 and 3,999.
    const plain = splitLongText('字'.repeat(12_001));
    expect(plain).toHaveLength(3);
    for (const part of plain) expect(Math.abs(part.length - 4000)).toBeLessThanOrEqual(1);
  });

  it('drops a part that would be only white space', () => {
    // The 40 spaces belong to the third sentence, which grows to 44 characters and is cut inside.
    // Pieces of nothing but spaces are dropped, so the comparison below trims both sides.
    const text = `${'一句话。'.repeat(3)}${' '.repeat(40)}`;
    const parts = splitLongText(text, 12);
    expect(parts.every((p) => p.trim() !== '')).toBe(true);
    expect(parts.join('').trim()).toBe(text.trim());
  });

  it('never makes a part longer than the limit', () => {
    for (let seed = 1; seed <= 40; seed++) {
      // Limits run from 23 to 140, on texts of at least 437 characters.
      const max = 20 + seed * 3;
      const text = prose(400 + seed * 37, seed);
      const parts = splitLongText(text, max);
      expect(parts.join('')).toBe(text);
      for (const part of parts) expect(part.length).toBeLessThanOrEqual(max);
    }
  });
});

describe('partName', () => {
  it('keeps the number after the name of the text', () => {
    // The comma at the end of the name stays: the number is simply appended.
    expect(partName('春眠不觉晓，', 2)).toBe('春眠不觉晓，（2）');
    expect(partName('Hello,', 12)).toBe('Hello,（12）');
  });
});
